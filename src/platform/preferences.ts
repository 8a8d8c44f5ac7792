/**
 * The phone's preferences store: a persistent map from text keys to booleans, whole numbers and
 * texts, private to the application. Reads are served from memory at once; a write changes memory
 * at once, so a read right after an unwaited write sees it, and its promise settles once the value
 * has reached storage (rejecting when it could not be stored). Writes reach storage in the order
 * they were made.
 */
export type PreferenceValue = boolean | number | string;

export interface Preferences {
  get(key: string): PreferenceValue | undefined;
  keys(): string[];
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store, and nothing that belongs to anybody else. */
  clear(): Promise<void>;
}
