/** Constants of the box file format. Everything that fixes a byte on disk lives here. */

export const DATA_FILE_EXTENSION = '.box';
/** Appended to the data file's name while a compaction writes its copy. */
export const COMPACTION_FILE_SUFFIX = 'c';
export const LOCK_FILE_EXTENSION = '.lock';
/** A damaged data file is kept beside itself under its name, this, and the time it was found. */
export const DAMAGED_COPY_INFIX = '.damaged-';

/** Frame: 4-byte length, key, tagged value (absent for a deletion), 4-byte CRC-32. */
export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CRC_BYTES = 4;
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CRC_BYTES;

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 0xff;

export const enum Tag {
  Null = 0,
  Int = 1,
  Double = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  DoubleList = 7,
  BoolList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
  /** Reference lists into other boxes; never written or read here. */
  ReferenceList = 12,
}

/** Tags 13–31 belong to the format itself; records start at type id + 32. */
export const FIRST_RECORD_TAG = 32;
export const MAX_TYPE_ID = 255 - FIRST_RECORD_TAG;

/** Write buffers start at this size and grow to the next power of two at least twice what is needed. */
export const INITIAL_WRITE_BUFFER = 4096;
/** Compaction copies raw frames through buffers of this size. */
export const COMPACTION_BUFFER = 64000;

/** Compaction runs when more than this many entries are dead … */
export const COMPACTION_MIN_DELETED = 60;
/** … and they exceed this share of the live entries. */
export const COMPACTION_MIN_RATIO = 0.15;

/** Values nested deeper than this are refused rather than risking the stack on a hostile file. */
export const MAX_NESTING = 64;

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
