/*
 * Runs the kept-data store against an in-memory file system whose writes and renames can be made
 * to fail. Most tests use the phone mode, where a copy goes to a temporary file and is then
 * renamed into place; the first uses the mode that writes in place. After writing, the tests look
 * at both the copy read back and the file names left, since a stray temporary file is a fault even
 * when the copy is right.
 */
import { describe, expect, it } from 'vitest';
import { type KeptFilesystem, createCapacitorKeptData } from './capacitor.ts';
import { encodeKeptFile } from './kept-file.ts';
import type { KeptServerData } from './types.ts';

const COPY: KeptServerData = {
  body: 'QUJD'.repeat(10),
  receivedAt: 1_766_000_000_000,
  signature: null,
};
/**
 * Repeats the store's path, so tests can plant a file there and notice any other left beside it.
 */
const FILE = 'server-data/last-good.txt';
/** A file system whose writes can stop halfway, as a phone's can. */
const ON_A_PHONE = false;

/** The plugin's browser semantics over a map: a rename copies, then deletes the source. */
class FakeFilesystem {
  /**
   * Keyed by full path. The directory option is ignored, as the store uses just one.
   */
  files = new Map<string, { data: string; mtime: number }>();
  /**
   * Fails before anything is stored, so there is no temporary file to delete and the store's
   * cleanup must tolerate that.
   */
  failWrite = false;
  /**
   * Fails after the temporary file was written, so the store has to delete it.
   */
  failRename = false;
  /** Lets a test interleave two writers: each write waits for this before it stores. */
  gate: Promise<void> = Promise.resolve();

  /**
   * Arrow functions keep `this` bound to the fake, so the methods still work when a test spreads
   * them into another object.
   */
  readonly api: KeptFilesystem = {
    readFile: async ({ path }) => {
      await Promise.resolve();
      const file = this.files.get(path);
      if (file === undefined) throw new Error('File does not exist.');
      return { data: file.data };
    },
    writeFile: async ({ path, data }) => {
      await this.gate;
      if (this.failWrite) throw new Error('Quota exceeded.');
      this.files.set(path, { data: typeof data === 'string' ? data : '', mtime: Date.now() });
      return { uri: path };
    },
    rename: async ({ from, to }) => {
      await Promise.resolve();
      if (this.failRename) throw new Error('Rename failed.');
      const file = this.files.get(from);
      if (file === undefined) throw new Error('File does not exist.');
      // Replaces any file already at the target, which the store relies on to swap in a new copy.
      // The modification time moves along with the file.
      this.files.set(to, file);
      this.files.delete(from);
    },
    deleteFile: async ({ path }) => {
      await Promise.resolve();
      if (!this.files.delete(path)) throw new Error('File does not exist.');
    },
    // A folder without files gives an empty list, not an error.
    readdir: async ({ path }) => {
      await Promise.resolve();
      const files = [...this.files.entries()]
        .filter(([name]) => name.startsWith(`${path}/`))
        .map(([name, file]) => ({
          name: name.slice(path.length + 1),
          type: 'file' as const,
          size: file.data.length,
          ctime: file.mtime,
          mtime: file.mtime,
          uri: name,
        }));
      return { files };
    },
  };

  names(): string[] {
    return [...this.files.keys()];
  }
}

describe('kept server data on the device', () => {
  it('in a store that puts each file whole, writes the copy in place, renaming nothing', async () => {
    const fs = new FakeFilesystem();
    const renamed: string[] = [];
    const store = createCapacitorKeptData(
      {
        ...fs.api,
        // Overrides the spread method to note each rename while still performing it.
        rename: (options) => {
          renamed.push(options.from);
          return fs.api.rename(options);
        },
      },
      true,
    );
    // Two writes, so the second has an existing copy to replace.
    await store.write(COPY);
    await store.write({ ...COPY, receivedAt: COPY.receivedAt + 1 });
    expect(await store.read()).toEqual({ ...COPY, receivedAt: COPY.receivedAt + 1 });
    expect(fs.names()).toEqual([FILE]);
    expect(renamed).toEqual([]);
  });

  it('reads back what it wrote, as one file and nothing beside it', async () => {
    const fs = new FakeFilesystem();
    const store = createCapacitorKeptData(fs.api, ON_A_PHONE);
    // The missing file makes readFile throw, which the store reports as no copy.
    expect(await store.read()).toBeNull();
    await store.write(COPY);
    await store.write({ ...COPY, receivedAt: COPY.receivedAt + 1, signature: '{"a":1}' });
    expect(await store.read()).toEqual({
      ...COPY,
      receivedAt: COPY.receivedAt + 1,
      signature: '{"a":1}',
    });
    expect(fs.names()).toEqual([FILE]);
  });

  it.each([
    ['a write that fails', 'failWrite'],
    ['a rename that fails', 'failRename'],
  ] as const)(
    'keeps the previous copy whole after %s, and leaves no temporary file',
    async (_, fault) => {
      const fs = new FakeFilesystem();
      const store = createCapacitorKeptData(fs.api, ON_A_PHONE);
      await store.write(COPY);
      // Switched on only after a good copy is in place, so there is something to lose.
      fs[fault] = true;
      // The store cleans up and then passes the failure on to its caller.
      await expect(store.write({ ...COPY, body: 'WFla' })).rejects.toThrow();
      expect(await store.read()).toEqual(COPY);
      expect(fs.names()).toEqual([FILE]);
    },
  );

  it('ends two racing writes with one of the two copies whole', async () => {
    const fs = new FakeFilesystem();
    const store = createCapacitorKeptData(fs.api, ON_A_PHONE);
    // The promise below runs its callback at once, so this is assigned before it is called.
    let open!: () => void;
    fs.gate = new Promise((resolve) => (open = resolve));
    const first = { ...COPY, body: 'Rmlyc3Q=' };
    const second = { ...COPY, body: 'U2Vjb25k', receivedAt: COPY.receivedAt + 5 };
    // Each write has a temporary file with a random name, so neither can overwrite the other's;
    // the later rename decides which copy stays.
    const writes = Promise.all([store.write(first), store.write(second)]);
    open();
    await writes;
    // Either copy is acceptable, but a mix of the two is not.
    expect([first, second]).toContainEqual(await store.read());
    expect(fs.names()).toEqual([FILE]);
  });

  it.each([
    ['cut off in the header', encodeKeptFile(COPY).slice(0, 30)],
    ['of another format', `something-else\n{}\n${COPY.body}`],
    [
      'with a bad arrival time',
      `lumora-kept-server-data-v1\n{"receivedAt":-1,"signature":null}\nQUJD`,
    ],
    ['with a header that is not JSON', `lumora-kept-server-data-v1\n{receivedAt}\nQUJD`],
  ])('reads no copy from a file %s', async (_, data) => {
    const fs = new FakeFilesystem();
    // Planted directly, bypassing the store, which would only write well-formed files.
    fs.files.set(FILE, { data, mtime: 0 });
    expect(await createCapacitorKeptData(fs.api, ON_A_PHONE).read()).toBeNull();
  });

  it('clears a temporary file left by a write that never finished', async () => {
    const fs = new FakeFilesystem();
    // At 120 seconds old it is past the store's 60-second limit. A younger one would be left
    // alone, as another write might still be using it.
    fs.files.set('server-data/.last-good-old.tmp', { data: 'half', mtime: Date.now() - 120_000 });
    await createCapacitorKeptData(fs.api, ON_A_PHONE).write(COPY);
    expect(fs.names()).toEqual([FILE]);
  });
});
