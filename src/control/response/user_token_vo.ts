import { bool, defineRecord, text, type RecordOf } from './json_record.ts';

const userTokenFields = {
  /** The sign-in token sent with every later request. */
  token: text,
  imId: text,
  imSign: text,
  hasInitIm: bool,
};

/** The token part of a sign-in result; only `token` is used, the rest is carried. */
export const UserTokenVo = defineRecord('UserTokenVo', userTokenFields);
export type UserTokenVo = RecordOf<typeof userTokenFields>;
