/*
 * Tests CustomSwitch as a controlled switch: it reports the wanted value through onChanged and
 * shows whatever value its owner passes back. Taps, drags and the space key all end in that one
 * callback, so most tests count its calls as well as its argument. The rest read the classes and
 * the inline custom properties that carry thumb position and colours to the stylesheet.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { contrastRatio } from '../../test-support/contrast.ts';
import { CustomSwitch } from './custom-switch.tsx';
import { PALETTE } from './palette.ts';

function renderSwitch(value: boolean) {
  // The mock records the request without passing a new value back, so the switch keeps its
  // starting value throughout the test.
  const onChanged = vi.fn<(value: boolean) => void>();
  render(<CustomSwitch value={value} onChanged={onChanged} label="Kill switch" />);
  return { onChanged, control: screen.getByRole('switch', { name: 'Kill switch' }) };
}

/** Presses at x = 100, drags to 100 + dx and lets go there. */
function drag(control: HTMLElement, dx: number): void {
  fireEvent.pointerDown(control, { pointerId: 1, button: 0, clientX: 100 });
  fireEvent.pointerMove(control, { pointerId: 1, clientX: 100 + dx / 2 });
  fireEvent.pointerMove(control, { pointerId: 1, clientX: 100 + dx });
  fireEvent.pointerUp(control, { pointerId: 1, clientX: 100 + dx });
  // A browser sends a click after the release on the same element. Sending it here too shows that
  // the click ending a drag is not taken as a second request.
  fireEvent.click(control);
}

