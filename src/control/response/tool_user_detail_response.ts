import { defineRecord, optional, text, type RecordOf } from './json_record.ts';
import { UserInfoVo } from './user_info_vo.ts';
import { UserTokenVo } from './user_token_vo.ts';

const userDetailFields = {
  /** The signed-in user; a sign-in result without one is a failed sign-in. */
  userVo: optional(UserInfoVo),
  userTokenVo: optional(UserTokenVo),
  /** A one-click sign-in's secret for the device's next one; empty for every other sign-in. */
  deviceSecret: text,
};

/** The result of every sign-in call; either member is null when the server sent none. */
export const ToolUserDetailResponse = defineRecord('ToolUserDetailResponse', userDetailFields);
export type ToolUserDetailResponse = RecordOf<typeof userDetailFields>;
