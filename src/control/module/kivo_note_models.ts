import type { JsonObject } from '../response/json_record.ts';
import {
  addedIntField,
  boolField,
  fieldBlockAdapter,
  intField,
  recordField,
  textField,
  textListField,
  type FieldBlockAdapter,
} from './field_block.ts';

/** An entry's background: a plain colour, or a paper picture over a transparent colour. */
export class NoteBgModel {
  readonly isImg: boolean;
  /** 32-bit ARGB, alpha in the top byte. */
  readonly bgColorValue: number;
  /** Asset path of the paper picture; "" for a plain colour. */
  readonly imgPath: string;

  constructor(fields: { isImg: boolean; bgColorValue: number; imgPath: string }) {
    this.isImg = fields.isImg;
    this.bgColorValue = fields.bgColorValue;
    this.imgPath = fields.imgPath;
  }

  toJson(): JsonObject {
    return NoteBgModelAdapter.toJson(this);
  }
}

/** `hour` and `minute` of a date stored before entries had a time of day. */
export const NO_TIME_OF_DAY = -1;

/** The calendar day an entry belongs to, and the time of day it was written for. */
export class NoteTimeModel {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  /** 1–31. */
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekDay: number;
  /** 0–23, or `NO_TIME_OF_DAY`. */
  readonly hour: number;
  /** 0–59, or `NO_TIME_OF_DAY`. */
  readonly minute: number;

  constructor(fields: {
    year: number;
    month: number;
    day: number;
    weekDay: number;
    hour?: number;
    minute?: number;
  }) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.weekDay = fields.weekDay;
    this.hour = fields.hour ?? NO_TIME_OF_DAY;
    this.minute = fields.minute ?? NO_TIME_OF_DAY;
  }

  toJson(): JsonObject {
    return NoteTimeModelAdapter.toJson(this);
  }
}

/** An entry's voice recording; "" and "00:00" when it has none. */
export class NoteRecordModel {
  /** Absolute path of the recording file. */
  readonly recordPath: string;
  /** Two-digit minutes, a colon, two-digit seconds. */
  readonly recordTime: string;

  constructor(fields: { recordPath: string; recordTime: string }) {
    this.recordPath = fields.recordPath;
    this.recordTime = fields.recordTime;
  }

  toJson(): JsonObject {
    return NoteRecordModelAdapter.toJson(this);
  }
}

/** One diary entry. Notebooks refer to it by `id`, never by its box key. */
export class NoteDataModel {
  readonly id: number;
  readonly title: string;
  readonly time: NoteTimeModel;
  /** Index 0–11 into the mood table. */
  readonly emotionIndex: number;
  readonly record: NoteRecordModel;
  /** Absolute paths of the attached photos, in the order attached. */
  readonly photosList: readonly string[];
  readonly content: string;
  readonly background: NoteBgModel;

  constructor(fields: {
    id: number;
    title: string;
    time: NoteTimeModel;
    emotionIndex: number;
    record: NoteRecordModel;
    photosList: readonly string[];
    content: string;
    background: NoteBgModel;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.time = fields.time;
    this.emotionIndex = fields.emotionIndex;
    this.record = fields.record;
    this.photosList = fields.photosList;
    this.content = fields.content;
    this.background = fields.background;
  }

  toJson(): JsonObject {
    return NoteDataModelAdapter.toJson(this);
  }
}

export const NoteBgModelAdapter: FieldBlockAdapter<NoteBgModel> = fieldBlockAdapter({
  typeId: 0,
  name: 'NoteBgModel',
  type: NoteBgModel,
  fields: { isImg: boolField, bgColorValue: intField, imgPath: textField },
});

export const NoteTimeModelAdapter: FieldBlockAdapter<NoteTimeModel> = fieldBlockAdapter({
  typeId: 1,
  name: 'NoteTimeModel',
  type: NoteTimeModel,
  fields: {
    year: intField,
    month: intField,
    day: intField,
    weekDay: intField,
    hour: addedIntField(NO_TIME_OF_DAY),
    minute: addedIntField(NO_TIME_OF_DAY),
  },
});

export const NoteRecordModelAdapter: FieldBlockAdapter<NoteRecordModel> = fieldBlockAdapter({
  typeId: 2,
  name: 'NoteRecordModel',
  type: NoteRecordModel,
  fields: { recordPath: textField, recordTime: textField },
});

export const NoteDataModelAdapter: FieldBlockAdapter<NoteDataModel> = fieldBlockAdapter({
  typeId: 3,
  name: 'NoteDataModel',
  type: NoteDataModel,
  fields: {
    id: intField,
    title: textField,
    time: recordField(NoteTimeModelAdapter),
    emotionIndex: intField,
    record: recordField(NoteRecordModelAdapter),
    photosList: textListField,
    content: textField,
    background: recordField(NoteBgModelAdapter),
  },
});
