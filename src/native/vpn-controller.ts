import {
  channelName,
  CONTROLLER_ANSWERS,
  type ControllerMethod,
  type ControllerMethods,
  type LumoraHostPlugin,
} from './contract.ts';
import { invokeChecked } from './host-bridge.ts';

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
    return invokeChecked(
      this.plugin,
      this.channel,
      method,
      map ?? null,
      CONTROLLER_ANSWERS[method],
    );
  }
}
