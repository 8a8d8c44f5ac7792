import { defineRecord, type RecordOf } from './json_record.ts';

const userLabelFields = {};

/** A label of the user record. It carries nothing: each one is read and written as an empty object. */
export const UserLabel = defineRecord('UserLabel', userLabelFields);
export type UserLabel = RecordOf<typeof userLabelFields>;
