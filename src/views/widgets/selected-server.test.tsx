/*
 * Renders the server card with a spy as its action, then checks its content, its tap area and its
 * fallback when a picture fails. Each test goes through one helper that returns the spy, the
 * render result and the card's button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SelectedServer } from './selected-server.tsx';

function renderCard(flag = 'assets/flags/de.png') {
  const onTap = vi.fn();
  const view = render(
    <SelectedServer flag={flag} serverName="Germany" city="Frankfurt" onTap={onTap} />,
  );
  return { onTap, ...view, card: screen.getByRole('button', { name: /Germany/ }) };
}

describe('SelectedServer', () => {
  it('shows the flag, the server name and the city', () => {
    const { card } = renderCard();
    // The name and the city are adjacent spans, so their text joins without a space.
    expect(card).toHaveTextContent('GermanyFrankfurt');
    expect(card.querySelector('.flag-image')).toHaveAttribute('src', '/assets/flags/de.png');
    expect(screen.getByText('Frankfurt')).toHaveClass('gradient-text');
  });

  // The targets are functions because the elements exist only after the test has rendered the
  // card.
  it.each([
    ['the card text', () => screen.getByText('Frankfurt')],
    ['the arrow badge', () => document.querySelector('.selected-server__arrow') as HTMLElement],
    ['the flag', () => document.querySelector('.flag-image') as HTMLElement],
  ])('a tap on %s calls the action', async (_where, target) => {
    const { onTap } = renderCard();
    await userEvent.click(target());
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The failure is remembered by flag path, so it must not carry over to another flag. Rerendering
  // keeps the same component state, which a fresh render would not test.
  it('shows a neutral disc for a flag whose picture fails to load, and a new flag again', () => {
    const { card, rerender } = renderCard('assets/flags/zw.png');
    // The error event is fired by hand, so the test does not depend on a real picture request.
    fireEvent.error(card.querySelector('img.flag-image') as HTMLElement);
    expect(card.querySelector('img.flag-image')).toBeNull();
    expect(card.querySelector('.flag-image--placeholder')).not.toBeNull();
    rerender(
      <SelectedServer
        flag="assets/flags/fr.png"
        serverName="Germany"
        city="Frankfurt"
        onTap={vi.fn()}
      />,
    );
    expect(card.querySelector('img.flag-image')).toHaveAttribute('src', '/assets/flags/fr.png');
  });
});
