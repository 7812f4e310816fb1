/*
 * Renders small React trees around a counter store to check when a store binding creates and
 * disposes its store, and which notifications make a view render. The listening view reports each
 * render through a callback and shows the value it drew, so tests can compare render counts with
 * the text on screen. The per-frame tests fake only the animation frame functions, which lets them
 * hold a frame back and release it by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier.ts';
import { createStoreBinding } from './store-context.tsx';

/**
 * The value changes before the notification, so a listener that reads the store during the call
 * sees the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * The tests share this binding but no store: each mounted Provider keeps a holder of its own.
 */
const Binding = createStoreBinding<Counter>('Counter');

/**
 * `onRender` runs in the component body, so it counts renders even when the text stays the same.
 */
function View({ perFrame = false, onRender }: { perFrame?: boolean; onRender: () => void }) {
  const counter = Binding.useListen({ perFrame });
  onRender();
  return <p>value {counter.value}</p>;
}

describe('store provider and hooks', () => {
  afterEach(() => vi.useRealTimers());

  it('creates the store on first lookup only, and disposes it with the root', async () => {
    const create = vi.fn(() => new Counter());
    // Nothing below the Provider looks the store up yet, so `create` must not run. The rerender
    // keeps the same Provider and adds the first lookup.
    const { unmount, rerender } = render(<Binding.Provider create={create} />);
    expect(create).not.toHaveBeenCalled();
    rerender(
      <Binding.Provider create={create}>
        <View onRender={() => undefined} />
      </Binding.Provider>,
    );
    const store = create.mock.results[0]?.value as Counter;
    expect(create).toHaveBeenCalledOnce();
    unmount();
    // The release disposes in a microtask, so the store is still alive just after the unmount; one
    // awaited turn lets that microtask run.
    await Promise.resolve();
    expect(store.isDisposed).toBe(true);
  });

  it('survives StrictMode remounting without disposing', async () => {
    const create = vi.fn(() => new Counter());
    render(
      <StrictMode>
        <Binding.Provider create={create}>
          <View onRender={() => undefined} />
        </Binding.Provider>
      </StrictMode>,
    );
    // StrictMode takes the holder count from 1 to 0 and back to 1 before the microtask checks it,
    // so the check finds a holder and leaves the store alone.
    await Promise.resolve();
    const store = create.mock.results[0]?.value as Counter;
    expect(create).toHaveBeenCalledOnce();
    expect(store.isDisposed).toBe(false);
  });

  it('re-renders on each notification, including one between render and subscribe', () => {
    const store = new Counter();
    const renders = vi.fn();
    // Stands after View, so View has already drawn 0 when the bump comes. The test on 0 keeps a
    // later render from bumping again.
    function Early() {
      const counter = Binding.useLookup();
      // A notification during render lands before the listener exists.
      if (counter.value === 0) counter.bump();
      return null;
    }
    render(
      <Binding.Provider create={() => store}>
        <View onRender={renders} />
        <Early />
      </Binding.Provider>,
    );
    expect(screen.getByText('value 1')).toBeInTheDocument();
    act(() => store.bump());
    act(() => store.bump());
    expect(screen.getByText('value 3')).toBeInTheDocument();
  });

  it('collapses the notifications of one frame into one render when asked', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const store = new Counter();
    const frameRenders = vi.fn();
    const listener = vi.fn();
    // A listener added directly to the store gets all 1000 calls, which shows that the collapsing
    // happens in the view's hook and not in the store.
    store.addListener(listener);
    render(
      <Binding.Provider create={() => store}>
        <View perFrame onRender={frameRenders} />
      </Binding.Provider>,
    );
    const framesBefore = frameRenders.mock.calls.length;
    // The first bump asks for a frame and the other 999 find it pending. Until it runs, the view's
    // snapshot keeps its old count, so React sees nothing to render.
    act(() => {
      for (let i = 0; i < 1000; i += 1) store.bump();
    });
    expect(frameRenders.mock.calls.length).toBe(framesBefore);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(frameRenders.mock.calls.length).toBe(framesBefore + 1);
    expect(screen.getByText('value 1000')).toBeInTheDocument();
    expect(listener).toHaveBeenCalledTimes(1000);
  });

  it("skips a frame's render when a render since the notification drew the store as it is", () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const store = new Counter();
    const frameRenders = vi.fn();
    const { rerender } = render(
      <Binding.Provider create={() => store}>
        <View perFrame onRender={frameRenders} />
      </Binding.Provider>,
    );
    // This bump leaves a frame waiting. The rerender below draws 1 and records the count it drew,
    // so the frame finds nothing new and skips its render.
    act(() => store.bump());
    // A render for another reason before the frame reads the store at its latest.
    rerender(
      <Binding.Provider create={() => store}>
        <View perFrame onRender={frameRenders} />
      </Binding.Provider>,
    );
    const before = frameRenders.mock.calls.length;
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(frameRenders.mock.calls.length).toBe(before);
    expect(screen.getByText('value 1')).toBeInTheDocument();
    // The skipped frame must also clear its pending mark, or this bump could not ask for another
    // one and the text would stay at 1.
    act(() => {
      store.bump();
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByText('value 2')).toBeInTheDocument();
  });

  it('names the missing provider', () => {
    // React reports an error thrown in rendering to the console too, so the output is muted while
    // the throw itself is checked.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<View onRender={() => undefined} />)).toThrow(
      'Counter is not provided above this screen.',
    );
    quiet.mockRestore();
  });
});
