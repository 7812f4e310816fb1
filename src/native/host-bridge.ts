/*
 * Carries calls to the native host and events back from it. `invokeChecked` sends one call,
 * unwraps the `{ value }` answer and tests it against the given rule, rejecting with an error that
 * names channel and method if either step fails. `EventChannel` listens to the plugin's shared
 * event stream and passes on only the payloads sent under its own name.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type AnswerRule,
  type ChannelArguments,
  ChannelAnswerError,
  ChannelError,
  describeValue,
  type HostEvent,
  type LumoraHostPlugin,
} from './contract.ts';

/** Sends a call over the plugin and checks the answer against its rule. */
export async function invokeChecked<T>(
  plugin: LumoraHostPlugin,
  channel: string,
  method: string,
  args: ChannelArguments,
  rule: AnswerRule<T>,
): Promise<T> {
  let answer: unknown;
  try {
    answer = await plugin.call({ channel, method, arguments: args });
  } catch (error) {
    const reason = error instanceof Error ? error.message : describeValue(error);
    throw new ChannelError(channel, method, `the host failed: ${reason}`);
  }
  const value =
    typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : answer;
  // Stays outside the `try`, so an answer of the wrong type keeps its own error class instead of
  // being reported as a host failure.
  if (!rule.accepts(value)) {
    throw new ChannelAnswerError(
      channel,
      method,
      `expected ${rule.expected} as the answer, got ${describeValue(value)}`,
    );
  }
  // Optional rules also accept undefined; turning it into null leaves callers one absent value to
  // test for.
  return (value === undefined ? null : value) as T;
}

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream of one channel's event payloads. */
export class EventChannel {
  constructor(
    private readonly plugin: LumoraHostPlugin,
    readonly name: string,
  ) {}

  subscribe(onPayload: (payload: unknown) => void): Subscription {
    let cancelled = false;
    let handle: PluginListenerHandle | undefined;
    const listener = (event: HostEvent): void => {
      if (!cancelled && event.channel === this.name) onPayload(event.payload);
    };
    void this.plugin
      .addListener('event', listener)
      .then((h) => {
        handle = h;
        // `cancel` can run before the handle arrives. The flag silences events at once, and the
        // listener is then removed here.
        if (cancelled) void h.remove();
      })
      .catch((error: unknown) => console.error(`Cannot subscribe to ${this.name}:`, error));
    return {
      cancel: () => {
        cancelled = true;
        if (handle) void handle.remove();
      },
    };
  }
}
