/*
 * Renders the flag image with good and bad paths and looks at which element comes out: an img with
 * a lower-case address, or a disc with no img at all.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FlagImage } from './flag-image.tsx';

describe('FlagImage', () => {
  it.each([
    ['assets/flags/us.png', '/assets/flags/us.png'],
    ['assets/flags/US.png', '/assets/flags/us.png'],
    ['assets/flags/Gb.png', '/assets/flags/gb.png'],
  ])('shows %s from %s', (flag, src) => {
    const { container } = render(<FlagImage flag={flag} size={50} />);
    expect(container.querySelector('img.flag-image')).toHaveAttribute('src', src);
  });

  // "null" fails the two-letter pattern, while "xx" fits it and is turned down by the code set.
  // The newline cases hold because the pattern must match the whole text.
  it.each([
    'assets/flags/null.png',
    'assets/flags/xx.png',
    'assets/flags/.png',
    'assets/flags/[object Object].png',
    'assets/flags/../images/logo.png',
    'assets/flags/de.png\n/../../../x.png',
    'assets/flags/de\n.png',
    ' assets/flags/de.png',
    'assets/images/logo.png',
    '/x',
    '',
  ])('shows the placeholder disc for %j without asking for a picture', (flag) => {
    const { container } = render(<FlagImage flag={flag} size={50} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.flag-image--placeholder')).toHaveStyle({ width: '50px' });
  });
});
