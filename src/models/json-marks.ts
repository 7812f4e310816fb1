// What the JSON parser remembers of the text beyond the values, and how to read it back. Apart
// from the parser, so records and settings can read the marks without loading it.

/**
 * Members that were written as numbers with a fraction or exponent (7.0, 7e0), with the text as
 * written. `JSON.parse` turns those into plain numbers (1e400 into Infinity), so we remember them
 * per container instead of wrapping the values.
 */
export const fractionLiterals = new WeakMap<object, Map<string, string>>();

/**
 * The document's key order of objects whose keys JavaScript would reorder: keys that look like
 * array indices ("2", "10") always enumerate first and ascending.
 */
export const keyOrders = new WeakMap<object, readonly string[]>();

/** The keys of a parsed object in the order the document wrote them. */
export function documentKeys(object: object): string[] {
  const order = keyOrders.get(object);
  return order === undefined ? Object.keys(object) : [...order];
}

/**
 * Whether `container[key]` is an integer as written in the JSON text: an optional minus sign and
 * digits only, within the range where every integer is exact.
 */
export function isJsonInteger(container: object, key: string | number): boolean {
  const value: unknown = (container as Record<string, unknown>)[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
  return fractionLiterals.get(container)?.has(String(key)) !== true;
}

/**
 * `container[key]` as written in the JSON text where that differs from its parsed value (a number
 * with a fraction or exponent), else the value written as JSON; for messages about bad values.
 */
export function jsonLiteral(container: object, key: string | number): string {
  const literal = fractionLiterals.get(container)?.get(String(key));
  if (literal !== undefined) return literal;
  return JSON.stringify((container as Record<string, unknown>)[key]) ?? 'nothing';
}

/** Carries the literal marks and key order of `from` over to its copy `to` (same keys). */
export function copyLiteralMarks(from: object, to: object): void {
  const marks = fractionLiterals.get(from);
  if (marks !== undefined) fractionLiterals.set(to, new Map<string, string>(marks));
  const order = keyOrders.get(from);
  if (order !== undefined) keyOrders.set(to, order);
}
