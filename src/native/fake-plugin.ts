import type { PluginListenerHandle } from '@capacitor/core';
import type { HostAnswer, HostCall, HostEvent, LumoraHostPlugin } from './contract.ts';

type Responder = (call: HostCall) => unknown;

/** A programmable host plugin for tests: answers per method, records calls, pushes events. */
export class FakeHostPlugin implements LumoraHostPlugin {
  readonly calls: HostCall[] = [];
  private readonly responders = new Map<string, Responder>();
  private listeners: ((event: HostEvent) => void)[] = [];

  /** Answers `method` with `value`, or with what a function of the call returns (a thrown error fails it). */
  answer(method: string, value: unknown): this {
    this.responders.set(method, typeof value === 'function' ? (value as Responder) : () => value);
    return this;
  }

  fail(method: string, message = 'host failure'): this {
    return this.answer(method, () => {
      throw new Error(message);
    });
  }

  /** Leaves `method` unanswered for ever. */
  hang(method: string): this {
    return this.answer(method, () => new Promise<never>(() => undefined));
  }

  async call(options: HostCall): Promise<HostAnswer> {
    this.calls.push(options);
    const responder = this.responders.get(options.method);
    const value: unknown = responder ? await responder(options) : undefined;
    return { value };
  }

  addListener(
    _eventName: 'event',
    listener: (event: HostEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
        return Promise.resolve();
      },
    });
  }

  emit(channel: string, payload: unknown): void {
    for (const listener of [...this.listeners]) listener({ channel, payload });
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
