/*
 * Encrypts, opens, checks, signs and verifies the app's server-data envelopes from the command
 * line. The entry function parses the arguments and hands the result, with the caller's `ToolIo`,
 * to one async function per command. Faults on the way are thrown as `ToolError` or
 * `SigningError`, and the entry function turns them into an `error:` line and an exit status.
 * Documents pass through the app's own envelope and model code, so what is accepted here follows
 * what the app accepts. `encrypt` and `sign` write their files after the inputs have been read.
 */
import { isUtf8 } from 'node:buffer';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { EncryptionInterceptor } from '../src/http/encryption-interceptor.ts';
import { EnvelopeError, keyBytes, parseDocumentText, sealEnvelope } from '../src/http/envelope.ts';
import { MAX_BODY_BYTES } from '../src/http/fetch-adapter.ts';
import { ApiData, ApiDataError } from '../src/models/api-data.ts';
import { jsonLiteral, parseJsonText } from '../src/models/json-text.ts';
import {
  PAGE_SETTINGS,
  RemoteVersionError,
  isWebAddress,
  readRemoteVersion,
} from '../src/models/remote-settings.ts';
import {
  SigningError,
  keygen,
  readSigningKey,
  resolvePublicKey,
  resolveSignedAt,
  signatureFor,
  verifyFile,
} from './server-data-signing.ts';

/**
 * A caller passes in the environment and two line sinks, so the tool can run in-process. `err` is
 * handed straight to `forEach`, so it is called without a `this` and receives the index and the
 * array as extra arguments; an implementation must not depend on `this` or give a second parameter
 * another meaning.
 */
export interface ToolIo {
  env: Readonly<Record<string, string | undefined>>;
  out: (line: string) => void;
  err: (line: string) => void;
}

export const KEY_VARIABLE = 'LUMORA_DATA_KEY';

const USAGE = [
  'Usage: server-data <command> [--key KEY] FILE...',
  '  encrypt [--key KEY] IN.json OUT   write the encrypted envelope of a document',
  '  decrypt [--key KEY] IN            print the JSON document inside an envelope',
  '  validate [--key KEY] IN           check that the app would load an envelope',
  '  encrypt --sign KEYFILE ...        also write OUT.sig, signed with the private key file',
  '  keygen KEYFILE                    write a new signing key (owner-only) and print its public key',
  '  sign KEYFILE FILE [--signed-at MS] write FILE.sig next to an encrypted file',
  '  verify [--public-key KEY] FILE    check FILE against FILE.sig',
  `The key may also come from the environment variable ${KEY_VARIABLE}.`,
].join('\n');

/** A fault the operator has to fix; `code` is the exit status. */
class ToolError extends Error {
  constructor(
    message: string,
    readonly code: 1 | 2,
  ) {
    super(message);
  }
}

interface Parsed {
  command: string;
  files: string[];
  key: string | undefined;
  /** The signing options: --sign, --signed-at, --public-key. */
  signing: Partial<Record<SigningOption, string>>;
}

/**
 * The option type and the run-time test both derive from this list, so a name added here is at
 * once accepted by the parser, with a mandatory value.
 */
const SIGNING_OPTIONS = ['--sign', '--signed-at', '--public-key'] as const;
type SigningOption = (typeof SIGNING_OPTIONS)[number];
const isSigningOption = (name: string): name is SigningOption =>
  (SIGNING_OPTIONS as readonly string[]).includes(name);

/**
 * Walks the arguments once, with options and plain words in any order; the first plain word is the
 * command and the rest are its files, so `--key K encrypt a.json b` and `encrypt a.json b --key K`
 * give the same result. A repeated option keeps its last value. How many files a command needs is
 * left to `expectFiles`.
 */
