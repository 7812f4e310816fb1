/*
 * Builds a whole app around one screen for tests: a simulated host, the native layer and recording
 * services over it, the app's state objects above those, and the React providers around the
 * navigator. `renderScreen` mounts all this with the stub main screen showing, and a small probe
 * component hands the navigator out of the tree. Only then is the host prepared and the screen
 * under test pushed. The returned kit holds the same objects the tree uses, so a test can drive
 * and inspect the app through them.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { type ReactNode, StrictMode, useLayoutEffect } from 'react';
import { vi } from 'vitest';
import { Configurations } from '../configurations.ts';
import { ApiData } from '../models/index.ts';
import type { JsonValue } from '../json.ts';
import { createNativeHost, type NativeHost } from '../native/native-host.ts';
import { SimulatedHost } from '../native/simulated/host.ts';
import { MemoryStorage } from '../native/simulated/memory-storage.ts';
import {
  type Navigator,
  NavigatorProvider,
  type RouteTable,
  useNavigator,
} from '../navigation/navigator.tsx';
import type { AnyRouteName } from '../navigation/routes.ts';
import { RecordingAds } from '../platform/ads/recording.ts';
import { SimulatedInstalledApps } from '../platform/apps/simulated.ts';
import { RecordingAnalytics } from '../platform/analytics/recording.ts';
import type { InstalledApps } from '../platform/apps/types.ts';
import { SimulatedReview } from '../platform/review/simulated.ts';
import type { PlatformServices } from '../platform/services.ts';
import { AppData } from '../providers/app-data.ts';
import { AppDataBinding, UIChangesBinding } from '../providers/hooks.ts';
import { NativeHostProvider } from '../providers/native-host-context.tsx';
import { ServicesProvider } from '../providers/services-context.tsx';
import { UIChanges } from '../providers/ui-changes.ts';
import { MemoryIdentity } from '../platform/identity/memory.ts';

const APP_ID = 'com.lumora.vpn';

/**
 * One identity shared by all kits made here, while the host, the recorders and the state objects
 * are new for each call.
 */
const NOBODY = new MemoryIdentity();

export interface ScreenKitOptions {
  /** Routes besides a plain "/main" underneath, which the screen under test is pushed over. */
  routes: RouteTable;
  open: AnyRouteName;
  /**
   * Left out means 41; an explicit null is passed on as it is, so a test can have a host without a
   * build number.
   */
  buildNumber?: number | null;
  /** The remote settings of the loaded document; no document when absent. */
  settings?: Record<string, JsonValue>;
  prefs?: Record<string, JsonValue>;
  apps?: InstalledApps;
  /** Runs before the screen opens, to hold answers back or make them fail. */
  prepareHost?: (host: SimulatedHost) => void;
}

export interface ScreenKit extends RenderResult {
  host: SimulatedHost;
  native: NativeHost;
  analytics: RecordingAnalytics;
  review: SimulatedReview;
  appData: AppData;
  uiChanges: UIChanges;
  navigator: () => Navigator;
  /** The host calls so far, as method names. */
  methods: () => string[];
}

/**
 * Draws nothing; it sits inside the navigator's provider because that is where the hook can reach
 * the navigator.
 */
function NavigatorProbe({
  onNavigator,
}: {
  onNavigator: (navigator: Navigator) => void;
}): ReactNode {
  const navigator = useNavigator();
  // A layout effect runs within the commit, so the navigator is already kept when the first
  // `render` returns and `nav()` can be used straight after it.
  useLayoutEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  return null;
}

function MainStub(): ReactNode {
  return <p>Main screen</p>;
}

/**
 * Renders the app's providers and navigator over the simulated host, with a stub "/main" and
 * the screen under test pushed on top of it, as the side menu opens it.
 */
export function renderScreen(options: ScreenKitOptions): ScreenKit {
  const host = new SimulatedHost({
    appId: APP_ID,
    versionName: '1.0.0',
    buildNumber: options.buildNumber === undefined ? 41 : options.buildNumber,
    local: new MemoryStorage(),
    session: new MemoryStorage(),
    openWindow: vi.fn(),
  });
  for (const [key, value] of Object.entries(options.prefs ?? {})) host.setPref(key, value);
  const native = createNativeHost(host, APP_ID);
  Configurations.bind(native.controller);
  const analytics = new RecordingAnalytics(false);
  const review = new SimulatedReview();
  const services: PlatformServices = {
    ads: new RecordingAds(),
    analytics,
    identity: NOBODY,
    ping: { ping: () => Promise.resolve(null) },
    review,
    apps: options.apps ?? new SimulatedInstalledApps(),
  };
  const appData = new AppData(services, native);
  if (options.settings)
    appData.setApiData(new ApiData({ services: [], settings: options.settings }));
  const uiChanges = new UIChanges(native);
  let navigator: Navigator | undefined;
  const keep = (found: Navigator): void => {
    navigator = found;
  };
  // StrictMode runs initialisers twice in development builds. Both `create` callbacks return
  // objects made above, so a second run still gives the instance that the kit returns. A "/main"
  // in `options.routes` replaces the stub, because it is spread in later.
  const result = render(
    <StrictMode>
      <ServicesProvider services={services}>
        <NativeHostProvider host={native}>
          <UIChangesBinding.Provider create={() => uiChanges}>
            <AppDataBinding.Provider create={() => appData}>
              <NavigatorProvider
                routes={{ '/main': MainStub, ...options.routes }}
                initialRoute="/main"
              >
                <NavigatorProbe onNavigator={keep} />
              </NavigatorProvider>
            </AppDataBinding.Provider>
          </UIChangesBinding.Provider>
        </NativeHostProvider>
      </ServicesProvider>
    </StrictMode>,
  );
  const nav = (): Navigator => {
    if (!navigator) throw new Error('The navigator is not rendered.');
    return navigator;
  };
  // Runs after the providers have mounted, so host calls made while mounting still get their
  // normal answers; held or failing ones take effect from the push onwards.
  options.prepareHost?.(host);
  act(() => nav().push(options.open));
  return {
    ...result,
    host,
    native,
    analytics,
    review,
    appData,
    uiChanges,
    navigator: nav,
    methods: () => host.calls.map((call) => call.method),
  };
}
