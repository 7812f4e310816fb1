import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AxiosError, type AxiosResponse } from 'axios';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configurations } from '../../../configurations.ts';
import { HttpClient } from '../../../http/http-client.ts';
import type { JsonValue } from '../../../json.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { NavigatorProvider } from '../../../navigation/navigator.tsx';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding } from '../../../providers/hooks.ts';
import { NativeHostProvider } from '../../../providers/native-host-context.tsx';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { Splash } from './splash.tsx';
import { SPLASH_MESSAGES } from './splash-messages.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';

const identity = new MemoryIdentity();

const serverJson = (name: string, tags: string[]): JsonValue => ({
  tags,
  metadata: { profileContent: 'client', authRequired: false },
  flag: 'de',
  serverName: name,
  city: 'Berlin',
  recommended: false,
  address: '127.0.0.1',
});

const documentJson = (servers: JsonValue[], services = 1): JsonValue => ({
  services: Array.from({ length: services }, () => ({
    serviceName: 'Lumora VPN',
    internalName: 'lumora',
    servers,
  })),
  news: [],
  updates: [],
  settings: {},
});

const MIXED = documentJson([serverJson('Family', ['family']), serverJson('Open', [])]);
const ok = (data: JsonValue) => Promise.resolve({ data } as AxiosResponse<unknown>);
const offline = () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));

function renderSplash(
  download: () => Promise<AxiosResponse<unknown>>,
  childLock: unknown = false,
  version: string | null = '2.3.4',
) {
  const plugin = new FakeHostPlugin()
    .answer('getAppVersion', version)
    .answer('getLastState', null)
    .answer('getBoolean', childLock);
  const host = createNativeHost(plugin, 'com.lumora.vpn');
  Configurations.bind(host.controller);
  const analytics = new RecordingAnalytics(false);
  const services = { analytics, identity } as unknown as PlatformServices;
  const appData = new AppData(services, host);
  const downloads = vi.fn(download);
  vi.spyOn(HttpClient, 'instance').mockReturnValue({
    downloadAPIData: downloads,
  } as unknown as HttpClient);
  const Main = (): ReactNode => <p>main screen</p>;
  render(
    <ServicesProvider services={services}>
      <NativeHostProvider host={host}>
        <AppDataBinding.Provider create={() => appData}>
          <NavigatorProvider routes={{ '/': Splash, '/main': Main }} initialRoute="/" />
        </AppDataBinding.Provider>
      </NativeHostProvider>
    </ServicesProvider>,
  );
  return { downloads, appData, analytics, plugin };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Splash', () => {
  it.each([
    [true, 'Family'],
    [false, 'Open'],
  ])('with the child lock %s waits 2 s, loads, picks %s and opens /main', async (lock, pick) => {
    const { downloads, appData, analytics, plugin } = renderSplash(() => ok(MIXED), lock);
    await wait(0);
    expect(screen.getByRole('heading', { name: 'Lumora' })).toBeInTheDocument();
    expect(screen.getByText('Version 2.3.4')).toBeInTheDocument();
    expect(analytics.records).toEqual([{ kind: 'screen_view', screenName: 'Splash Page' }]);
    await wait(1999);
    expect(downloads).not.toHaveBeenCalled();
    await wait(1);
    expect(downloads).toHaveBeenCalledOnce();
    expect(screen.getByText('main screen')).toBeInTheDocument();
    expect(screen.queryByText('Version 2.3.4')).toBeNull();
    expect(appData.getSelectedServer()?.serverName).toBe(pick);
    expect(plugin.calls.find((call) => call.method === 'getBoolean')?.arguments).toEqual({
      key: 'isChildLockEnabled',
      defaultValue: false,
    });
  });

  it.each([
    ['no connection', offline, false, SPLASH_MESSAGES.CONNECT],
    ['a body left encrypted', () => ok('c2VhbGVk'), false, SPLASH_MESSAGES.PARSE],
    ['a document without services', () => ok(documentJson([], 0)), false, SPLASH_MESSAGES.PARSE],
    ['a failing child-lock read', () => ok(MIXED), new Error('x'), SPLASH_MESSAGES.CHILD_LOCK_READ],
    [
      'a child-lock flag of the wrong type',
      () => ok(MIXED),
      'yes',
      SPLASH_MESSAGES.CHILD_LOCK_READ,
    ],
    [
      'no family server with the lock on',
      () => ok(documentJson([serverJson('Open', [])])),
      true,
      SPLASH_MESSAGES.NO_FAMILY_SERVER,
    ],
    ['a service without servers', () => ok(documentJson([])), false, SPLASH_MESSAGES.NO_SERVER],
  ])(
    '%s shows the Error dialog; each Retry is one new attempt at once',
    async (_, download, lock, text) => {
      const { downloads } = renderSplash(
        download,
        lock instanceof Error ? () => Promise.reject(lock) : lock,
      );
      await wait(2000);
      const dialog = screen.getByRole('dialog', { name: 'Error' });
      expect(dialog).toHaveTextContent(text.replace('\n', ' '));
      expect(downloads).toHaveBeenCalledTimes(1);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(downloads).toHaveBeenCalledTimes(2);
      await wait(0);
      expect(screen.getByRole('dialog', { name: 'Error' })).toBeInTheDocument();
      expect(downloads).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps a Retry on the screen after the dialog is dismissed, and it works', async () => {
    let attempt = 0;
    const { downloads } = renderSplash(() => (++attempt === 1 ? offline() : ok(MIXED)));
    await wait(2000);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(SPLASH_MESSAGES.CONNECT);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await wait(0);
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(screen.getByText('main screen')).toBeInTheDocument();
  });

  it('leaves the version line empty when the host has no version', async () => {
    const { plugin } = renderSplash(offline, false, null);
    await wait(0);
    expect(plugin.calls.map((call) => call.method)).toContain('getAppVersion');
    expect(screen.queryByText(/Version/)).toBeNull();
  });
});
