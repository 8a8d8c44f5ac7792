/*
 * Checks how a restore ties archive entries to device paths and how it names the files it writes.
 * Entry names go through entryRole first, and the file name it gives is what MediaEntryMatcher
 * looks up. The matcher uses up its paths as it answers, so pathsOf builds a new one for each case
 * and asks in archive order. RestoredFileNames starts from a fixed stamp and a fixed set of taken
 * paths, so its results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { entryRole } from './backup_entry_names.ts';
import { BackupRefusedError } from './backup_refused_error.ts';
import { MediaEntryMatcher, RestoredFileNames } from './media_path_mapping.ts';

/** Each entry's path, in archive order, as the restore asks for them. */
function pathsOf(exportedPaths: string[], names: string[]): (string | undefined)[] {
  const matcher = new MediaEntryMatcher(exportedPaths);
  return names.map((name) => {
    const role = entryRole(name);
    // Narrows the role to the kind that has a fileName, and makes a mistyped case name fail here
    // rather than pass for an entry without a path.
    if (role.kind !== 'media') throw new Error(`not a media entry: ${name}`);
    return matcher.pathOf(role.fileName);
  });
}

describe('MediaEntryMatcher', () => {
  it.each<[string, string[], string[], (string | undefined)[]]>([
    [
      'pairs each entry with the path of its file name',
      ['/documents/recording_1.m4a', '/documents/notes_images/image_2.jpg'],
      ['media/10_recording_1.m4a', 'media/11_image_2.jpg'],
      ['/documents/recording_1.m4a', '/documents/notes_images/image_2.jpg'],
    ],
    [
      'gives both copies of a photo that an entry and the album show its one path',
      ['/documents/notes_images/image_2.jpg', '/documents/notes_images/image_2.jpg'],
      ['media/11_image_2.jpg', 'media/15_image_2.jpg'],
      ['/documents/notes_images/image_2.jpg', '/documents/notes_images/image_2.jpg'],
    ],
    [
      'tells apart two files of one name in different folders by their order',
      ['/documents/a.jpg', '/documents/notes_images/a.jpg'],
      ['media/11_a.jpg', 'media/12_a.jpg'],
      ['/documents/a.jpg', '/documents/notes_images/a.jpg'],
    ],
    [
      'passes over pictures shipped with the app, and leaves an entry no path accounts for without one',
      ['assets/note/note_yellow.png', '/documents/image_3.jpg'],
      ['media/11_image_3.jpg', 'media/12_note_yellow.png', 'media/13_image_3.jpg'],
      ['/documents/image_3.jpg', undefined, undefined],
    ],
    [
      'pairs the entry of the empty file name with a path ending in "/"',
      ['/documents/notes_images/image_1.jpg/'],
      ['media/11_'],
      ['/documents/notes_images/image_1.jpg/'],
    ],
  ])('%s', (_case, paths, names, expected) => {
    // In the case with shipped pictures, the assets path is never queued because it lacks a
    // leading slash, and the second image_3.jpg finds its queue already emptied, so both give
    // undefined.
    expect(pathsOf(paths, names)).toEqual(expected);
  });
});

describe('entryRole', () => {
  it.each([
    ['notes_data.json', { kind: 'document' }],
    ['notebooks.json', { kind: 'notebooks' }],
    ['media/1741350245123_image_1.jpg', { kind: 'media', fileName: 'image_1.jpg' }],
    ['media/1741350245123_a..b.jpg', { kind: 'media', fileName: 'a..b.jpg' }],
    ['media/', { kind: 'other' }],
    ['media/photo.jpg', { kind: 'other' }],
    ['__MACOSX/._notes_data.json', { kind: 'other' }],
  ])('takes %s for %o', (name, role) => {
    expect(entryRole(name)).toEqual(role);
  });

  // Two dots are refused as a whole name or a path segment, not inside a name: a..b.jpg is
  // accepted above.
  it.each([
    'media/1_../../notes_box.box',
    'media/1_..',
    'media/1_sub/image.jpg',
    'media/1_..\\notes_box.box',
    '../notes_data.json',
    '/documents/notes_box.box',
    'media/1_a\0.jpg',
  ])('refuses the archive for the name %j', (name) => {
    expect(() => entryRole(name)).toThrow(new BackupRefusedError('备份中有不安全的文件名'));
  });
});

describe('RestoredFileNames', () => {
  it('names photos and recordings as the app does, counting the milliseconds past names already taken', () => {
    const names = new RestoredFileNames(
      '/documents',
      new Set(['/documents/notes_images/image_1000.jpg', '/documents/recording_1002.m4a']),
      1000,
    );
    // Photos and recordings share one counter, so the order of the calls matters: the photo finds
    // 1000 taken and gets 1001, the recording finds 1002 taken and gets 1003, and the next two get
    // 1004 and 1005.
    expect([names.photo(), names.recording(), names.recording(), names.photo()]).toEqual([
      '/documents/notes_images/image_1001.jpg',
      '/documents/recording_1003.m4a',
      '/documents/recording_1004.m4a',
      '/documents/notes_images/image_1005.jpg',
    ]);
  });
});
