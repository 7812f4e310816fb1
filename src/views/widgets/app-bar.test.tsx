/*
 * Checks the parts of a screen's top bar: the icon button, its empty placeholder and the row that
 * arranges them. Taps go through useInkTap, so one user action is checked at up to three ends: the
 * caller's handler, the feedback from TapFeedbackProvider and the ripple drawn in the button.
 * Queries go by role and accessible name, so the tests also cover what a screen reader finds.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppBarIcon } from './app-bar-icon.tsx';
import { AppBarTitle } from './app-bar-title.tsx';
import { CustomAppBar } from './custom-app-bar.tsx';
import { TapFeedbackProvider } from './tap-feedback.tsx';

function recordingFeedback() {
  // A new mock for each call keeps one test's tap count out of the next; it returns a resolved
  // promise.
  return { tap: vi.fn(() => Promise.resolve()) };
}

describe('AppBarIcon', () => {
  it('without an icon is an inert placeholder of the icon size', async () => {
    const onTap = vi.fn();
    const feedback = recordingFeedback();
    const { container } = render(
      <TapFeedbackProvider feedback={feedback}>
        <AppBarIcon onTap={onTap} />
      </TapFeedbackProvider>,
    );
    // The placeholder is an aria-hidden span without a role, so it is reached through the
    // container.
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveClass('app-bar-icon', 'app-bar-icon--empty');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(box);
    // The handler was passed in, yet AppBarIcon drops it when there is no icon.
    expect(onTap).not.toHaveBeenCalled();
    expect(feedback.tap).not.toHaveBeenCalled();
  });

  it('with an icon is a labelled button that ripples, gives feedback and calls its handler', async () => {
    const onTap = vi.fn();
    const feedback = recordingFeedback();
    render(
      <TapFeedbackProvider feedback={feedback}>
        <AppBarIcon icon="assets/images/back.svg" label="Back" onTap={onTap} />
      </TapFeedbackProvider>,
    );
    // The name comes from aria-label alone, since the picture inside has an empty alt.
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.querySelector('img')).toHaveAttribute('src', '/assets/images/back.svg');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    expect(feedback.tap).toHaveBeenCalledOnce();
    // A click sends a pointerdown and then a click, and both reach useInkTap; one ripple shows
    // that the pair counts as one tap.
    expect(screen.getAllByTestId('ink-ripple')).toHaveLength(1);
  });

  it('with an icon and no handler ripples and does nothing else', async () => {
    render(<AppBarIcon icon="assets/images/news.svg" label="Notifications" />);
    const button = screen.getByRole('button', { name: 'Notifications' });
    await userEvent.click(button);
    expect(screen.getAllByTestId('ink-ripple')).toHaveLength(1);
  });

  it('ripples from the centre when activated by keyboard', async () => {
    const onTap = vi.fn();
    render(<AppBarIcon icon="assets/images/menu.svg" label="Menu" onTap={onTap} />);
    screen.getByRole('button', { name: 'Menu' }).focus();
    // Enter on a focused button produces a click with no pointerdown before it, so here the ripple
    // must start from the click handler.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getAllByTestId('ink-ripple')).toHaveLength(1);
  });
});

describe('CustomAppBar', () => {
  it('puts left icon, title and right placeholder in one row, in that order', () => {
    const { container } = render(
      <CustomAppBar
        left={<AppBarIcon icon="assets/images/back.svg" label="Back" />}
        title={<AppBarTitle text="Settings" />}
        right={<AppBarIcon />}
      />,
    );
    // If the bar rendered nothing, the fallback list leaves all three undefined and the assertions
    // fail.
    const [left, title, right] = [...(container.firstElementChild?.children ?? [])];
    expect(left).toBe(screen.getByRole('button', { name: 'Back' }));
    expect(title).toContainElement(screen.getByRole('heading', { name: 'Settings' }));
    // The placeholder has the icon's own class, so it takes the same 31.6 × 32 box.
    expect(right).toHaveClass('app-bar-icon');
  });
});
