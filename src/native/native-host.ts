import { channelName, type LumoraHostPlugin } from './contract.ts';
import { EventChannel } from './host-bridge.ts';
import { SharedPrefs } from './shared-prefs.ts';
import { VPNController } from './vpn-controller.ts';

/** The three channels of the native host, built once for the app's identifier. */
export interface NativeHost {
  controller: VPNController;
  prefs: SharedPrefs;
  status: EventChannel;
}

export function createNativeHost(plugin: LumoraHostPlugin, appId: string): NativeHost {
  return {
    controller: new VPNController(plugin, appId),
    prefs: new SharedPrefs(plugin, appId),
    status: new EventChannel(plugin, channelName(appId, 'status')),
  };
}