describe('CustomSwitch', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'a tap on a switch that is %s asks for %s and leaves its value to the owner',
    async (from, to) => {
      const { onChanged, control } = renderSwitch(from);
      await userEvent.click(control);
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(to);
      expect(control).toHaveAttribute('aria-checked', String(from));
    },
  );

  it('a disabled switch asks for nothing, stays focusable and is described', async () => {
    const onChanged = vi.fn<(value: boolean) => void>();
    render(
      <>
        <CustomSwitch
          value={false}
          onChanged={onChanged}
          label="Child Lock"
          disabled
          describedBy="why"
        />
        <p id="why">Checking</p>
      </>,
    );
    const control = screen.getByRole('switch', { name: 'Child Lock' });
    // This click also gives the switch focus, which the space key below needs to reach it; a
    // natively disabled button could not be focused.
    await userEvent.click(control);
    drag(control, 40);
    await userEvent.keyboard(' ');
    expect(onChanged).not.toHaveBeenCalled();
    expect(control).toHaveFocus();
    expect(control).toHaveAttribute('aria-disabled', 'true');
    expect(control).toHaveAccessibleDescription('Checking');
  });

  it('follows the value its owner gives', async () => {
    function Owner() {
      const [on, setOn] = useState(false);
      return <CustomSwitch value={on} onChanged={setOn} label="Start on boot" />;
    }
    render(<Owner />);
    const control = screen.getByRole('switch', { name: 'Start on boot' });
    await userEvent.click(control);
    expect(control).toHaveAttribute('aria-checked', 'true');
    // The to-on and to-off classes name the direction of the last change, while the on class names
    // the present value.
    expect(control).toHaveClass('custom-switch--on', 'custom-switch--to-on');
    await userEvent.click(control);
    expect(control).toHaveAttribute('aria-checked', 'false');
    expect(control).toHaveClass('custom-switch--to-off');
  });

  // The thumb's full travel is 20 px, so the position is the start plus dx / 20, kept within 0 to
  // 1, and 0.5 or more counts as on. From off, 9.8 px gives 0.49 and returns to off; from on,
  // -10.2 px gives 0.49 and asks for false. A release on the starting side makes no call.
  it.each([
    // [start value, drag distance in px, asked value or null for no call]
    [false, 10, true], // released exactly at 0.5
    [false, 9.8, null], // just before the middle: returns to off
    [false, 60, true], // past the end: clamped at 1
    [true, -10, null], // on, released at 0.5: stays on without a call
    [true, -10.2, false],
    [true, 30, null], // pushed further on
  ])('a drag of a switch that is %s by %d px asks for %s', (value, dx, asked) => {
    const { onChanged, control } = renderSwitch(value);
    drag(control, dx);
    if (asked === null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledExactlyOnceWith(asked);
  });

  it('moves the thumb with the finger while dragging and lets go of it on release', () => {
    const { control } = renderSwitch(false);
    fireEvent.pointerDown(control, { pointerId: 1, button: 0, clientX: 100 });
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 105 });
    expect(control).toHaveClass('custom-switch--dragging', 'custom-switch--pressed');
    // 5 px of the 20 px travel is 0.25.
    expect(control.style.getPropertyValue('--switch-position')).toBe('0.25');
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 105 });
    expect(control).not.toHaveClass('custom-switch--dragging');
    // Released at 0.25, below the middle, the thumb returns to the owner's unchanged value, off,
    // which is position 0.
    expect(control.style.getPropertyValue('--switch-position')).toBe('0');
  });

  it('treats a press that barely moves as a tap', () => {
    const { onChanged, control } = renderSwitch(false);
    fireEvent.pointerDown(control, { pointerId: 1, button: 0, clientX: 100 });
    // Taken as a drag, 1 px would end at 0.05 and ask for nothing, so the expected call shows that
    // small movement leaves the click in charge.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 101 });
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 101 });
    fireEvent.click(control);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('toggles from the keyboard', async () => {
    const { onChanged, control } = renderSwitch(true);
    control.focus();
    await userEvent.keyboard(' ');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
  });

  it.each([
    [false, 'custom-switch'],
    [true, 'custom-switch custom-switch--dense'],
  ])('dense %s has the class %j', (dense, className) => {
    render(<CustomSwitch value={false} onChanged={vi.fn()} label="Split" dense={dense} />);
    // Comparing the whole string also shows that a switch whose value has not changed yet carries
    // no direction class.
    expect(screen.getByRole('switch').className).toBe(className);
  });

  it('paints the colours it is given, resolving the state-dependent ones', () => {
    render(
      <CustomSwitch
        value
        onChanged={vi.fn()}
        label="Lock"
        activeColor="#832FF2"
        trackColor={(states) => (states.selected ? '#101F3E' : '#000000')}
        trackOutlineColor="#101F3E"
      />,
    );
    const control = screen.getByRole('switch');
    expect(control.style.getPropertyValue('--switch-thumb')).toBe('#832FF2');
    expect(control.style.getPropertyValue('--switch-track')).toBe('#101F3E');
    expect(control.style.getPropertyValue('--switch-outline')).toBe('#101F3E');
  });

  it('an off switch shows its state: thumb and outline at 3:1 to its track and to the row', () => {
    const { control } = renderSwitch(false);
    const thumb = control.style.getPropertyValue('--switch-thumb');
    const outline = control.style.getPropertyValue('--switch-outline');
    const track = control.style.getPropertyValue('--switch-track');
    expect(track).toBe(PALETTE.DARK_NAVY);
    expect(contrastRatio(thumb, track)).toBeGreaterThanOrEqual(3);
    // The off track is itself DARK_NAVY, so on a row of that colour the outline is what marks the
    // switch's edge; it is checked against both row colours.
    for (const row of [PALETTE.CARD_NAVY, PALETTE.DARK_NAVY]) {
      expect(contrastRatio(outline, row)).toBeGreaterThanOrEqual(3);
    }
  });

  it('an on switch keeps its purple thumb on a navy track without an outline', () => {
    const { control } = renderSwitch(true);
    expect(control.style.getPropertyValue('--switch-thumb')).toBe(PALETTE.STRONG_PURPLE);
    expect(control.style.getPropertyValue('--switch-track')).toBe(PALETTE.DARK_NAVY);
    // The outline equals the track colour, so it does not stand out as a line.
    expect(control.style.getPropertyValue('--switch-outline')).toBe(PALETTE.DARK_NAVY);
  });
});
