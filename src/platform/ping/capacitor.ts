import { registerPlugin } from '@capacitor/core';
import { PING_TIMEOUT_MS, type Ping } from './types.ts';

/** The phone host's ping plugin: one ICMP echo request per call. */
export interface LumoraPingPlugin {
  ping(options: { address: string; timeoutMs: number }): Promise<{ time: number | null }>;
}

export const LumoraPing = registerPlugin<LumoraPingPlugin>('LumoraPing');

export function createCapacitorPing(plugin: LumoraPingPlugin = LumoraPing): Ping {
  return {
    async ping(address) {
      try {
        const { time } = await plugin.ping({ address, timeoutMs: PING_TIMEOUT_MS });
        return typeof time === 'number' && Number.isFinite(time) && time >= 0 ? time : null;
      } catch {
        // Unknown hosts and unreachable networks are no reply, like a time-out.
        return null;
      }
    },
  };
}
