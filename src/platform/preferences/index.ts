/** A key-value store of texts. A missing key (undefined) differs from an empty text. */
export interface PreferencesPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}
