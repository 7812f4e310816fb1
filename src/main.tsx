import { Capacitor, registerPlugin } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import type { BuildSettings } from './build-settings.ts';
import { buildSettings } from './checked-build-settings.ts';
import { Configurations } from './configurations.ts';
import { HttpClient } from './http/http-client.ts';
import { ServerDataLoader } from './http/server-data-loader.ts';
import { type LumoraHostPlugin, PLUGIN_NAME } from './native/contract.ts';
import { createNativeHost } from './native/native-host.ts';
import type { SimulatedExtras } from './native/simulated/test-handle.ts';
import { installWindowErrorHook, reactRootErrorOptions } from './on-error.ts';
import { DeferredAds } from './platform/ads/deferred.ts';
import { deferredKeptData } from './platform/kept-data/deferred.ts';
import type { InstalledAppsAnswer } from './platform/apps/simulated.ts';
import { type InstalledApps, InstalledAppsError } from './platform/apps/types.ts';
import type { AnalyticsRecord } from './platform/analytics/types.ts';
import { DeferredIdentity } from './platform/identity/deferred.ts';
import { loadOnce } from './platform/load-once.ts';
import { pingAll } from './platform/ping/ping-all.ts';
import type { Ping } from './platform/ping/types.ts';
import type { PlatformServices } from './platform/services.ts';
import { AppData } from './providers/app-data.ts';
import { AppDataBinding, UIChangesBinding } from './providers/hooks.ts';
import { NativeHostProvider } from './providers/native-host-context.tsx';
import { ServicesProvider } from './providers/services-context.tsx';
import { UIChanges } from './providers/ui-changes.ts';
import { SettingsErrorScreen } from './views/settings-error.tsx';
import { TapFeedbackProvider } from './views/widgets/tap-feedback.tsx';
import './fonts.ts';
import './theme.css';

declare global {
  interface Window {
    /** The latest analytics calls of this page, for end-to-end tests. */
    lumoraAnalytics?: readonly AnalyticsRecord[];
  }
}

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) throw new Error('index.html has no #root element.');
  return element;
}

function loadSettings(): BuildSettings | undefined {
  try {
    return buildSettings();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`LumoraVPN cannot start: ${message}`);
    createRoot(rootElement()).render(<SettingsErrorScreen message={message} />);
    return undefined;
  }
}

/**
 * The installed-app query, loaded when the split tunnel first asks (with the fixture phone's apps
 * off phones). The simulated host's chosen answer is kept until the fixture is loaded.
 */
function lazyInstalledApps(native: boolean): {
  apps: InstalledApps;
  setAnswer: (answer: InstalledAppsAnswer) => void;
} {
  let answer: InstalledAppsAnswer = 'apps';
  let simulated: { setAnswer: (answer: InstalledAppsAnswer) => void } | undefined;
  const load = loadOnce('installed-app query', async (): Promise<InstalledApps> => {
    if (native)
      return (await import('./platform/apps/capacitor.ts')).createCapacitorInstalledApps();
    const created = new (await import('./platform/apps/simulated.ts')).SimulatedInstalledApps();
    created.setAnswer(answer);
    simulated = created;
    return created;
  });
  return {
    apps: {
      getInstalledApps: async (query) => {
        const apps = await load().catch((error: unknown) => {
          throw new InstalledAppsError(error instanceof Error ? error.message : String(error));
        });
        return apps.getInstalledApps(query);
      },
    },
    setAnswer: (next) => {
      answer = next;
      simulated?.setAnswer(next);
    },
  };
}

/** The ping facility, loaded when the servers screen first measures latency. */
function lazyPing(native: boolean): Ping {
  const load = loadOnce('latency measurement', async (): Promise<Ping> =>
    native
      ? (await import('./platform/ping/capacitor.ts')).createCapacitorPing()
      : (await import('./platform/ping/http.ts')).createHttpPing(),
  );
  let loaded: Ping | undefined;
  const ready = async (): Promise<Ping> => (loaded ??= await load());
  // Once loaded, a ping goes straight out: a run of thousands keeps its slices.
  return {
    ping: (address) => (loaded ? loaded.ping(address) : ready().then((p) => p.ping(address))),
    pingAll: (addresses, report) =>
      loaded
        ? pingAll(loaded, addresses, report)
        : ready().then((p) => pingAll(p, addresses, report)),
    ready: () => ready().then(() => undefined),
  };
}

