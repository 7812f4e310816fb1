import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SystemBack } from '../platform/system-back/types.ts';
import type { AnyRouteName } from './routes.ts';
import { lazyScreen } from './lazy-screen.tsx';
import {
  ENTRY_TAP_GUARD_MS,
  type Navigator,
  NavigatorProvider,
  useBackHandler,
  useNavigator,
} from './navigator.tsx';

function fakeBack() {
  let listener: (() => void) | undefined;
  const back: SystemBack & { press(): void } = {
    subscribe: (onBack) => {
      listener = onBack;
      return () => (listener = undefined);
    },
    exit: vi.fn(),
    press: () => act(() => listener?.()),
  };
  return back;
}

function Home() {
  const nav = useNavigator();
  const openB = () =>
    nav.showDialog((close) => <button onClick={close}>Close B</button>, { label: 'B' });
  return (
    <>
      <h1>Home</h1>
      <button onClick={() => nav.push('/settings')}>Settings</button>
      <button onClick={() => nav.replace('/main')}>Replace</button>
      <button
        onClick={() =>
          nav.showDialog(
            (close) => (
              <>
                <button onClick={close}>Close A</button>
                <button onClick={openB}>Open B</button>
              </>
            ),
            { label: 'A' },
          )
        }
      >
        Dialog
      </button>
    </>
  );
}

function Settings() {
  const nav = useNavigator();
  return (
    <>
      <h1>Settings</h1>
      <button onClick={() => nav.pop()}>Back</button>
    </>
  );
}

function Guarded({ consume }: { consume: () => boolean }) {
  useBackHandler(consume);
  return <h1>Main</h1>;
}

const routes = { '/': Home, '/settings': Settings, '/main': () => <h1>Main</h1> };

