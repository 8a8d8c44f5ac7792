import type { PersistentStorage } from './persistent_storage.ts';

/** Storage whose persistence a test sets; `answer` is what the browser would decide when asked. */
export interface FakePersistentStorage extends PersistentStorage {
  granted: boolean;
  answer: boolean;
  /** How often persistence was asked for. */
  requests: number;
}

export function createFakePersistentStorage(): FakePersistentStorage {
  const fake: FakePersistentStorage = {
    granted: false,
    answer: false,
    requests: 0,
    async persisted() {
      return fake.granted;
    },
    async persist() {
      fake.requests++;
      fake.granted ||= fake.answer;
      return fake.granted;
    },
  } satisfies FakePersistentStorage;
  return fake;
}
