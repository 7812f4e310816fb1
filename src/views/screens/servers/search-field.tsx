/*
 * Draws a search input that holds no text of its own. Typing, Escape and the clear button each
 * report through onChange, and the field shows the change once the parent passes the new text
 * back. A ref to the input serves only to move focus.
 */
import { type ReactNode, useRef } from 'react';

export interface SearchFieldProps {
  text: string;
  onChange: (text: string) => void;
}

/** The search field of the server list: a clear button once it holds text; Escape clears it. */
export function SearchField({ text, onChange }: SearchFieldProps): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  const clear = (): void => {
    onChange('');
    // An empty text removes the clear button, so focus goes to the input rather than vanishing
    // with it.
    field.current?.focus();
  };
  return (
    <div className="search-field">
      <svg
        className="search-field__icon"
        viewBox="0 0 24 24"
        width="20"
        height="20"
        aria-hidden="true"
        focusable="false"
      >
        <circle cx="11" cy="11" r="7" />
        <path d="m20 20-4-4" />
      </svg>
      <input
        ref={field}
        className="search-field__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder="Search servers"
        aria-label="Search servers"
        value={text}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // On an empty field Escape passes through, left for handlers further up.
          if (event.key !== 'Escape' || text === '') return;
          event.preventDefault();
          // Keeps this Escape from also triggering ancestors' key handlers.
          event.stopPropagation();
          onChange('');
        }}
      />
      {text !== '' && (
        <button
          type="button"
          className="search-field__clear"
          aria-label="Clear search"
          onClick={clear}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6 6 18" />
          </svg>
        </button>
      )}
    </div>
  );
}