describe('navigator', () => {
  it('pushes, pops and replaces named routes', async () => {
    const user = userEvent.setup();
    const back = fakeBack();
    render(<NavigatorProvider routes={routes} initialRoute="/" systemBack={back} />);
    await user.click(screen.getByText('Settings'));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    await user.click(screen.getByText('Back'));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    await user.click(screen.getByText('Replace'));
    expect(screen.getByRole('heading', { name: 'Main' })).toBeVisible();
    back.press();
    expect(back.exit).toHaveBeenCalledOnce();
  });

  it('stacks dialogs and closes them top-most first on back and Escape, before any route', async () => {
    const user = userEvent.setup();
    const back = fakeBack();
    render(<NavigatorProvider routes={routes} initialRoute="/" systemBack={back} />);
    await user.click(screen.getByText('Dialog'));
    await user.click(screen.getByText('Open B'));
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
      'A',
      'B',
    ]);
    back.press();
    expect(screen.getByRole('dialog', { name: 'A' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'B' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(back.exit).not.toHaveBeenCalled();
  });

  it('does not rebuild the screens when a dialog comes and goes', async () => {
    const user = userEvent.setup();
    const built = vi.fn();
    const Counted = () => {
      built();
      return <Home />;
    };
    render(<NavigatorProvider routes={{ ...routes, '/': Counted }} initialRoute="/" />);
    const before = built.mock.calls.length;
    await user.click(screen.getByText('Dialog'));
    await user.click(screen.getByText('Close A'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(built).toHaveBeenCalledTimes(before);
  });

  it('moves focus into a dialog, keeps it there and gives it back', async () => {
    const user = userEvent.setup();
    render(<NavigatorProvider routes={routes} initialRoute="/" />);
    const opener = screen.getByText('Dialog');
    await user.click(opener);
    const close = screen.getByText('Close A');
    expect(close).toHaveFocus();
    await user.tab();
    expect(screen.getByText('Open B')).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByText('Open B')).toHaveFocus();
    await user.click(close);
    expect(opener).toHaveFocus();
  });

  it('hands the focus to the screen on top and back to its control when uncovered', async () => {
    const user = userEvent.setup();
    render(<NavigatorProvider routes={routes} initialRoute="/" />);
    const opener = screen.getByText('Settings');
    await user.click(opener);
    const settingsScreen = screen.getByRole('heading', { name: 'Settings' }).parentElement;
    expect(settingsScreen).toHaveFocus();
    await user.tab();
    expect(screen.getByText('Back')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(opener).toHaveFocus();
    await user.click(screen.getByText('Replace'));
    expect(screen.getByRole('heading', { name: 'Main' }).parentElement).toHaveFocus();
  });

  it('closes a dialog on a tap outside it, not inside', async () => {
    const user = userEvent.setup();
    render(<NavigatorProvider routes={routes} initialRoute="/" />);
    await user.click(screen.getByText('Dialog'));
    await user.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(screen.getByTestId('modal-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets the current screen take the back action', () => {
    const back = fakeBack();
    const consume = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    render(
      <NavigatorProvider
        routes={{ '/main': () => <Guarded consume={consume} /> }}
        initialRoute="/main"
        systemBack={back}
      />,
    );
    back.press();
    expect(back.exit).not.toHaveBeenCalled();
    back.press();
    expect(consume).toHaveBeenCalledTimes(2);
    expect(back.exit).toHaveBeenCalledOnce();
  });
});

describe('navigator calls made together, as one event handler makes them', () => {
  type Step = (nav: Navigator) => void;
  const push =
    (route: AnyRouteName): Step =>
    (nav) =>
      nav.push(route);
  const replace =
    (route: AnyRouteName): Step =>
    (nav) =>
      nav.replace(route);
  const pop: Step = (nav) => nav.pop();
  const popTo =
    (route: AnyRouteName): Step =>
    (nav) =>
      nav.popTo(route);
  const back: Step = (nav) => nav.back();
  const dialog: Step = (nav) => nav.showDialog(() => <p>Notice</p>, { label: 'Notice' });

  function setup(start: AnyRouteName[]) {
    const back = fakeBack();
    let nav: Navigator | undefined;
    const Probe = () => {
      const current = useNavigator();
      useEffect(() => {
        nav = current;
      });
      return null;
    };
    // "/settings" keeps the back action to itself, as a screen with unsaved input would.
    const Guard = () => {
      useBackHandler(() => true);
      return null;
    };
    const [first = '/', ...rest] = start;
    const view = render(
      <NavigatorProvider
        routes={{
          '/': Probe,
          '/main': Probe,
          '/servers': Probe,
          '/news': Probe,
          '/settings': Guard,
        }}
        initialRoute={first}
        systemBack={back}
      >
        <Probe />
      </NavigatorProvider>,
    );
    for (const route of rest) act(() => nav?.push(route));
    const run = (steps: Step[]) =>
      act(() => {
        for (const step of steps) if (nav) step(nav);
      });
    const routes = () =>
      [...view.container.querySelectorAll('.route')].map((r) => r.getAttribute('data-route'));
    return { back, run, routes };
  }

  it.each<[string, AnyRouteName[], Step[], string[], number]>([
    ['push then pop from one route', ['/'], [push('/main'), pop], ['/'], 0],
    ['push then pop from two routes', ['/', '/main'], [push('/servers'), pop], ['/', '/main'], 0],
    ['pop twice from three routes', ['/', '/main', '/servers'], [pop, pop], ['/'], 0],
    ['replace then push', ['/'], [replace('/main'), push('/news')], ['/main', '/news'], 0],
    [
      'push then replace',
      ['/', '/main'],
      [push('/news'), replace('/servers')],
      ['/', '/main', '/servers'],
      0,
    ],
    [
      'pop then push',
      ['/', '/main', '/news'],
      [pop, push('/servers')],
      ['/', '/main', '/servers'],
      0,
    ],
    ['pop then back leaves the app', ['/', '/settings'], [pop, back], [], 1],
    ['push then back over a dialog', ['/'], [dialog, push('/main'), back], ['/', '/main'], 0],
    ['pop of the only route, twice', ['/main'], [pop, pop], [], 1],
    [
      'popTo closes all above the top-most',
      ['/main', '/news', '/main', '/servers', '/news'],
      [popTo('/main')],
      ['/main', '/news', '/main'],
      0,
    ],
    ['popTo the route on top changes nothing', ['/', '/main'], [popTo('/main')], ['/', '/main'], 0],
    [
      'popTo a route not in the stack replaces',
      ['/', '/news'],
      [popTo('/main')],
      ['/', '/main'],
      0,
    ],
  ])('%s', (_name, start, steps, expected, exits) => {
    const { back, run, routes } = setup(start);
    run(steps);
    expect(routes()).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(back.exit).toHaveBeenCalledTimes(exits);
  });

  it('keeps a dialog shown in the same handler as a push, above the new route', () => {
    const { run, routes } = setup(['/']);
    run([push('/main'), dialog]);
    expect(routes()).toEqual(['/', '/main']);
    expect(screen.getByRole('dialog', { name: 'Notice' })).toBeInTheDocument();
  });
});

describe('a pushed screen on its way in', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function held() {
    let finish!: () => void;
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    return { loaded, finish };
  }

  function setup() {
    vi.useFakeTimers();
    const code = held();
    const Slow = lazyScreen(async () => {
      await code.loaded;
      return Settings;
    });
    const back = fakeBack();
    render(
      <NavigatorProvider
        routes={{ '/': Home, '/settings': Slow }}
        initialRoute="/"
        systemBack={back}
      />,
    );
    const guard = () => screen.queryByTestId('route-tap-guard');
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // In an awaited act, as a browser would go on: a render that waits for code is kept.
    const tap = (text: string) =>
      act(async () => {
        fireEvent.click(screen.getByText(text));
        await Promise.resolve();
      });
    const load = () =>
      act(async () => {
        code.finish();
        await Promise.resolve();
      });
    return { guard, advance, back, tap, load };
  }

  it('keeps the screen shown until the next one has loaded, then takes no taps for 300 ms', async () => {
    const { guard, advance, tap, load } = setup();
    await tap('Settings');
    await advance(1000);
    // Loading: the screen the user tapped on stays, and the second tap of a double tap is taken.
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    expect(guard()).not.toBeNull();

    await load();
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    await advance(ENTRY_TAP_GUARD_MS - 1);
    expect(guard()).not.toBeNull();
    await advance(1);
    expect(guard()).toBeNull();
    await tap('Back');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    // Going back guards nothing, and a screen whose code is there draws in the same turn.
    expect(guard()).toBeNull();
    await tap('Settings');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(guard()).not.toBeNull();
  });

  it('drops the guard when the pushed screen leaves before it was shown', async () => {
    const { guard, advance, back, tap, load } = setup();
    await tap('Settings');
    expect(guard()).not.toBeNull();
    back.press();
    expect(guard()).toBeNull();
    await load();
    await advance(ENTRY_TAP_GUARD_MS);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    expect(back.exit).not.toHaveBeenCalled();
  });
});

describe('a screen drawn ahead', () => {
  // In an awaited act, so that React finishes the hidden screen's low-priority draw.
  const settled = (work: () => void) =>
    act(async () => {
      work();
      await Promise.resolve();
    });

  /** The home screen, handing out its navigator for the test to call. */
  function askingHome() {
    let navigator: Navigator | undefined;
    const Asking = (): ReactNode => {
      const current = useNavigator();
      useEffect(() => {
        navigator = current;
      });
      return <Home />;
    };
    const nav = () => {
      if (!navigator) throw new Error('no navigator');
      return navigator;
    };
    return { Asking, nav };
  }

  function setup() {
    const drawn: number[] = [];
    const shown: number[] = [];
    let instances = 0;
    function Ahead() {
      const [instance] = useState(() => (instances += 1));
      drawn.push(instance);
      useEffect(() => {
        shown.push(instance);
      }, [instance]);
      return <h1>Settings {instance}</h1>;
    }
    const { Asking, nav } = askingHome();
    render(
      <NavigatorProvider
        routes={{ '/': Asking, '/settings': Ahead, '/main': Settings }}
        initialRoute="/"
      />,
    );
    // The screen drawn ahead, and the same one once pushed.
    const ahead = () => document.querySelector('.route-ahead, [data-route="/settings"]');
    const routes = () =>
      [...document.querySelectorAll<HTMLElement>('.route')].map((r) => r.dataset.route);
    return { drawn, shown, nav, ahead, routes };
  }

  it('is drawn hidden above the screen that asked, runs no effects, and is shown as drawn', async () => {
    const { drawn, shown, nav, ahead, routes } = setup();
    await settled(() => nav().prepare('/settings'));
    // It is no route of the stack until it is pushed.
    expect(routes()).toEqual(['/']);
    expect(ahead()).toHaveAttribute('hidden');
    expect(ahead()).toHaveAttribute('inert');
    expect(screen.queryByRole('heading', { name: /Settings/ })).toBeNull();
    expect(drawn).toContain(1);
    expect(shown).toEqual([]);

    await settled(() => nav().push('/settings'));
    expect(routes()).toEqual(['/', '/settings']);
    expect(screen.getByRole('heading', { name: 'Settings 1' })).toBeVisible();
    expect(shown).toEqual([1]);
    expect(document.activeElement).toBe(ahead());
    // Back on the screen that asked, the next one is drawn afresh.
    await settled(() => nav().pop());
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(ahead()).toHaveAttribute('hidden');
    expect(drawn.at(-1)).toBe(2);
    expect(shown).toEqual([1]);
  });

  it('is not drawn above a screen still on its way in', async () => {
    let finish!: () => void;
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    const Slow = lazyScreen(async () => {
      await loaded;
      return Settings;
    });
    const { Asking, nav } = askingHome();
    render(
      <NavigatorProvider routes={{ '/': Asking, '/main': Slow, '/news': Home }} initialRoute="/" />,
    );
    await settled(() => nav().push('/main'));
    await settled(() => nav().prepare('/news'));
    await settled(finish);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(document.querySelector('.route-ahead')).toBeNull();
  });

  it.each([
    ['a push of another screen', (nav: Navigator) => nav.push('/main')],
    ['a dialog', (nav: Navigator) => nav.showDialog(() => <p>Dialog</p>, { label: 'Dialog' })],
    ['a replacement of the screen that asked', (nav: Navigator) => nav.replace('/main')],
  ])('is dropped by %s', async (_name, action) => {
    const { nav, ahead } = setup();
    await settled(() => nav().prepare('/settings'));
    expect(ahead()).not.toBeNull();
    await settled(() => action(nav()));
    expect(ahead()).toBeNull();
  });
});
