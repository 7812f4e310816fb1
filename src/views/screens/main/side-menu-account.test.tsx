/*
 * Mounts the side menu with an identity service whose code is held back, and checks what the
 * account row offers before and after the answer. The helper renderMenu signs in to an in-memory
 * identity when asked, wraps it in a deferred one and returns two controls: the queue of idle work
 * and `answer`, which runs that work, opens the gate and waits for the sign-in state. A test must
 * therefore look at the unknown state before it calls `answer`. The two target routes are stubs
 * that print their path, so navigation shows up as text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Configurations } from '../../../configurations.ts';
import { FakeHostPlugin } from '../../../native/fake-plugin.ts';
import { createNativeHost } from '../../../native/native-host.ts';
import { NavigatorProvider } from '../../../navigation/navigator.tsx';
import { RecordingAnalytics } from '../../../platform/analytics/recording.ts';
import { DeferredIdentity } from '../../../platform/identity/deferred.ts';
import { MemoryIdentity } from '../../../platform/identity/memory.ts';
import type { IdentityListener } from '../../../platform/identity/types.ts';
import type { PlatformServices } from '../../../platform/services.ts';
import { AppData } from '../../../providers/app-data.ts';
import { AppDataBinding, UIChangesBinding } from '../../../providers/hooks.ts';
import { NativeHostProvider } from '../../../providers/native-host-context.tsx';
import { ServicesProvider } from '../../../providers/services-context.tsx';
import { UIChanges } from '../../../providers/ui-changes.ts';
import { SideMenu } from './side-menu.tsx';
import { loadMainPageLater } from './use-main-page-later.ts';

/** The hosted service's way: a new listener is told the sign-in state once it is known. */
class AnsweringIdentity extends MemoryIdentity {
  override onAuthStateChanged(listener: IdentityListener): () => void {
    const stop = super.onAuthStateChanged(listener);
    // The microtask runs after this method has returned, so the subscriber already holds its stop
    // function when the first state arrives.
    queueMicrotask(() => listener(this.currentUser()));
    return stop;
  }
}

async function renderMenu(signedIn: boolean) {
  const memory = new AnsweringIdentity();
  const account = memory.addAccount('alex@example.com', 'secret-1');
  if (signedIn) await memory.signInWithEmail(account.email ?? '', 'secret-1');
  let answer: (() => void) | undefined;
  // A promise's executor runs at once, so `answer` is set before anything can call it. The loader
  // below waits on this promise, which keeps the sign-in state unknown for as long as a test
  // needs.
  const opened = new Promise<void>((resolve) => (answer = resolve));
  const idle: (() => void)[] = [];
  const identity = new DeferredIdentity(
    async () => {
      await opened;
      return memory;
    },
    (work) => idle.push(work),
  );
  const host = createNativeHost(
    new FakeHostPlugin().answer('getAppVersion', '1.0.0'),
    'com.lumora.vpn',
  );
  Configurations.bind(host.controller);
  const services = {
    identity,
    analytics: new RecordingAnalytics(false),
  } as unknown as PlatformServices;
  const appData = new AppData(services, host);
  const uiChanges = new UIChanges(host);
  // An open menu fills its panel without waiting for the first frame, so the rows are there right
  // after render.
  uiChanges.setSidebarOpen(true);
  const Stub = ({ name }: { name: string }): ReactNode => <p>screen {name}</p>;
  render(
    <ServicesProvider services={services}>
      <NativeHostProvider host={host}>
        <UIChangesBinding.Provider create={() => uiChanges}>
          <AppDataBinding.Provider create={() => appData}>
            <NavigatorProvider
              routes={{
                '/main': () => <SideMenu onClose={() => uiChanges.setSidebarOpen(false)} />,
                '/login': () => <Stub name="/login" />,
                '/profile': () => <Stub name="/profile" />,
              }}
              initialRoute="/main"
            />
          </AppDataBinding.Provider>
        </UIChangesBinding.Provider>
      </NativeHostProvider>
    </ServicesProvider>,
  );
  const panel = () => within(screen.getByRole('navigation', { name: 'Menu' }));
  return {
    panel,
    idle,
    /** The service's code has loaded and it tells the sign-in state. */
    answer: () =>
      act(async () => {
        // Run the queued work before opening the gate, since that work is what starts the load.
        // Taking everything out with `splice(0)` keeps a second call from running the same work
        // again.
        idle.splice(0).forEach((work) => work());
        answer?.();
        await identity.whenAnswered();
      }),
  };
}

describe('the side menu before the identity service has answered', () => {
  // The menu's rows arrive after the main screen's first frame; here their code is in already.
  beforeAll(() => loadMainPageLater());

  it.each([
    [true, 'Sign Out'],
    [false, 'Sign In'],
  ])('signed in %s: shows no action first, then only %s', async (signedIn, pill) => {
    const t = await renderMenu(signedIn);
    expect(t.panel().getByRole('button', { name: 'Account' })).toBeInTheDocument();
    expect(t.panel().queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(t.panel().queryByRole('button', { name: 'Sign Out' })).toBeNull();
    // One entry means the load has been asked for once and is still waiting for idle time.
    expect(t.idle).toHaveLength(1);

    await t.answer();
    expect(t.panel().getByRole('button', { name: pill })).toBeInTheDocument();
    // The pattern matches both titles, so a count of one proves that the other action did not
    // appear beside the expected one.
    expect(t.panel().getAllByRole('button', { name: /^Sign (In|Out)$/ })).toHaveLength(1);
  });

  it('an Account tap before the answer opens the right screen once it comes', async () => {
    const t = await renderMenu(true);
    fireEvent.click(t.panel().getByRole('button', { name: 'Account' }));
    // The tap has not navigated yet: it waits for the sign-in state, because choosing now could
    // send a signed-in user to the login screen.
    expect(screen.queryByText(/^screen /)).toBeNull();
    await t.answer();
    expect(screen.getByText('screen /profile')).toBeInTheDocument();
  });
});