/** Starts the app: services first, then the error hook, the stores and the root. */
export async function main(): Promise<void> {
  // The toolkit binding: settings before anything talks to the host (the theme is theme.css).
  const settings = loadSettings();
  if (settings === undefined) return;

  const client = HttpClient.configure({
    origin: settings.serverDataOrigin ?? window.location.origin,
    dataKey: settings.dataKey,
  });
  // The download runs while the rest starts up and the start-up screen shows its 2 s.
  ServerDataLoader.configure({
    client,
    store: deferredKeptData(async () =>
      (await import('./platform/kept-data/capacitor.ts')).createCapacitorKeptData(),
    ),
    publicKey: settings.dataPublicKey,
  }).beginEarly();

  const native = Capacitor.isNativePlatform();
  // Release builds carry no test handles; end-to-end tests run the test build.
  const exposeTestHandles = import.meta.env.MODE !== 'production';
  const installedApps = lazyInstalledApps(native);
  const adUnits = { native: settings.nativeAdUnit, interstitial: settings.interstitialAdUnit };
  // The simulated host and the browser's stand-ins are loaded only off phones.
  const browser = native ? undefined : await import('./platform/browser-adapters.ts');
  const browserAdapters = browser?.createBrowserAdapters(import.meta.env.DEV);
  const adControls = browser ? new browser.SimulatedAdControls() : undefined;
  const simulated = browser?.startSimulatedHost(settings);
  // What the test handle drives besides the host.
  const simulatedExtras: SimulatedExtras = {
    setReviewAvailable: (on) => browserAdapters?.review.setAvailable(on),
    ads: adControls,
    setInstalledAppsAnswer: installedApps.setAnswer,
  };
  if (simulated && exposeTestHandles) {
    const { createTestHandle } = await import('./native/simulated/test-handle.ts');
    window.lumoraHost = createTestHandle(simulated, simulatedExtras);
  }
  const plugin = registerPlugin<LumoraHostPlugin>(PLUGIN_NAME, simulated ? { web: simulated } : {});
  const host = createNativeHost(plugin, settings.appId);
  Configurations.bind(host.controller);

  if (browserAdapters && exposeTestHandles)
    window.lumoraAnalytics = browserAdapters.analytics.records;
  // The plugins' adapters are a module of their own, so browsers never load them.
  const adapters =
    browserAdapters ??
    (await import('./platform/phone-adapters.ts')).createPhoneAdapters({
      appId: settings.appId,
      openUrl: async (url) => {
        await host.controller.invokeMethod('openUrl', { url });
      },
    });
  const { analytics } = adapters;
  void analytics.logEvent('app_open');
  // Neither the start-up nor the main screen needs an account, so the hosted services and their
  // sign-in storage are loaded only once the main screen asks, after it is on screen.
  const identity = new DeferredIdentity(async () =>
    (await import('./platform/identity/open-identity.ts')).openIdentity(settings, native),
  );
  const services: PlatformServices = {
    analytics,
    apps: installedApps.apps,
    identity,
    ping: lazyPing(native),
    review: adapters.review,
    // The house adverts come with the first advert request, after the main screen is up; the
    // phone's service is loaded at start, as it must start then.
    ads: adControls
      ? new DeferredAds(adUnits, async () =>
          (await import('./platform/ads/browser-ads.ts')).createBrowserAds(adUnits, adControls),
        )
      : (await import('./platform/ads/capacitor.ts')).createCapacitorAds({ units: adUnits }),
  };
  // Adverts are requested later, by the main screen; the service starts without being awaited.
  void services.ads.initialize().catch((error: unknown) => {
    console.warn('The advertising service did not start:', error);
  });

  installWindowErrorHook();

  createRoot(rootElement(), reactRootErrorOptions).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <UIChangesBinding.Provider create={() => new UIChanges(host)}>
          <AppDataBinding.Provider create={() => new AppData(services, host)}>
            <TapFeedbackProvider feedback={adapters.tapFeedback}>
              <NativeHostProvider host={host}>
                <MyApp systemBack={adapters.systemBack} />
              </NativeHostProvider>
            </TapFeedbackProvider>
          </AppDataBinding.Provider>
        </UIChangesBinding.Provider>
      </ServicesProvider>
    </StrictMode>,
  );

  if (simulated && new URLSearchParams(window.location.search).has('hostPanel')) {
    const [{ HostPanel }, { createTestHandle }] = await Promise.all([
      import('./native/simulated/host-panel.tsx'),
      import('./native/simulated/test-handle.ts'),
    ]);
    const panel = document.createElement('div');
    document.body.append(panel);
    createRoot(panel).render(<HostPanel handle={createTestHandle(simulated, simulatedExtras)} />);
  }
}

void main();
