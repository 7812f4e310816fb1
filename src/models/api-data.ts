import { isJsonObject, type JsonValue } from '../json.ts';
import { copyLiteralMarks, isJsonInteger } from './json-marks.ts';
import { News, type NewsInit } from './news.ts';
import { Server, type ServerInit } from './server.ts';
import { Service } from './service.ts';

/** The server-data document does not have the expected shape; the message says where and why. */
export class ApiDataError extends Error {
  constructor(
    /** Where the fault is, such as "services[0].servers[2].recommended". */
    readonly path: string,
    /** What is wrong there, such as "expected boolean, got string". */
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'ApiDataError';
  }
}

type JsonObject = { [key: string]: JsonValue };
type Expected = 'string' | 'integer' | 'boolean' | 'array' | 'object';

export interface ApiDataInit {
  services?: Service[];
  news?: News[];
  updates?: News[];
  settings?: Record<string, JsonValue>;
}

/** A service as checked plain data, before it becomes a `Service`. */
export interface ServiceParts<S = ServerInit> {
  servers: S[];
  serviceName: string;
  internalName: string;
}

/**
 * A checked document as plain data: what `readApiData` finds. Being plain, it can be handed from
 * a worker to the page.
 */
export interface ApiDataParts<S = ServerInit> {
  services: ServiceParts<S>[];
  news: NewsInit[];
  updates: NewsInit[];
  settings: Record<string, JsonValue>;
}

/**
 * Whether the records may take the parsed value's own arrays and objects: only for a value that
 * nobody else holds, fresh from the parser, so no one can change a record through it later.
 */
export type Ownership = 'copy' | 'adopt';

/** The server-data document: services with their servers, news, updates and remote settings. */
export class ApiData {
  readonly services: readonly Service[];
  readonly news: readonly News[];
  readonly updates: readonly News[];
  /** Remote settings such as "buildVersion" and "tosUrl", as parsed. */
  readonly settings: Readonly<Record<string, JsonValue>>;

  constructor(init: ApiDataInit = {}) {
    this.services = init.services ?? [];
    this.news = init.news ?? [];
    this.updates = init.updates ?? [];
    this.settings = init.settings ?? {};
  }

  /**
   * Builds the document from its decoded JSON value, or throws an `ApiDataError` for the first
   * deviation met; nothing partial is ever returned. The records copy what they keep of `json`
   * unless `ownership` is "adopt".
   */
  static loadApiData(json: unknown, ownership: Ownership = 'copy'): ApiData {
    // Each server becomes a record as it is checked, with no plain copy in between.
    const parts = readParts(json, ownership, (init) => new Server(init));
    return new ApiData({
      services: parts.services.map((service) => new Service(service)),
      news: parts.news.map((item) => new News(item)),
      updates: parts.updates.map((item) => new News(item)),
      settings: parts.settings,
    });
  }
}

/**
 * Checks a decoded JSON value against the document's format and returns its records as plain
 * data, or throws an `ApiDataError` for the first deviation met.
 */
export function readApiData(json: unknown, ownership: Ownership = 'copy'): ApiDataParts {
  return readParts(json, ownership, (init) => init);
}

function readParts<S>(
  json: unknown,
  ownership: Ownership,
  build: (init: ServerInit) => S,
): ApiDataParts<S> {
  const copy = ownership === 'copy';
  const root = expectObject(json as JsonValue, 'document');
  const services = expectArray(root, 'services', '').map((element, i) =>
    readService(element, `services[${i}]`, copy, build),
  );
  const news = readItems(root, 'news');
  const updates = readItems(root, 'updates');
  const settings = expectObject(member(root, 'settings'), 'settings');
  return { services, news, updates, settings: copy ? copyObject(settings) : settings };
}

function readService<S>(
  value: JsonValue,
  path: string,
  copy: boolean,
  build: (init: ServerInit) => S,
): ServiceParts<S> {
  const object = expectObject(value, path);
  const list = expectArray(object, 'servers', path);
  const plain = plainReadsOwn();
  const servers = new Array<S>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    servers[i] = build(readServer(list[i] ?? null, path, i, copy, plain));
  }
  return {
    servers,
    serviceName: expectString(object, 'serviceName', path),
    internalName: expectString(object, 'internalName', path),
  };
}

/** The members a server record reads. */
const SERVER_MEMBERS = [
  'tags',
  'metadata',
  'flag',
  'serverName',
  'city',
  'recommended',
  'address',
] as const;

type ServerMembers = { [name in (typeof SERVER_MEMBERS)[number]]?: JsonValue };

/**
 * A server object's own members, by name. An object fresh from JSON.parse inherits only from
 * `Object.prototype`; while that holds none of these names (`plain`), a plain read can only find
 * an own member, and is several times cheaper than asking for each one.
 */
