import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { decodeKeptFile, encodeKeptFile } from './kept-file.ts';
import type { KeptServerData, KeptServerDataStore } from './types.ts';

/** The part of the Filesystem plugin the kept copy uses; tests pass a fake. */
export type KeptFilesystem = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'readdir'
>;

const FOLDER = 'server-data';
const FILE = `${FOLDER}/last-good.txt`;
const TEMPORARY = /^\.last-good-.+\.tmp$/;
/** A temporary file this old is left from a write that never finished (the app was killed). */
const STALE_TEMPORARY_MS = 60_000;

/**
 * The kept copy in the app's data directory on phones, and in the plugin's IndexedDB store in a
 * browser. A write goes to a temporary file of its own first and is then renamed over the copy,
 * so a crash mid-write, or two writers at once, never leave a partial copy behind.
 */
export function createCapacitorKeptData(
  fs: KeptFilesystem = Filesystem,
  // The plugin's browser store puts each file in one IndexedDB transaction, so a write is whole
  // or not there; its rename and folder listing read every copy back on the page's thread.
  wholeWrites = Capacitor.getPlatform() === 'web',
): KeptServerDataStore {
  const where = { directory: Directory.Data };
  const removeStaleTemporaries = async (): Promise<void> => {
    const { files } = await fs.readdir({ path: FOLDER, ...where }).catch(() => ({ files: [] }));
    const now = Date.now();
    await Promise.all(
      files
        .filter((file) => TEMPORARY.test(file.name) && now - file.mtime > STALE_TEMPORARY_MS)
        .map((file) => fs.deleteFile({ path: `${FOLDER}/${file.name}`, ...where }).catch(() => {})),
    );
  };

  return {
    async read(): Promise<KeptServerData | null> {
      let data: string | Blob;
      try {
        ({ data } = await fs.readFile({ path: FILE, encoding: Encoding.UTF8, ...where }));
      } catch (error) {
        // No copy yet: the first start, or one after the app's data was cleared.
        console.info('No server data is kept on this device:', error);
        return null;
      }
      const copy = decodeKeptFile(typeof data === 'string' ? data : await data.text());
      if (copy === null) console.warn('The kept server data is damaged; it is not used.');
      return copy;
    },

    async write(copy: KeptServerData): Promise<void> {
      const data = encodeKeptFile(copy);
      if (wholeWrites) {
        await fs.writeFile({
          path: FILE,
          data,
          encoding: Encoding.UTF8,
          recursive: true,
          ...where,
        });
        return;
      }
      await removeStaleTemporaries();
      const temporary = `${FOLDER}/.last-good-${crypto.randomUUID()}.tmp`;
      try {
        await fs.writeFile({
          path: temporary,
          data,
          encoding: Encoding.UTF8,
          recursive: true,
          ...where,
        });
        await fs.rename({ from: temporary, to: FILE, ...where, toDirectory: Directory.Data });
      } catch (error) {
        await fs.deleteFile({ path: temporary, ...where }).catch(() => {});
        throw error;
      }
    },
  };
}
