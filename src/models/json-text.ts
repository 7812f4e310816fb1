import type { JsonValue } from '../json.ts';
import { fractionLiterals, keyOrders } from './json-marks.ts';
import { needsExactParse } from './json-scan.ts';

export { copyLiteralMarks, documentKeys, isJsonInteger, jsonLiteral } from './json-marks.ts';

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

type JsonObject = { [key: string]: JsonValue };
type Container = JsonValue[] | JsonObject;

/**
 * Parses JSON text like `JSON.parse` (the same texts fail with a `SyntaxError`) and keeps track of
 * numbers written with a fraction or exponent, so `isJsonInteger` can tell 7 from 7.0, and of the
 * written key order, for `documentKeys`.
 */
export function parseJsonText(text: string): JsonValue {
  return parseMarkedJsonText(text).value;
}

/**
 * `parseJsonText`, also telling whether the value carries marks (numbers written with a fraction
 * or exponent, a key order of its own). A value without marks is exact as plain data, so it can
 * be handed on by structured clone, which would lose them.
 */
export function parseMarkedJsonText(text: string): { value: JsonValue; marked: boolean } {
  const value = JSON.parse(text) as JsonValue;
  // Exact without further work when no number has a fraction or exponent and no key looks like
  // an array index, the common case.
  return needsExactParse(text) ? parseValidJson(text) : { value, marked: false };
}

// Canonical decimal integers below 2^32 - 1, which objects enumerate before all other keys.
const ARRAY_INDEX = /^(?:0|[1-9]\d{0,9})$/;

function isArrayIndex(key: string): boolean {
  return ARRAY_INDEX.test(key) && Number(key) < 2 ** 32 - 1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function setMember(
  container: Container,
  key: string,
  value: JsonValue,
  literal: string | null,
): void {
  if (Array.isArray(container)) {
    container.push(value);
  } else if (key === '__proto__') {
    // Like JSON.parse: an own member, never the prototype.
    Object.defineProperty(container, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    container[key] = value;
  }
  let marks = fractionLiterals.get(container);
  if (literal !== null) {
    if (marks === undefined) fractionLiterals.set(container, (marks = new Map<string, string>()));
    marks.set(key, literal);
  } else {
    // A later duplicate member replaces the earlier one, as in JSON.parse.
    marks?.delete(key);
  }
}

/** Builds the value of text that `JSON.parse` has accepted; iterative, so depth is no concern. */
function parseValidJson(text: string): { value: JsonValue; marked: boolean } {
  const stack: { container: Container; key: string | null; keys: string[] | null }[] = [];
  let root: JsonValue = null;
  let marked = false;
  // `literal` is the text of a number written with a fraction or exponent, else null.
  const put = (value: JsonValue, literal: string | null): void => {
    if (literal !== null) marked = true;
    const frame = stack.at(-1);
    if (frame === undefined) {
      root = value;
    } else if (Array.isArray(frame.container)) {
      setMember(frame.container, String(frame.container.length), value, literal);
    } else {
      setMember(frame.container, frame.key ?? '', value, literal);
      frame.key = null;
    }
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === ',' || c === ':') {
      i += 1;
    } else if (c === '{' || c === '[') {
      const container: Container = c === '{' ? {} : [];
      put(container, null);
      stack.push({ container, key: null, keys: null });
      i += 1;
    } else if (c === '}' || c === ']') {
      const frame = stack.pop();
      if (frame?.keys && keepKeyOrder(frame.container, frame.keys)) marked = true;
      i += 1;
    } else if (c === '"') {
      const end = stringEnd(text, i);
      const raw = text.slice(i + 1, end);
      // Only strings with escapes need decoding; the rest are taken as they are.
      const value = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      const frame = stack.at(-1);
      if (frame !== undefined && !Array.isArray(frame.container) && frame.key === null) {
        frame.key = value;
        // Keys are listed only from the first index-like one on; the ones before it enumerate in
        // the order they were written.
        if (frame.keys !== null) frame.keys.push(value);
        else if (isDigit(value.charCodeAt(0)) && isArrayIndex(value)) {
          frame.keys = [...Object.keys(frame.container), value];
        }
      } else {
        put(value, null);
      }
      i = end + 1;
    } else if (c === 't' || c === 'n') {
      put(c === 't' ? true : null, null);
      i += 4;
    } else if (c === 'f') {
      put(false, null);
      i += 5;
    } else {
      NUMBER.lastIndex = i;
      const literal = NUMBER.exec(text)?.[0] ?? '';
      put(Number(literal), /[.eE]/.test(literal) ? literal : null);
      i += Math.max(literal.length, 1);
    }
  }
  return { value: root, marked };
}

/**
 * Remembers the written order of an object's keys where enumeration would differ from it, and
 * says whether it did.
 */
function keepKeyOrder(object: object, written: readonly string[]): boolean {
  // A repeated key keeps its first place and its last value, as JSON.parse does.
  const order = [...new Set(written)];
  const enumerated = Object.keys(object);
  if (order.every((key, index) => key === enumerated[index])) return false;
  keyOrders.set(object, order);
  return true;
}

/** Index of the quote that closes the string opened at `start`, or -1 when there is none. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end >= 0) {
    let backslashes = 0;
    while (text[end - 1 - backslashes] === '\\') backslashes += 1;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}
