/*
 * Opens two messages from a button inside a real navigator and checks how the dialogs stack, hold
 * focus and close. One click on the button opens both, so each test starts with "Notice" lying on
 * top of "Error". The tests then close dialogs by button, by Escape or by a tap on the scrim, and
 * look at what remains.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorProvider, useNavigator } from '../../navigation/navigator.tsx';
import { showMessage } from './show-message.tsx';

function Screen() {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => {
        // Both calls run in one click handler, which works because showMessage returns without
        // waiting for the dialog to close.
        showMessage(navigator, 'Error', 'Could not load the servers.');
        showMessage(navigator, 'Notice', 'Second message.');
      }}
    >
      Show
    </button>
  );
}

function renderScreen() {
  render(<NavigatorProvider routes={{ '/': Screen }} initialRoute="/" />);
  return screen.getByRole('button', { name: 'Show' });
}

describe('showMessage', () => {
  it('stacks two dialogs and closes the top one first', async () => {
    const user = userEvent.setup();
    await user.click(renderScreen());
    // With the hidden option the query also counts dialogs outside the accessibility tree, so a
    // covered dialog is still found. The order of the result is document order, oldest first.
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    expect(dialogs.map((d) => d.getAttribute('aria-label'))).toEqual(['Error', 'Notice']);
    const top = screen.getByRole('dialog', { name: 'Notice' });
    expect(within(top).getByRole('heading', { name: 'Notice' })).toBeInTheDocument();
    expect(within(top).getByText('Second message.')).toBeInTheDocument();

    await user.click(within(top).getByRole('button', { name: 'Close' }));
    const first = screen.getByRole('dialog', { name: 'Error' });
    expect(within(first).getByText('Could not load the servers.')).toBeInTheDocument();

    await user.click(within(first).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes focus, keeps it inside, and gives it back on close', async () => {
    const user = userEvent.setup();
    const opener = renderScreen();
    await user.click(opener);
    const close = within(screen.getByRole('dialog', { name: 'Notice' })).getByRole('button', {
      name: 'Close',
    });
    expect(close).toHaveFocus();
    // Close is the dialog's one button, so Tab has to come back to it instead of reaching the
    // opener behind.
    await user.tab();
    expect(close).toHaveFocus();
    // Each Escape removes one dialog, so two are needed before focus can return to the opener.
    await user.keyboard('{Escape}');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('closes on a tap outside the card, not on a tap inside it', async () => {
    const user = userEvent.setup();
    await user.click(renderScreen());
    const top = screen.getByRole('dialog', { name: 'Notice' });
    await user.click(within(top).getByText('Second message.'));
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    const scrims = screen.getAllByTestId('modal-scrim');
    // Scrims come in document order too, so index 1 belongs to the dialog opened last.
    await user.click(scrims[1] as HTMLElement);
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });
});
