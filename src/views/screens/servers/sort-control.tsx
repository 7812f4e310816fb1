import type { ReactNode } from 'react';
import type { ServerSort } from '../../../providers/server-choices.ts';

const LABELS: Readonly<Record<ServerSort, string>> = {
  default: 'Default',
  fastest: 'Fastest',
  name: 'Name',
};

export interface SortControlProps {
  sort: ServerSort;
  onChange: (sort: ServerSort) => void;
}

/**
 * The list's order, as the platform's own picker. Its chevron is drawn inline: as a CSS image it
 * would be a separate SVG document, built while the screen that opens first styles itself.
 */
export function SortControl({ sort, onChange }: SortControlProps): ReactNode {
  return (
    <span className="sort-control">
      <select
        aria-label="Sort servers"
        className="sort-control__select"
        value={sort}
        onChange={(event) => onChange(event.target.value as ServerSort)}
      >
        {(Object.keys(LABELS) as ServerSort[]).map((value) => (
          <option key={value} value={value}>
            {LABELS[value]}
          </option>
        ))}
      </select>
      <svg
        className="sort-control__chevron"
        aria-hidden="true"
        viewBox="0 0 24 24"
        fill="none"
        stroke="white"
        strokeWidth="2"
      >
        <path d="m6 9 6 6 6-6" />
      </svg>
    </span>
  );
}
