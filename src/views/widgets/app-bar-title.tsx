import type { ReactNode } from 'react';
import './app-bar-title.css';

/** The title text of a top bar. */
export function AppBarTitle({ text }: { text: string }): ReactNode {
  return <h1 className="app-bar-title">{text}</h1>;
}
