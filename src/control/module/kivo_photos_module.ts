import type { JsonObject } from '../response/json_record.ts';
import { fieldBlockAdapter, textField, textListField, type FieldBlockAdapter } from './field_block.ts';

/** The album photos of one month; `time` ("2025-03") is also its key in the photos box. */
export class KivoPhotoModule {
  readonly time: string;
  /** Absolute paths of the month's photos, in the order added. */
  readonly imagePathList: readonly string[];

  constructor(fields: { time: string; imagePathList: readonly string[] }) {
    this.time = fields.time;
    this.imagePathList = fields.imagePathList;
  }

  toJson(): JsonObject {
    return KivoPhotoModuleAdapter.toJson(this);
  }
}

export const KivoPhotoModuleAdapter: FieldBlockAdapter<KivoPhotoModule> = fieldBlockAdapter({
  typeId: 4,
  name: 'KivoPhotoModule',
  type: KivoPhotoModule,
  fields: { time: textField, imagePathList: textListField },
});
