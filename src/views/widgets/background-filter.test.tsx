import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BackgroundFilter } from './background-filter.tsx';

it('BackgroundFilter paints the five shapes in order, blurring before the 2nd and 5th and over all', () => {
  const { container } = render(<BackgroundFilter />);
  const root = container.firstElementChild as HTMLElement;
  expect(root).toHaveAttribute('aria-hidden', 'true');
  const layers = [...root.children].map((layer) =>
    layer instanceof HTMLImageElement ? layer.getAttribute('src') : layer.className,
  );
  const blur = 'background-filter__blur';
  expect(layers).toEqual([
    '/assets/images/bg_l.svg',
    blur,
    '/assets/images/bg_r.svg',
    '/assets/images/bg_u.svg',
    '/assets/images/bg_lb.svg',
    blur,
    '/assets/images/bg_rb.svg',
    `${blur} ${blur}--final`,
  ]);
});
