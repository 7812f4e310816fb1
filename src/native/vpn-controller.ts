import {
  channelName,
  CONTROLLER_ANSWERS,
  type ControllerMethod,
  type ControllerMethods,
  type LumoraHostPlugin,
} from './contract.ts';
import { invokeChecked } from './host-bridge.ts';

/**
 * The address the host may open: an absolute http(s) address without user-info, or null.
 * Addresses come from the downloaded document, so anything else (script, intents, files,
 * relative paths) is refused here, the one place every "openUrl" passes.
 */
export function openableUrl(url: string | null): string | null {
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.warn('openUrl was sent no address: a relative or malformed address does not open.');
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    // The scheme alone: the rest of a refused address may carry credentials.
    console.warn(
      `openUrl was sent no address: "${parsed.protocol}" addresses do not open, only http and https.`,
    );
    return null;
  }
  parsed.username = '';
  parsed.password = '';
  return parsed.href;
}

/** The controller channel of the native host. */
export class VPNController {
  readonly channel: string;

  constructor(
    private readonly plugin: LumoraHostPlugin,
    appId: string,
  ) {
    this.channel = channelName(appId, 'controller');
  }

  invokeMethod<M extends ControllerMethod>(
    method: M,
    ...args: ControllerMethods[M]['args'] extends undefined ? [] : [ControllerMethods[M]['args']]
  ): Promise<ControllerMethods[M]['answer']> {
    const [map] = args as [ControllerMethods[M]['args'] | undefined];
    const sent =
      method === 'openUrl' && map !== undefined && 'url' in map
        ? { url: openableUrl(map.url) }
        : map;
    return invokeChecked(
      this.plugin,
      this.channel,
      method,
      sent ?? null,
      CONTROLLER_ANSWERS[method],
    );
  }
}
