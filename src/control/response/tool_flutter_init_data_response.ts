import { defineRecord, optional, type RecordOf } from './json_record.ts';
import { ToolConfigVo } from './tool_config_vo.ts';

const initDataFields = {
  configVo: optional(ToolConfigVo),
};

/** The remote configuration fetched at start-up; `configVo` is null when the server sent none. */
export const ToolFlutterInitDataResponse = defineRecord('ToolFlutterInitDataResponse', initDataFields);
export type ToolFlutterInitDataResponse = RecordOf<typeof initDataFields>;
