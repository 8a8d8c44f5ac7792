import { BoxStore } from '../../../store/box_store.ts';
import type { Box } from '../../../store/box.ts';
import { Registry } from '../../../ui/registry.ts';

/** One of the diary's open boxes, from the process-wide store. */
export function diaryBox<V>(name: string): Box<V> {
  return Registry.find(BoxStore).box<V>(name);
}