function parseArguments(argv: readonly string[]): Parsed {
  const files: string[] = [];
  const signing: Parsed['signing'] = {};
  let key: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const argument = argv[i] ?? '';
    // The capture group makes `split` keep what follows the first `=`, and the limit of 2 drops
    // the empty tail: `--public-key=ab=` gives `--public-key` and `ab=`, so base64 padding
    // survives. Without an `=`, `inline` is undefined and the next argument is the value.
    const [name = '', inline] = argument.split(/=(.*)/s, 2);
    if (isSigningOption(name)) {
      const value = inline ?? argv[i + 1];
      if (value === undefined) throw new ToolError(`${name} needs a value.`, 2);
      if (inline === undefined) i += 1;
      signing[name] = value;
    } else if (argument === '--key') {
      key = argv[i + 1];
      if (key === undefined) throw new ToolError('--key needs a value.', 2);
      i += 1;
    } else if (argument.startsWith('--key=')) {
      key = argument.slice('--key='.length);
    } else if (argument === '--help' || argument === '-h') {
      // Help wins over whatever follows it, but a fault in an earlier argument has already been
      // thrown.
      return { command: 'help', files: [], key, signing };
    } else if (argument.startsWith('--')) {
      throw new ToolError(`Unknown option ${argument}.`, 2);
    } else {
      files.push(argument);
    }
  }
  const [command = '', ...rest] = files;
  return { command, files: rest, key, signing };
}

/** The checked key text; it is never printed, and errors give only its length. */
function resolveKey(parsed: Parsed, io: ToolIo): string {
  // `??` falls back to the environment on undefined alone, so `--key=` with nothing after it is
  // refused below rather than replaced by the variable.
  const key = parsed.key ?? io.env[KEY_VARIABLE];
  if (key === undefined || key === '') {
    throw new ToolError(`No key: pass --key KEY or set ${KEY_VARIABLE}.`, 2);
  }
  try {
    keyBytes(key);
  } catch (error) {
    throw new ToolError(keyCharacterFault(key) ?? (error as Error).message, 2);
  }
  return key;
}

/**
 * For a key of 16 characters, the first one that is not printable ASCII, by position and code
 * point, so the operator can find it; null when the length is what is wrong.
 */
function keyCharacterFault(key: string): string | null {
  // Spreading splits by code point, so an emoji made of two UTF-16 units counts as one character.
  // For sixteen characters with `é` in fifth place, `at` is 4 and the message says character 5 is
  // "é" (U+00E9).
  const characters = [...key];
  const at = characters.findIndex((character) => !/^[\x20-\x7e]$/.test(character));
  const character = characters[at];
  if (characters.length !== 16 || character === undefined) return null;
  const code = `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  // Letters, marks, numbers, punctuation and symbols are shown beside their code; a tab or a
  // no-break space would be invisible in the message, so it appears as the code alone, such as
  // U+00A0.
  const shown = /^[\p{L}\p{M}\p{N}\p{P}\p{S}]$/u.test(character)
    ? `"${character}" (${code})`
    : code;
  return `The server-data key must be 16 printable ASCII characters; character ${at + 1} is ${shown}.`;
}

/** The app stops a download past `MAX_BODY_BYTES`; a file that size would never load. */
function refuseOverLimit(file: string, bytes: number, tense: 'is' | 'would be'): void {
  if (bytes <= MAX_BODY_BYTES) return;
  const figure = (n: number): string => n.toLocaleString('en-US');
  throw new ToolError(
    `${file}: the envelope ${tense} ${figure(bytes)} bytes, over the app's limit of ${figure(MAX_BODY_BYTES)} bytes (MAX_BODY_BYTES); the app would refuse to load it.`,
    1,
  );
}

function expectFiles(parsed: Parsed, count: number, names: string): void {
  if (parsed.files.length !== count) {
    throw new ToolError(`${parsed.command} needs ${names}.\n${USAGE}`, 2);
  }
}

async function readBytes(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new ToolError(
      `Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`,
      1,
    );
  }
}

async function readText(file: string): Promise<string> {
  return (await readBytes(file)).toString('utf8');
}

