import { isJsonObject, type JsonValue } from '../json.ts';

export interface ServerInit {
  flag: string;
  serverName: string;
  city: string;
  metadata: Record<string, JsonValue>;
  tags: string[];
  recommended: boolean;
  address: string;
}

/** One VPN server; a value record in which only the measured latency changes after parsing. */
export class Server {
  /** Asset path of the flag picture, "assets/flags/<code>.png". */
  readonly flag: string;
  readonly serverName: string;
  readonly city: string;
  readonly metadata: Readonly<Record<string, JsonValue>>;
  readonly tags: readonly string[];
  readonly recommended: boolean;
  /** Host name or IP address, the target of the latency measurement. */
  readonly address: string;
  /** Latency in milliseconds; -1 when not measured or the measurement failed. */
  ping = -1;

  constructor(init: ServerInit) {
    this.flag = init.flag;
    this.serverName = init.serverName;
    this.city = init.city;
    this.metadata = init.metadata;
    this.tags = init.tags;
    this.recommended = init.recommended;
    this.address = init.address;
  }

  /** Equal when every field but `ping` is equal: lists in order, maps by key set, deeply. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Server)) return false;
    return (
      this.flag === other.flag &&
      this.serverName === other.serverName &&
      this.city === other.city &&
      this.recommended === other.recommended &&
      this.address === other.address &&
      jsonEquals(this.tags, other.tags) &&
      jsonEquals(this.metadata, other.metadata)
    );
  }

  /** A 32-bit hash from the same fields as `equals`. */
  hashCode(): number {
    let hash = 17;
    for (const part of [this.flag, this.serverName, this.city, this.address]) {
      hash = mix(hash, hashString(part));
    }
    hash = mix(hash, this.recommended ? 1231 : 1237);
    hash = mix(hash, jsonHash(this.tags, 0));
    return mix(hash, jsonHash(this.metadata, 0));
  }
}

/** The tag of the servers the child lock allows. */
export const FAMILY_TAG = 'family';

/** Whether the child lock allows `server`: it carries the tag "family". */
export function isFamilyServer(server: Server): boolean {
  return server.tags.includes(FAMILY_TAG);
}

type Json = JsonValue | readonly JsonValue[] | Readonly<Record<string, JsonValue>>;

/**
 * The server's stable key: the same server keeps it across downloads of the document, so stored
 * favourites and recents find it again. The JSON text of `[address, serverName]`, which no other
 * pair of texts shares.
 */
export function serverKey(server: Pick<Server, 'address' | 'serverName'>): string {
  return JSON.stringify([server.address, server.serverName]);
}

/** Deep equality of JSON values; iterative, so deeply nested metadata cannot exhaust the stack. */
export function jsonEquals(a: Json, b: Json): boolean {
  const pending: [Json, Json][] = [[a, b]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [x, y] = pair;
    if (x === y) continue;
    if (Array.isArray(x)) {
      if (!Array.isArray(y) || x.length !== y.length) return false;
      for (let i = 0; i < x.length; i += 1) pending.push([x[i] as Json, y[i] as Json]);
    } else if (isJsonObject(x)) {
      if (!isJsonObject(y)) return false;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      for (const key of keys) {
        if (!Object.hasOwn(y, key)) return false;
        pending.push([x[key] as Json, y[key] as Json]);
      }
    } else {
      return false;
    }
  }
  return true;
}

// Below this depth the contents are left out of the hash: equal values still hash alike.
const HASH_DEPTH = 32;

function jsonHash(value: Json, depth: number): number {
  if (value === null) return 0x9e37;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashString(String(value)) ^ 0x5bd1;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (depth >= HASH_DEPTH) return Array.isArray(value) ? 0x41 : 0x7b;
  if (Array.isArray(value)) {
    let hash = 1;
    for (const element of value as readonly Json[]) hash = mix(hash, jsonHash(element, depth + 1));
    return hash;
  }
  // Entries are summed so that key order does not matter.
  let sum = 0;
  for (const [key, element] of Object.entries(value as Readonly<Record<string, JsonValue>>)) {
    sum = (sum + (hashString(key) ^ jsonHash(element, depth + 1))) | 0;
  }
  return mix(0x7b, sum);
}

function mix(hash: number, part: number): number {
  return (Math.imul(hash, 31) + part) | 0;
}

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
