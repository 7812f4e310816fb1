import type { ReactNode } from 'react';
import './custom-app-bar.css';

export interface CustomAppBarProps {
  /** Shown in the middle: usually an `AppBarTitle`, on the main screen the logo. */
  title: ReactNode;
  /** An `AppBarIcon` at the left edge. */
  left: ReactNode;
  /** An `AppBarIcon` at the right edge; an empty one keeps the title centred. */
  right: ReactNode;
}

/** The top bar of a screen: left icon, title and right icon with the free space shared equally. */
export function CustomAppBar({ title, left, right }: CustomAppBarProps): ReactNode {
  return (
    <div className="custom-app-bar">
      {left}
      <div className="custom-app-bar__title">{title}</div>
      {right}
    </div>
  );
}
