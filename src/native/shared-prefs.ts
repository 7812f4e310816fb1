/*
 * Reads and writes stored settings over the preferences channel, with one host call per operation
 * and nothing cached. Reads share `read`, which picks the answer rule by method name; setters wait
 * for the host's answer and discard it. A failed host call rejects in both directions.
 */
import {
  channelName,
  type LumoraHostPlugin,
  PREFS_ANSWERS,
  type PrefsMethods,
  type StoredKey,
} from './contract.ts';
import { invokeChecked } from './host-bridge.ts';

/** Settings kept by the native host; a read answers the default it sends when the key is unset. */
export class SharedPrefs {
  readonly channel: string;

  constructor(
    private readonly plugin: LumoraHostPlugin,
    appId: string,
  ) {
    this.channel = channelName(appId, 'prefs');
  }

  getBoolean(key: StoredKey): Promise<boolean> {
    // The default only travels to the host and is not substituted here: an answer of null or of
    // another type rejects.
    return this.read('getBoolean', { key, defaultValue: false });
  }

  getInt(key: StoredKey): Promise<number> {
    return this.read('getInt', { key, defaultValue: 0 });
  }

  getString(key: StoredKey): Promise<string> {
    return this.read('getString', { key, defaultValue: '' });
  }

  /**
   * `M` ties the argument map, the rule and the result type to one method, so a read cannot be
   * checked against another's rule.
   */
  private read<M extends 'getBoolean' | 'getInt' | 'getString'>(
    method: M,
    args: PrefsMethods[M]['args'],
  ): Promise<PrefsMethods[M]['answer']> {
    return invokeChecked(this.plugin, this.channel, method, args, PREFS_ANSWERS[method]);
  }

  /**
   * The signature accepts any stored key, so the caller has to pick the setter that matches the
   * key's type in `StoredKeys`.
   */
  async setBoolean(key: StoredKey, value: boolean): Promise<void> {
    await invokeChecked(
      this.plugin,
      this.channel,
      'setBoolean',
      { key, value },
      PREFS_ANSWERS.setBoolean,
    );
  }

  async setInt(key: StoredKey, value: number): Promise<void> {
    await invokeChecked(this.plugin, this.channel, 'setInt', { key, value }, PREFS_ANSWERS.setInt);
  }

  async setString(key: StoredKey, value: string): Promise<void> {
    await invokeChecked(
      this.plugin,
      this.channel,
      'setString',
      { key, value },
      PREFS_ANSWERS.setString,
    );
  }
}