function serverMembers(object: JsonObject, plain: boolean): ServerMembers {
  if (plain && Object.getPrototypeOf(object) === Object.prototype) return object;
  // A literal defines every name as its own, an absent member as undefined, so no read of it
  // reaches a prototype.
  return {
    tags: member(object, 'tags'),
    metadata: member(object, 'metadata'),
    flag: member(object, 'flag'),
    serverName: member(object, 'serverName'),
    city: member(object, 'city'),
    recommended: member(object, 'recommended'),
    address: member(object, 'address'),
  };
}

/** Whether reading a server member from a plain object finds only its own. */
function plainReadsOwn(): boolean {
  return SERVER_MEMBERS.every((name) => !(name in Object.prototype));
}

/** The path is only put together for an error message: a document has many servers. */
function readServer(
  value: JsonValue,
  servicePath: string,
  index: number,
  copy: boolean,
  plain: boolean,
): ServerInit {
  if (!isJsonObject(value)) throw mismatch(serverPath(servicePath, index, ''), 'object', value);
  const { tags, metadata, flag, serverName, city, recommended, address } = serverMembers(
    value,
    plain,
  );
  if (!Array.isArray(tags)) throw mismatch(serverPath(servicePath, index, '.tags'), 'array', tags);
  for (let i = 0; i < tags.length; i += 1) {
    const tag = tags[i];
    if (typeof tag !== 'string') {
      throw mismatch(serverPath(servicePath, index, `.tags[${i}]`), 'string', tag);
    }
  }
  if (!isJsonObject(metadata)) {
    throw mismatch(serverPath(servicePath, index, '.metadata'), 'object', metadata);
  }
  const flagName = flagText(flag, servicePath, index);
  if (typeof serverName !== 'string') {
    throw mismatch(serverPath(servicePath, index, '.serverName'), 'string', serverName);
  }
  if (typeof city !== 'string') {
    throw mismatch(serverPath(servicePath, index, '.city'), 'string', city);
  }
  if (typeof recommended !== 'boolean') {
    throw mismatch(serverPath(servicePath, index, '.recommended'), 'boolean', recommended);
  }
  if (typeof address !== 'string') {
    throw mismatch(serverPath(servicePath, index, '.address'), 'string', address);
  }
  return {
    tags: (copy ? tags.slice() : tags) as string[],
    metadata: copy ? copyObject(metadata) : metadata,
    flag: `assets/flags/${flagName}.png`,
    serverName,
    city,
    recommended,
    address,
  };
}

function serverPath(servicePath: string, index: number, rest: string): string {
  return `${servicePath}.servers[${index}]${rest}`;
}

function readItems(root: JsonObject, name: 'news' | 'updates'): NewsInit[] {
  return expectArray(root, name, '').map((element, i) => {
    const path = `${name}[${i}]`;
    const object = expectObject(element, path);
    return {
      id: expectInteger(object, 'id', path),
      title: expectString(object, 'title', path),
      description: expectString(object, 'description', path),
      shortDescription: expectString(object, 'shortDescription', path),
      date: expectString(object, 'date', path),
    };
  });
}

/** "flag" accepts any value and is written as text; an absent member is written as "null". */
function flagText(flag: JsonValue | undefined, servicePath: string, index: number): string {
  const value = flag ?? null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    throw new ApiDataError(
      serverPath(servicePath, index, '.flag'),
      'value is nested too deeply to be written as text',
    );
  }
}

function copyObject(source: JsonObject): Record<string, JsonValue> {
  // Spreading defines own members, so a "__proto__" key stays an ordinary entry.
  const copy: Record<string, JsonValue> = { ...source };
  copyLiteralMarks(source, copy);
  return copy;
}

function join(path: string, name: string): string {
  return path === '' ? name : `${path}.${name}`;
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  if (!Object.hasOwn(object, name)) return undefined;
  return object[name];
}

function expectObject(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(path, 'object', value);
  return value;
}

function expectArray(object: JsonObject, name: string, path: string): JsonValue[] {
  const value = member(object, name);
  if (!Array.isArray(value)) throw mismatch(join(path, name), 'array', value);
  return value;
}

function expectString(object: JsonObject, name: string, path: string): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw mismatch(join(path, name), 'string', value);
  return value;
}

function expectInteger(object: JsonObject, name: string, path: string): number {
  const value = member(object, name);
  if (typeof value !== 'number' || !isJsonInteger(object, name)) {
    throw mismatch(join(path, name), 'integer', value);
  }
  return value;
}

function mismatch(path: string, expected: Expected, value: JsonValue | undefined): ApiDataError {
  return new ApiDataError(path, `expected ${expected}, got ${describe(value, expected)}`);
}

function describe(value: JsonValue | undefined, expected: Expected): string {
  if (value === undefined) return 'nothing (the member is missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value !== 'number' || expected !== 'integer') return typeof value;
  if (!Number.isInteger(value)) return `number ${value}`;
  if (!Number.isSafeInteger(value)) return 'an integer too large to hold exactly';
  return 'a number written with a fraction or exponent';
}
