import type { KeptServerData, KeptServerDataStore } from './types.ts';

/** A kept copy in memory, for tests; `refuseWrites` makes it a storage that is full or read-only. */
export class MemoryKeptServerData implements KeptServerDataStore {
  copy: KeptServerData | null = null;
  writes = 0;
  refuseWrites = false;

  read(): Promise<KeptServerData | null> {
    return Promise.resolve(this.copy === null ? null : { ...this.copy });
  }

  write(copy: KeptServerData): Promise<void> {
    this.writes += 1;
    if (this.refuseWrites) return Promise.reject(new Error('The storage is full.'));
    this.copy = { ...copy };
    return Promise.resolve();
  }
}
