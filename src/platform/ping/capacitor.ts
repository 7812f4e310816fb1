import { registerPlugin } from '@capacitor/core';
import { PING_GRACE_MS, PING_TIMEOUT_MS, type Ping } from './types.ts';

/** The phone host's ping plugin: one ICMP echo request per call. */
export interface LumoraPingPlugin {
  ping(options: { address: string; timeoutMs: number }): Promise<{ time: number | null }>;
}

export const LumoraPing = registerPlugin<LumoraPingPlugin>('LumoraPing');

export function createCapacitorPing(plugin: LumoraPingPlugin = LumoraPing): Ping {
  return {
    async ping(address) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The host applies the time-out itself; this only ends a call the host never answers.
      const overdue = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), PING_TIMEOUT_MS + PING_GRACE_MS);
      });
      try {
        const answer = plugin
          .ping({ address, timeoutMs: PING_TIMEOUT_MS })
          .then(({ time }) =>
            typeof time === 'number' && Number.isFinite(time) && time >= 0 ? time : null,
          );
        return await Promise.race([answer, overdue]);
      } catch {
        // Unknown hosts and unreachable networks are no reply, like a time-out.
        return null;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
