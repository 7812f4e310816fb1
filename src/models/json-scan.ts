// Inside a container, a number follows "[", ":" or "," and a key follows "{" or ",". So valid
// JSON without a match has no member written with a fraction or exponent and no key that starts
// with a digit or an escape; a match inside a string only costs the exact parse.
const NEEDS_EXACT_PARSE = /[[:,][\t\n\r ]*-?\d+[.eE]|[{,][\t\n\r ]*"[\d\\]/;

// The same for text without whitespace after those characters, as JSON.stringify writes it, or
// the first such whitespace. Nearly every try fails at its first character, so this costs little
// more than the scan for those characters itself.
const NEEDS_EXACT_PARSE_COMPACT = /[[:,]-?\d+[.eE]|[{,]"[\d\\]|[[:,{][\t\n\r ]/;

/**
 * Whether valid JSON text has a number with a fraction or exponent, or a key that may be an array
 * index: one native pass over the text, which is several times faster than a scan in script.
 */
export function needsExactParse(text: string): boolean {
  const match = NEEDS_EXACT_PARSE_COMPACT.exec(text)?.[0];
  if (match === undefined) return false;
  // Spaced text, such as pretty-printed, takes the full pattern.
  return /[\t\n\r ]$/.test(match) ? NEEDS_EXACT_PARSE.test(text) : true;
}
