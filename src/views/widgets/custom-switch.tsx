import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { PALETTE } from './palette.ts';
import './custom-switch.css';

/** The switch's interaction state, for colours that depend on it. */
export interface SwitchStates {
  selected: boolean;
  pressed: boolean;
  hovered: boolean;
  focused: boolean;
}

export type SwitchColor = string | ((states: SwitchStates) => string);

export interface CustomSwitchProps {
  value: boolean;
  /** Called with the value the user asks for; the owner redraws the switch with it. */
  onChanged: (value: boolean) => void;
  /** The setting the switch controls, for assistive technology. */
  label: string;
  /** Shrink-wrapped tap target: 40 high instead of 48. */
  dense?: boolean;
  /** Shown dimmed and asks for nothing; it stays focusable, so its description can say why. */
  disabled?: boolean;
  /** The id of the text that describes the switch's state, for assistive technology. */
  describedBy?: string;
  activeColor?: string;
  inactiveThumbColor?: string;
  trackColor?: SwitchColor;
  trackOutlineColor?: SwitchColor;
}

/** The distance the thumb travels: the switch's width less 40. */
const TRAVEL_PX = 20;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 3;

interface Gesture {
  pointerId: number;
  startX: number;
  startPosition: number;
  direction: 1 | -1;
  dragging: boolean;
}

const resolve = (color: SwitchColor, states: SwitchStates): string =>
  typeof color === 'string' ? color : color(states);

/** An off switch is outlined, so its track shows against the row; an on one is not. */
const offOutline = ({ selected }: SwitchStates): string =>
  selected ? PALETTE.DARK_NAVY : PALETTE.MUTED_GREY_BLUE;

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** An on/off switch with the Material 3 look on every platform. It never changes its own value. */
export function CustomSwitch({
  value,
  onChanged,
  label,
  dense = false,
  disabled = false,
  describedBy,
  activeColor = PALETTE.STRONG_PURPLE,
  inactiveThumbColor = PALETTE.MUTED_GREY_BLUE,
  trackColor = PALETTE.DARK_NAVY,
  trackOutlineColor = offOutline,
}: CustomSwitchProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  // The value last drawn, to know which way the thumb is travelling when a new one arrives.
  const [drawnValue, setDrawnValue] = useState(value);
  const [motion, setMotion] = useState<'to-on' | 'to-off' | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  if (drawnValue !== value) {
    setDrawnValue(value);
    setMotion(value ? 'to-on' : 'to-off');
  }

  const ask = (wanted: boolean): void => {
    if (!disabled && wanted !== value) onChanged(wanted);
  };

  const positionAt = (g: Gesture, clientX: number): number =>
    clamp01(g.startPosition + (g.direction * (clientX - g.startX)) / TRAVEL_PX);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>): void => {
    if (event.button !== 0 || disabled) return;
    const target = event.currentTarget;
    swallowClick.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: value ? 1 : 0,
      direction: getComputedStyle(target).direction === 'rtl' ? -1 : 1,
      dragging: false,
    };
    setPressed(true);
    // Keeps the drag alive when the finger leaves the small box.
    if (typeof target.setPointerCapture === 'function') target.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>): void => {
    const g = gesture.current;
    if (g?.pointerId !== event.pointerId) return;
    if (!g.dragging && Math.abs(event.clientX - g.startX) < TAP_SLOP_PX) return;
    g.dragging = true;
    setDragPosition(positionAt(g, event.clientX));
  };

  const endGesture = (): Gesture | null => {
    const g = gesture.current;
    gesture.current = null;
    setPressed(false);
    setDragPosition(null);
    return g;
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>): void => {
    const g = gesture.current;
    if (g?.pointerId !== event.pointerId) return;
    endGesture();
    if (!g.dragging) return;
    // The click that follows a drag is not a tap.
    swallowClick.current = true;
    ask(positionAt(g, event.clientX) >= 0.5);
  };

  const onClick = (): void => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    ask(!value);
  };

  const states: SwitchStates = { selected: value, pressed, hovered, focused };
  const position = dragPosition ?? (value ? 1 : 0);
  const style = {
    '--switch-position': position,
    '--switch-thumb': value ? activeColor : inactiveThumbColor,
    '--switch-track': resolve(trackColor, states),
    '--switch-outline': resolve(trackOutlineColor, states),
  } as CSSProperties;

  const classes = ['custom-switch'];
  if (dense) classes.push('custom-switch--dense');
  if (disabled) classes.push('custom-switch--disabled');
  if (value) classes.push('custom-switch--on');
  if (pressed) classes.push('custom-switch--pressed');
  if (dragPosition !== null) classes.push('custom-switch--dragging');
  if (motion) classes.push(`custom-switch--${motion}`);

  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-describedby={describedBy}
      className={classes.join(' ')}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={endGesture}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={onClick}
    >
      <span className="custom-switch__track" aria-hidden="true">
        <span className="custom-switch__handle">
          <span className="custom-switch__splash" />
          <span className="custom-switch__thumb" />
        </span>
      </span>
    </button>
  );
}
