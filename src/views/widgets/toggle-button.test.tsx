/*
 * Drives the two-option toggle by clicks and checks three results together: which action was
 * called, which button reports itself as pressed, and the --toggle-x style property on the root.
 * That property is 0 for the first option and 1 for the second. The helper renders a new toggle
 * with fresh spies for each test, so call counts start at zero.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ToggleButton } from './toggle-button.tsx';

/**
 * An omitted height is passed on as undefined, which lets the toggle use its own default.
 */
function renderToggle(height?: number) {
  const onFirst = vi.fn();
  const onSecond = vi.fn();
  const { container } = render(
    <ToggleButton
      backgroundColor="#1E2842"
      firstButtonText="All Servers"
      onFirstButtonTap={onFirst}
      secondButtonText="Recommended"
      onSecondButtonTap={onSecond}
      height={height}
    />,
  );
  return {
    onFirst,
    onSecond,
    root: container.firstElementChild as HTMLElement,
    first: screen.getByRole('button', { name: 'All Servers' }),
    second: screen.getByRole('button', { name: 'Recommended' }),
  };
}

describe('ToggleButton', () => {
  it('starts on the first option', () => {
    const { root, first, second } = renderToggle();
    expect(first).toHaveAttribute('aria-pressed', 'true');
    expect(second).toHaveAttribute('aria-pressed', 'false');
    expect(root.style.getPropertyValue('--toggle-x')).toBe('0');
  });

  // The first option is already selected after rendering, so this click asks for no change.
  it('a tap on the selected option calls nothing and moves nothing', async () => {
    const { onFirst, onSecond, root, first } = renderToggle();
    await userEvent.click(first);
    expect(onFirst).not.toHaveBeenCalled();
    expect(onSecond).not.toHaveBeenCalled();
    expect(root.style.getPropertyValue('--toggle-x')).toBe('0');
  });

  it('a tap on the other option selects it and calls its action once', async () => {
    const { onSecond, root, first, second } = renderToggle();
    await userEvent.click(second);
    expect(onSecond).toHaveBeenCalledOnce();
    expect(second).toHaveAttribute('aria-pressed', 'true');
    expect(first).toHaveAttribute('aria-pressed', 'false');
    expect(root.style.getPropertyValue('--toggle-x')).toBe('1');
    // The second option is now the selected one, so tapping it again must leave the count at one.
    await userEvent.click(second);
    expect(onSecond).toHaveBeenCalledOnce();
  });

  // The clicks are fired one after another with no wait between them. Second, first, second makes
  // three changes, and the fourth click hits the option already selected, which gives two calls
  // for the second action and one for the first.
  it('quick alternating taps each call their action once; the pill heads for the last', () => {
    const { onFirst, onSecond, root, first, second } = renderToggle();
    fireEvent.click(second);
    fireEvent.click(first);
    fireEvent.click(second);
    fireEvent.click(second);
    expect(onSecond).toHaveBeenCalledTimes(2);
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(root.style.getPropertyValue('--toggle-x')).toBe('1');
  });

  // Without a height the toggle is 60 pixels high; a given number is used as pixels.
  it.each([
    [undefined, '60px'],
    [46, '46px'],
  ])('with height %s is %s high', (height, expected) => {
    const { root } = renderToggle(height);
    expect(root).toHaveStyle({ height: expected, backgroundColor: '#1E2842' });
  });
});