/** The document text, refused when it is not UTF-8: a silent U+FFFD would change the data. */
async function readUtf8(file: string): Promise<string> {
  const bytes = await readBytes(file);
  const offset = invalidUtf8Offset(bytes);
  if (offset !== null) {
    const byte = (bytes[offset] ?? 0).toString(16).toUpperCase().padStart(2, '0');
    throw new ToolError(
      `${file}: not valid UTF-8 at byte offset ${offset} (0x${byte}); save the document as UTF-8.`,
      1,
    );
  }
  return bytes.toString('utf8');
}

/** Offset of the first byte that starts an invalid UTF-8 sequence, or null for valid text. */
export function invalidUtf8Offset(bytes: Buffer): number | null {
  if (isUtf8(bytes)) return null;
  // The decoder puts U+FFFD where a bad sequence starts; a U+FFFD written in the file is skipped.
  const text = bytes.toString('utf8');
  // `offset` counts bytes in the file while `from` counts UTF-16 units in the text; the text
  // between two U+FFFD was valid, so its encoded length gives the distance in bytes. For the bytes
  // EF BF BD 61 FF, the first U+FFFD is really in the file and moves `offset` to 3, the `a` moves
  // it to 4, and the FF found there makes 4 the answer.
  let offset = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('\uFFFD', from);
    if (at < 0) return offset;
    offset += Buffer.byteLength(text.slice(from, at));
    if (bytes[offset] !== 0xef || bytes[offset + 1] !== 0xbf || bytes[offset + 2] !== 0xbd) {
      return offset;
    }
    offset += 3;
    from = at + 1;
  }
}

const WRITE_FAULTS: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a directory',
  ENOTDIR: 'a part of the path is not a folder',
  ENOSPC: 'the disk is full',
  EROFS: 'the file system is read-only',
};

/** Writes through a temporary file beside the output, so a failed write leaves no partial file. */
async function writeOutput(output: string, text: string): Promise<void> {
  if (output.trim() === '') throw new ToolError('Cannot write the output: its name is empty.', 1);
  const cannot = (why: string): ToolError => new ToolError(`Cannot write ${output}: ${why}.`, 1);
  const existing = await stat(output).catch(() => null);
  if (existing?.isDirectory() === true) throw cannot('it is a directory');
  // The temporary file sits in the output's own folder so that the rename stays within one file
  // system; across two it would fail. The process id keeps two runs at the same time apart.
  const temporary = join(dirname(output), `.${basename(output)}.${process.pid}.tmp`);
  try {
    // `wx` fails on an existing file of that name instead of writing over it. The output's own
    // name is touched by the rename alone, once the text is complete.
    await writeFile(temporary, text, { flag: 'wx' });
    await rename(temporary, output);
  } catch (error) {
    await rm(temporary, { force: true });
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code === 'ENOENT') throw cannot(`the folder ${dirname(output)} does not exist`);
    throw cannot(WRITE_FAULTS[code] ?? (code || String(error)));
  }
}

/** Loads the document as the app does at start, including the start-up's need for a service. */
function loadLikeTheApp(json: unknown, file: string): { data: ApiData; warnings: string[] } {
  let data: ApiData;
  try {
    data = ApiData.loadApiData(json);
  } catch (error) {
    if (error instanceof ApiDataError) {
      throw new ToolError(`${file}: the app would not load it: ${error.message}`, 1);
    }
    throw error;
  }
  const first = data.services[0];
  if (first === undefined) {
    throw new ToolError(`${file}: the app would not start with it: "services" is empty.`, 1);
  }
  const warnings = checkSettings(data, file);
  // The family checks look at the first service alone, whereas `summary` counts across the
  // services. If its server list is empty, both tests below hold and both warnings are given.
  const family = first.servers.filter((server) => server.tags.includes('family')).length;
  if (family === 0) {
    warnings.push(
      `warning: ${file}: the first service has no "family" server; with the child lock on, no server can be chosen.`,
    );
  }
  if (family === first.servers.length) {
    warnings.push(
      `warning: ${file}: every server of the first service is tagged "family"; with the child lock off, no server can be chosen.`,
    );
  }
  return { data, warnings };
}

