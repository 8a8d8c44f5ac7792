import { defineRecord, text, type RecordOf } from './json_record.ts';

const toolConfigFields = {
  wechatAppId: text,
  /** The customer-service contact address. */
  content: text,
};

/**
 * The configuration values the diary reads; the server's further members are not kept. The WeChat
 * app secret is not among them: it stays with the backend, which exchanges the codes.
 */
export const ToolConfigVo = defineRecord('ToolConfigVo', toolConfigFields);
export type ToolConfigVo = RecordOf<typeof toolConfigFields>;
