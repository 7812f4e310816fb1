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

/** The list's order, as the platform's own picker. */
export function SortControl({ sort, onChange }: SortControlProps): ReactNode {
  return (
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
  );
}
