/*
 * Tests the deferred identity service over an in-memory one, with a hand-run idle queue in place
 * of the page's. The first case follows the idle route to opening, the second the immediate route
 * through a sign-in, the third a failed opening and its retry. The opener is a spy, so its call
 * count shows when and how often the service was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredIdentity } from './deferred.ts';
import { MemoryIdentity } from './memory.ts';
import { IdentityError, type IdentityListener, type IdentityUser } from './types.ts';

/** Like the hosted service: each new listener is told the sign-in state once it is known. */
class AnsweringIdentity extends MemoryIdentity {
  /**
   * The in-memory base reports only later changes, so without this first report `whenAnswered`
   * would stay pending after an idle opening.
   */
  override onAuthStateChanged(listener: IdentityListener): () => void {
    const stop = super.onAuthStateChanged(listener);
    queueMicrotask(() => listener(this.currentUser()));
    return stop;
  }
}

/**
 * Idle work is only queued here; `runIdle` empties the queue before running it.
 */
function deferred(open: () => Promise<AnsweringIdentity> = () => Promise.resolve(service())) {
  const idle: (() => void)[] = [];
  const opener = vi.fn(open);
  const identity = new DeferredIdentity(opener, (work) => idle.push(work));
  return { identity, opener, runIdle: () => idle.splice(0).forEach((work) => work()) };
}

function service(): AnsweringIdentity {
  const memory = new AnsweringIdentity();
  memory.addAccount('alex@example.com', 'secret-1');
  return memory;
}

/**
 * A zero timer fires after the pending microtasks, so an opening wrongly started would have shown
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredIdentity', () => {
  it('opens the service when asked for the sign-in state, once the page is idle', async () => {
    const { identity, opener, runIdle } = deferred();
    const told: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => told.push(user));
    expect(identity.currentUser()).toBeNull();
    await settle();
    expect(opener).not.toHaveBeenCalled();

    const answered = identity.whenAnswered();
    // A second request must not schedule a second opening; the single opener call below proves it.
    void identity.whenAnswered();
    expect(identity.hasAnswered()).toBe(false);
    await settle();
    expect(opener).not.toHaveBeenCalled();

    runIdle();
    await answered;
    expect(opener).toHaveBeenCalledOnce();
    expect(identity.hasAnswered()).toBe(true);
    expect(told).toEqual([null]);
  });

  it('opens the service at once for a call that needs it, and passes its events on', async () => {
    const { identity, opener } = deferred();
    const changes = vi.fn<IdentityListener>();
    identity.onUserChanged(changes);
    // `runIdle` is not called here: the sign-in itself loads the service, which links the early
    // listener before the sign-in reports.
    const user = await identity.signInWithEmail('alex@example.com', 'secret-1');
    expect(opener).toHaveBeenCalledOnce();
    expect(identity.currentUser()).toEqual(user);
    expect(changes).toHaveBeenLastCalledWith(user);
    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    expect(opener).toHaveBeenCalledOnce();
  });

  it('when the service cannot be opened: nobody is signed in, the call fails, the next tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { identity, opener } = deferred();
    // Only the first opening fails; later calls fall back to the working one.
    opener.mockRejectedValueOnce(new Error('chunk failed to load'));
    const told = vi.fn<IdentityListener>();
    identity.onAuthStateChanged(told);

    const failed = identity.signInWithEmail('alex@example.com', 'secret-1');
    await expect(failed).rejects.toBeInstanceOf(IdentityError);
    await expect(failed).rejects.toThrow('The account service could not be reached.');
    // A failed opening counts as an answer, so whoever waits for the sign-in state is released
    // with nobody signed in.
    expect(identity.hasAnswered()).toBe(true);
    expect(told).toHaveBeenCalledWith(null);
    expect(warn).toHaveBeenCalledWith(
      'The identity service could not be opened:',
      expect.any(Error),
    );

    // The failure cleared the stored opening, so this call starts a new one instead of getting the
    // old rejection again.
    await expect(identity.signInWithEmail('alex@example.com', 'secret-1')).resolves.toMatchObject({
      email: 'alex@example.com',
    });
    expect(opener).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
