import type { Box } from '../../../store/box.ts';

const MAX_KEY = 4294967295;

/** Hands out the `id` of the next new diary entry. */
export class HiveIdGenerator {
  /**
   * One more than the largest int key, which is the key the new entry will get unless the last
   * entry was deleted. An empty box gives 0, the first automatic key, so a fresh diary's ids equal
   * their keys. A number that a stored entry already carries is never given: diaries written
   * before this rule may hold an entry whose id is one above its key, and then the next number
   * above every stored id is used instead.
   */
  static generateValidId(box: Box<{ id: number }>): number {
    if (box.isEmpty) return 0;
    let largestKey = 0;
    for (const key of box.keys()) if (typeof key === 'number' && key > largestKey) largestKey = key;

    let candidate = largestKey + 1;
    if (largestKey >= MAX_KEY) {
      for (let i = 1; i < MAX_KEY; i++) {
        if (!box.containsKey(i)) {
          candidate = i;
          break;
        }
      }
    }
    const ids = box.values().map((entry) => entry.id);
    if (!ids.includes(candidate)) return candidate;
    return ids.reduce((largest, id) => Math.max(largest, id), 0) + 1;
  }

  /**
   * The ids of `count` entries added together: the first as above, each next one above the one
   * before and never one that a stored entry carries.
   */
  static generateValidIds(box: Box<{ id: number }>, count: number): number[] {
    const taken = new Set(box.values().map((entry) => entry.id));
    const ids: number[] = [];
    for (let next = HiveIdGenerator.generateValidId(box); ids.length < count; next++) {
      if (!taken.has(next)) ids.push(next);
    }
    return ids;
  }
}
