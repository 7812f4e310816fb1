/*
 * Checks that the hook returns null on the first frame and the loaded module later, which a second
 * mount gets without waiting.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useMainPageLater } from './use-main-page-later.ts';

function Probe(): ReactNode {
  return <p>{useMainPageLater() ? 'later parts in' : 'first frame'}</p>;
}

describe('useMainPageLater', () => {
  it('leaves the later parts out of the first frame, brings them after it and keeps them for the next screen', async () => {
    const first = render(<Probe />);
    expect(screen.getByText('first frame')).toBeInTheDocument();
    await screen.findByText('later parts in');
    first.unmount();

    // No await here: the module-level copy must serve the very first render.
    render(<Probe />);
    expect(screen.getByText('later parts in')).toBeInTheDocument();
  });
});