/** The settings the app reads, checked with the app's own rules. */
function checkSettings(data: ApiData, file: string): string[] {
  try {
    // Called for its exceptions; the returned version is not needed. A bad version stops the
    // command, whereas a bad page address below yields a warning.
    readRemoteVersion(data.settings);
  } catch (error) {
    if (!(error instanceof RemoteVersionError)) throw error;
    throw new ToolError(`${file}: the app's update check would fail: ${error.message}`, 1);
  }
  return PAGE_SETTINGS.filter(
    (key) => data.settings[key] !== undefined && !isWebAddress(data.settings[key]),
  ).map(
    (key) =>
      `warning: ${file}: settings "${key}" is not an http(s) address (${jsonLiteral(data.settings, key)}); the app will not open it.`,
  );
}

function summary(data: ApiData): string {
  const servers = data.services.flatMap((service) => service.servers);
  const family = servers.filter((server) => server.tags.includes('family')).length;
  const recommended = servers.filter((server) => server.recommended).length;
  const count = (n: number, one: string): string => `${n} ${one}${n === 1 ? '' : 's'}`;
  return (
    `${count(data.services.length, 'service')}, ${count(servers.length, 'server')} ` +
    `(${family} family, ${recommended} recommended), ${data.news.length} news, ` +
    `${count(data.updates.length, 'update')}`
  );
}

/** Opens an envelope file; with `parse` false only down to the document text. */
async function openFile(file: string, key: string, parse: true): Promise<unknown>;
async function openFile(file: string, key: string, parse: false): Promise<string>;
async function openFile(file: string, key: string, parse: boolean): Promise<unknown> {
  const body = await readText(file);
  const interceptor = new EncryptionInterceptor(key);
  try {
    const text = await interceptor.decryptText(body);
    // Parsing happens in both modes, so `decrypt` also refuses an envelope whose content does not
    // parse; it still prints the decrypted text, not a re-serialised copy.
    const json = parseDocumentText(text);
    return parse ? json : text;
  } catch (error) {
    if (error instanceof EnvelopeError) throw new ToolError(`${file}: ${error.message}`, 1);
    throw error;
  }
}

/**
 * Checks come first and writes last: the key, the encoding, the JSON, the app's loading rules, the
 * envelope size, the signing key and the signing time must each pass before a file is touched, so
 * a run refused by one of them leaves earlier outputs as they were.
 */
async function encrypt(parsed: Parsed, io: ToolIo): Promise<void> {
  expectFiles(parsed, 2, 'IN.json and OUT');
  const [input = '', output = ''] = parsed.files;
  const key = resolveKey(parsed, io);
  const text = await readUtf8(input);
  let json: unknown;
  try {
    json = parseJsonText(text);
  } catch (error) {
    throw new ToolError(`${input}: not valid JSON: ${(error as Error).message}`, 1);
  }
  const { data, warnings } = loadLikeTheApp(json, input);
  const envelope = await sealEnvelope(text, keyBytes(key));
  refuseOverLimit(input, envelope.length, 'would be');
  warnings.forEach(io.err);
  const signingKey =
    parsed.signing['--sign'] === undefined
      ? undefined
      : await readSigningKey(parsed.signing['--sign']);
  const signedAt = resolveSignedAt(parsed.signing['--signed-at']);
  if (signingKey !== undefined) {
    // The signature covers the envelope's UTF-8 bytes, the same ones that `writeOutput` puts on
    // disk and `verifyFile` reads back.
    const sig = await signatureFor(new TextEncoder().encode(envelope), signingKey, signedAt);
    // The `.sig` goes first: if it cannot be written, the envelope is not written either.
    await writeOutput(`${output}.sig`, sig);
  }
  await writeOutput(output, envelope);
  io.out(`Wrote ${output}${signingKey === undefined ? '' : ' and its .sig'}: ${summary(data)}`);
}

