/*
 * Drives the chooser the way a person would, through roles, labels and key presses, and checks
 * what the returned promise settles with. Each test asks a token source for a provider, waits for
 * the dialog to appear, then picks, cancels or adds an account. The promise is held rather than
 * awaited at first, because it stays pending until the dialog is answered.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedProviderTokens, TEST_ACCOUNTS } from './simulated.tsx';
import { CANCELLED_CODE } from './types.ts';

afterEach(() => {
  // Accounts added in the chooser persist here and would show up in the next test's list.
  localStorage.clear();
  // The chooser mounts beside the test container; a failed test must not leave it for the next.
  document.body.replaceChildren();
});

describe('simulated provider chooser', () => {
  it('yields a Google ID token with the chosen account claims and closes', async () => {
    const user = userEvent.setup();
    const tokens = createSimulatedProviderTokens()('google.com');
    const dialog = await screen.findByRole('dialog', { name: 'Continue with Google' });
    const first = TEST_ACCOUNTS[0]!;
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: new RegExp(first.name) })).toHaveFocus(),
    );
    await user.click(screen.getByRole('button', { name: new RegExp(first.name) }));
    const { idToken, accessToken } = await tokens;
    // Google sign-in fills only the ID token; Facebook fills only the access token.
    expect(accessToken).toBeUndefined();
    expect(JSON.parse(idToken ?? '')).toEqual({
      sub: first.sub,
      email: first.email,
      email_verified: true,
      name: first.name,
    });
    // The dialog leaves the page before the promise resolves, so no waiting is needed here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
  ])('rejects like a closed popup on %s', async (_how, close) => {
    const user = userEvent.setup();
    const tokens = createSimulatedProviderTokens()('facebook.com');
    await screen.findByRole('dialog', { name: 'Continue with Facebook' });
    // The handler is attached before closing, so the rejection is never unhandled, and the error
    // becomes a plain value to inspect.
    const outcome = tokens.catch((error: unknown) => error);
    await close(user);
    expect(await outcome).toMatchObject({ code: CANCELLED_CODE });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps its Escape to itself, so a dialog of the app beneath stays open', async () => {
    const user = userEvent.setup();
    const beneath = vi.fn();
    // React listens on the chooser's own root inside the body, so a key press stopped there never
    // bubbles up to the document.
    document.addEventListener('keydown', beneath);
    const tokens = createSimulatedProviderTokens()('google.com').catch((error: unknown) => error);
    await screen.findByRole('dialog', { name: 'Continue with Google' });
    await user.keyboard('{Escape}');
    expect(await tokens).toMatchObject({ code: CANCELLED_CODE });
    document.removeEventListener('keydown', beneath);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('adds an account, checks its email, and offers it next time', async () => {
    const user = userEvent.setup();
    const source = createSimulatedProviderTokens(localStorage);
    const tokens = source('facebook.com');
    await user.click(await screen.findByRole('button', { name: 'Add account' }));
    expect(screen.getByRole('dialog', { name: 'Add a Facebook account' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Name'), 'Robin Vale');
    // Has nothing after the @, so the form must refuse it and stay open.
    await user.type(screen.getByLabelText('Email'), 'robin@');
    await user.click(screen.getByRole('button', { name: 'Add and continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter an email address');
    await user.type(screen.getByLabelText('Email'), 'example.com');
    await user.click(screen.getByRole('button', { name: 'Add and continue' }));
    const { accessToken } = await tokens;
    expect(JSON.parse(accessToken ?? '')).toMatchObject({
      email: 'robin@example.com',
      name: 'Robin Vale',
    });

    // Asks for the other provider on purpose: added accounts are stored in one list that both
    // providers share.
    const again = source('google.com');
    await user.click(await screen.findByRole('button', { name: /Robin Vale/ }));
    expect(JSON.parse((await again).idToken ?? '')).toMatchObject({ email: 'robin@example.com' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
