import { NoteBgModel } from '../../module/kivo_note_models.ts';

/** The colour of background row 0, the one the panel captions "原图". */
export const ORIGINAL_BG_COLOR = 0x3355aed9;

function colour(bgColorValue: number): NoteBgModel {
  return new NoteBgModel({ isImg: false, bgColorValue, imgPath: '' });
}

/** A paper lies over a fully transparent colour, so the page's white shows through it. */
function paper(imgPath: string): NoteBgModel {
  return new NoteBgModel({ isImg: true, bgColorValue: 0, imgPath });
}

/**
 * The twelve backgrounds an entry can have, in the panel's order; row 0 is a new entry's. An entry
 * stores a copy of the chosen row's values, never its index.
 */
export const noteBgList: readonly NoteBgModel[] = Object.freeze([
  colour(ORIGINAL_BG_COLOR),
  colour(0xccf69d2c),
  colour(0xccbbd444),
  colour(0xccf19fb6),
  paper('assets/note/note_yellow.png'),
  paper('assets/note/note_GridYellow.png'),
  paper('assets/note/note_purple.png'),
  paper('assets/note/note_green.png'),
  paper('assets/note/note_blueAndGrid.png'),
  paper('assets/note/note_greenAndBlue.png'),
  paper('assets/note/note_blue.png'),
  paper('assets/note/note_blueAndWithe.png'),
]);
