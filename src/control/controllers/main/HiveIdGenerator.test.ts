/*
 * Checks how ids for new diary entries follow from what the notes box holds at that moment. Before
 * each test the store is set up first and the box looked up after it, because diaryBox finds the
 * store through the process-wide registry. The tests then add, delete and clear entries and look
 * at the next id or at the ids left over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import type { Box } from '../../../store/box.ts';
import { NOTES_BOX } from '../../module/box_names.ts';
import type { NoteDataModel } from '../../module/kivo_note_models.ts';
import { diaryBox } from './diary_boxes.ts';
import { HiveIdGenerator } from './HiveIdGenerator.ts';
import { entry } from './repository_test_kit.ts';

const root = useTempDir();

describe('HiveIdGenerator.generateValidId', () => {
  let box: Box<NoteDataModel>;
  beforeEach(async () => {
    await useDiaryStore(root());
    box = diaryBox<NoteDataModel>(NOTES_BOX);
  });

  /** Adds entries the way the diary does: each with the id generated just before. */
  async function addGenerated(count: number): Promise<void> {
    // Each add is awaited before the next id is asked for, since the generator looks only at
    // stored entries and would otherwise repeat a number.
    for (let i = 0; i < count; i++) await box.add(entry(HiveIdGenerator.generateValidId(box)));
  }

  it('gives 5 for keys 0 to 4, and 4 once the entry under key 4 is deleted', async () => {
    await addGenerated(5);
    expect(box.keys()).toEqual([0, 1, 2, 3, 4]);
    expect(HiveIdGenerator.generateValidId(box)).toBe(5);
    await box.delete(4);
    expect(HiveIdGenerator.generateValidId(box)).toBe(4);
  });

  it('keeps ids unique from an empty box on, through deletions and a clear', async () => {
    await addGenerated(3);
    // With keys 2 and 0 gone, the largest key is 1, so the next id is 2 again. Reuse is fine once
    // the former holder is deleted.
    await box.delete(2);
    await box.delete(0);
    await addGenerated(4);
    await box.clear();
    await addGenerated(2);
    await box.delete(1);
    await addGenerated(3);
    const ids = box.values().map((note) => note.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('steps over an id that a diary written earlier already holds', async () => {
    // Earlier versions gave the first entry of an empty box id 1 under key 0.
    await box.add(entry(1));
    // Key 0 suggests id 1, but the stored entry carries it, so the largest stored id plus one is
    // given: 1 + 1 = 2.
    expect(HiveIdGenerator.generateValidId(box)).toBe(2);
  });
});
