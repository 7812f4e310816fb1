/** The last server data that downloaded, decrypted and parsed, as the device keeps it. */
export interface KeptServerData {
  /** The body exactly as downloaded: the envelope text, still encrypted. */
  body: string;
  /** When it arrived, in ms since 1970. */
  receivedAt: number;
  /** The `.sig` file that came with it; null when the build checks no signature. */
  signature: string | null;
}

/** One kept copy on the device, replaced whole or not at all. */
export interface KeptServerDataStore {
  /** The kept copy; null when there is none or it cannot be read back whole. */
  read(): Promise<KeptServerData | null>;
  /** Replaces the kept copy once the new one is completely written; rejects when it cannot. */
  write(copy: KeptServerData): Promise<void>;
}
