import type { ReactNode } from 'react';
import type { AnyRouteName } from './routes.ts';

export interface RouteEntry {
  key: number;
  route: AnyRouteName;
}

export interface DialogEntry {
  key: number;
  label: string;
  /** What had focus when the dialog was asked for; it gets focus back when the dialog closes. */
  opener: HTMLElement | null;
  render: (close: () => void) => ReactNode;
}

/** Routes bottom to top, dialogs bottom to top, and the next key for either. */
export interface NavigationState {
  readonly stack: readonly RouteEntry[];
  readonly dialogs: readonly DialogEntry[];
  readonly nextKey: number;
}

export type NavigationAction =
  | { type: 'push'; route: AnyRouteName }
  | { type: 'replace'; route: AnyRouteName }
  | { type: 'pop' }
  | { type: 'popTo'; route: AnyRouteName }
  | { type: 'showDialog'; dialog: Omit<DialogEntry, 'key'> }
  | { type: 'closeDialog'; key: number };

export function initialNavigation(route: AnyRouteName): NavigationState {
  return { stack: [{ key: 1, route }], dialogs: [], nextKey: 2 };
}

/** The one rule for every change of routes and dialogs. */
export function navigate(state: NavigationState, action: NavigationAction): NavigationState {
  const { stack, dialogs, nextKey } = state;
  switch (action.type) {
    case 'push':
      return {
        stack: [...stack, { key: nextKey, route: action.route }],
        dialogs,
        nextKey: nextKey + 1,
      };
    case 'replace':
      return {
        stack: [...stack.slice(0, -1), { key: nextKey, route: action.route }],
        dialogs,
        nextKey: nextKey + 1,
      };
    case 'pop':
      return stack.length === 0 ? state : { stack: stack.slice(0, -1), dialogs, nextKey };
    case 'popTo': {
      const below = stack.findLastIndex((entry) => entry.route === action.route);
      if (below < 0) return navigate(state, { type: 'replace', route: action.route });
      return below === stack.length - 1
        ? state
        : { stack: stack.slice(0, below + 1), dialogs, nextKey };
    }
    case 'showDialog':
      return {
        stack,
        dialogs: [...dialogs, { ...action.dialog, key: nextKey }],
        nextKey: nextKey + 1,
      };
    case 'closeDialog': {
      const rest = dialogs.filter((dialog) => dialog.key !== action.key);
      return rest.length === dialogs.length ? state : { stack, dialogs: rest, nextKey };
    }
  }
}

/**
 * Holds the navigation state outside React so that each call sees the calls made before it in
 * the same event handler; React reads it through `useSyncExternalStore`.
 */
export class NavigationStore {
  private state: NavigationState;
  private readonly listeners = new Set<() => void>();

  constructor(initialRoute: AnyRouteName) {
    this.state = initialNavigation(initialRoute);
  }

  readonly getState = (): NavigationState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch(action: NavigationAction): NavigationState {
    const next = navigate(this.state, action);
    if (next !== this.state) {
      this.state = next;
      for (const listener of [...this.listeners]) listener();
    }
    return next;
  }
}
