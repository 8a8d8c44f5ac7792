import { nextTask } from '../../platform/next_task.ts';

/** Items mapped in one step of the page's thread: ten thousand entries at once would hold it for long. */
const PART = 1000;

/** `items.map(map)`, a part at a time, with a later task of the event loop before each further part. */
export async function mapInParts<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
): Promise<R[]> {
  const mapped: R[] = [];
  for (let start = 0; start < items.length; start += PART) {
    if (start > 0) await nextTask();
    const end = Math.min(items.length, start + PART);
    for (let index = start; index < end; index++) mapped.push(map(items[index]!, index));
  }
  return mapped;
}
