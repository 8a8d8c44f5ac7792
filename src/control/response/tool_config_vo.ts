import { defineRecord, text, type RecordOf } from './json_record.ts';

const toolConfigFields = {
  wechatAppId: text,
  wechatAppSecret: text,
  /** The customer-service contact address. */
  content: text,
};

/** The configuration values the diary reads; the server's further members are not kept. */
export const ToolConfigVo = defineRecord('ToolConfigVo', toolConfigFields);
export type ToolConfigVo = RecordOf<typeof toolConfigFields>;
