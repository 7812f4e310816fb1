/*
 * Runs one shared set of tests over both text buttons, so the primary and the secondary one keep
 * the same tap behaviour, then checks the height that only ButtonAlternative accepts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ButtonAlternative } from './button-alternative.tsx';
import { Button } from './button.tsx';

const CONTROLS: [string, (onTap?: () => void) => ReactNode][] = [
  ['Button', (onTap) => <Button label="Sign In" onTap={onTap} />],
  ['ButtonAlternative', (onTap) => <ButtonAlternative label="Sign In" onTap={onTap} height={60} />],
];

describe.each(CONTROLS)('%s', (_name, make) => {
  it('calls its handler on a tap', async () => {
    const onTap = vi.fn();
    render(make(onTap));
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without a handler looks exactly like an active one and ignores taps', async () => {
    const active = render(make(vi.fn())).getByRole('button');
    // Both renders stay in the same document body, which these queries search, so index 1 is the
    // second button.
    const inert = render(make()).getAllByRole('button')[1];
    expect(inert?.className).toBe(active.className);
    expect(inert?.getAttribute('style')).toBe(active.getAttribute('style'));
    expect(inert).toHaveAttribute('aria-disabled', 'true');
    // The button is marked with aria-disabled and not the native disabled attribute, so it still
    // counts as enabled and can take focus.
    expect(inert).toBeEnabled();
    if (inert) await userEvent.click(inert);
  });
});

it('ButtonAlternative takes the height its owner gives', () => {
  render(<ButtonAlternative label="Register" height={48} />);
  expect(screen.getByRole('button', { name: 'Register' })).toHaveStyle({ height: '48px' });
});
