import type { ReactNode } from 'react';
import { CustomSwitch } from './custom-switch.tsx';
import './row-switch.css';

export interface RowSwitchProps {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
  describedBy?: string;
}

/** A `CustomSwitch` at the end of a list row: 35 high, scaled to fit. */
export function RowSwitch(props: RowSwitchProps): ReactNode {
  return (
    <span className="row-switch">
      <CustomSwitch {...props} />
    </span>
  );
}
