import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BackgroundFilter } from './background-filter.tsx';

/** The layers as nested lists: a blur pass is the list of what it blurs. */
type Layer = string | Layer[];

function layers(element: Element): Layer[] {
  return [...element.children].map((child) => {
    if (child instanceof HTMLImageElement) return child.getAttribute('src') ?? '';
    if (child.classList.contains('background-filter__pass')) {
      return layers(child.firstElementChild as Element);
    }
    return child.className;
  });
}

it('BackgroundFilter blurs what lies before the 2nd and the 5th shape, then everything, then tints', () => {
  const { container } = render(<BackgroundFilter />);
  const root = container.firstElementChild as HTMLElement;
  expect(root).toHaveAttribute('aria-hidden', 'true');
  expect(layers(root)).toEqual([
    [
      [
        ['/assets/images/bg_l.svg'],
        '/assets/images/bg_r.svg',
        '/assets/images/bg_u.svg',
        '/assets/images/bg_lb.svg',
      ],
      '/assets/images/bg_rb.svg',
    ],
    'background-filter__tint',
  ]);
  // The navy base is inside the first pass, so its edges blur against navy, not transparency.
  expect(root.querySelector('.background-filter__pass--base img')).toHaveAttribute(
    'src',
    '/assets/images/bg_l.svg',
  );
});