async function keygenCommand(parsed: Parsed, io: ToolIo): Promise<void> {
  expectFiles(parsed, 1, 'the name of the key file to make');
  const [keyFile = ''] = parsed.files;
  // `out` carries just the public key line, so it can be redirected on its own; the notice goes to
  // `err`.
  io.out(await keygen(keyFile));
  io.err(`Wrote the private key to ${keyFile} (owner-only). Keep it offline; never commit it.`);
}

/**
 * Signs the file's bytes as they are, without opening the envelope, so no data key is needed. The
 * signing key, the time and the file are read before `writeOutput` starts, so a fault in one of
 * them leaves an existing `.sig` alone.
 */
async function sign(parsed: Parsed, io: ToolIo): Promise<void> {
  expectFiles(parsed, 2, 'KEYFILE and the encrypted FILE');
  const [keyFile = '', file = ''] = parsed.files;
  const signingKey = await readSigningKey(keyFile);
  const signedAt = resolveSignedAt(parsed.signing['--signed-at']);
  await writeOutput(
    `${file}.sig`,
    await signatureFor(new Uint8Array(await readBytes(file)), signingKey, signedAt),
  );
  io.out(`Wrote ${file}.sig: signed at ${new Date(signedAt).toISOString()}`);
}

async function verify(parsed: Parsed, io: ToolIo): Promise<void> {
  expectFiles(parsed, 1, 'one encrypted file');
  const [file = ''] = parsed.files;
  // The public key is resolved before `verifyFile` reads anything, so a missing or malformed one
  // gives status 2 even if the file does not exist.
  const signedAt = await verifyFile(file, resolvePublicKey(parsed.signing['--public-key'], io.env));
  io.out(`OK ${file}: signed at ${new Date(signedAt).toISOString()}`);
}

async function decrypt(parsed: Parsed, io: ToolIo): Promise<void> {
  expectFiles(parsed, 1, 'one envelope file');
  const [input = ''] = parsed.files;
  io.out(await openFile(input, resolveKey(parsed, io), false));
}

async function validate(parsed: Parsed, io: ToolIo): Promise<void> {
  expectFiles(parsed, 1, 'one envelope file');
  const [input = ''] = parsed.files;
  const key = resolveKey(parsed, io);
  // A failed `stat` counts as size 0, which passes the limit, and `openFile` then reports why the
  // file cannot be read. Testing the size beforehand means an oversized file is refused without
  // being read.
  const size = await stat(input).then(
    (found) => found.size,
    () => 0,
  );
  refuseOverLimit(input, size, 'is');
  const json = await openFile(input, key, true);
  const { data, warnings } = loadLikeTheApp(json, input);
  io.out(`OK ${input}: ${summary(data)}`);
  warnings.forEach(io.err);
}

/** Runs one command and returns the exit status: 0 done, 1 the file is at fault, 2 usage. */
export async function runServerDataTool(argv: readonly string[], io: ToolIo): Promise<number> {
  try {
    const parsed = parseArguments(argv);
    switch (parsed.command) {
      case 'encrypt':
        await encrypt(parsed, io);
        return 0;
      case 'decrypt':
        await decrypt(parsed, io);
        return 0;
      case 'validate':
        await validate(parsed, io);
        return 0;
      case 'keygen':
        await keygenCommand(parsed, io);
        return 0;
      case 'sign':
        await sign(parsed, io);
        return 0;
      case 'verify':
        await verify(parsed, io);
        return 0;
      case 'help':
        io.out(USAGE);
        return 0;
      case '':
        throw new ToolError(`Name a command.\n${USAGE}`, 2);
      default:
        throw new ToolError(`Unknown command "${parsed.command}".\n${USAGE}`, 2);
    }
  } catch (error) {
    // Both error classes carry their exit status in `code`. Another kind of error is not reported
    // as an operator's fault: it rejects the returned promise.
    if (!(error instanceof ToolError) && !(error instanceof SigningError)) throw error;
    io.err(`error: ${error.message}`);
    return error.code;
  }
}
