/*
 * Checks pickedImageName by table: the last extension gives way to ".jpg", folders are dropped, a
 * sole leading dot starts no extension, and nameless inputs become "image.jpg".
 */
import { describe, expect, it } from 'vitest';
import { pickedImageName } from './image_picker.ts';

describe('the name a picked picture is handed back under', () => {
  it.each([
    ['holiday.png', 'holiday.jpg'],
    ['IMG_0001.JPG', 'IMG_0001.jpg'],
    ['scan.final.heic', 'scan.final.jpg'],
    ['notes', 'notes.jpg'],
    ['.png', '.png.jpg'],
    ['', 'image.jpg'],
    ['.', 'image.jpg'],
    ['..', 'image.jpg'],
    ['folder/photo.webp', 'photo.jpg'],
  ])('%j becomes %j', (name, handedBack) => {
    expect(pickedImageName(name)).toBe(handedBack);
  });
});
