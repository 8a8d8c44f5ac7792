/*
 * Runs pairs of repository paths through `importBreach` and checks whether each import is accepted
 * or refused. The paths are plain strings that the function sorts by prefix and folder, so no file
 * is opened and the rule runs without ESLint. Each row becomes a test of its own, and the rows
 * share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { importBreach } from './import_layers.js';

// Some rows differ only in the type-only flag: a page may import `kivo_note_models.ts` as types
// but not for its values. Inside control the flag does not help, because ranks are compared either
// way: `tools.ts` in utils has rank 0 and `note_hive_manager.ts` in controllers has rank 4, so
// even a type import is refused. The last row starts in `tests/`, which has no layer, and is
// therefore accepted.
describe('the layer table', () => {
  // [importer, imported, type-only, kept to the table]
  const cases: [string, string, boolean, boolean][] = [
    ['src/main.tsx', 'src/store/box_store.ts', false, true],
    ['src/page/home/kivo_home_view.tsx', 'src/control/controllers/main/note_hive_manager.ts', false, true],
    ['src/page/home/kivo_home_view.tsx', 'src/control/module/kivo_note_models.ts', true, true],
    ['src/page/home/kivo_home_view.tsx', 'src/control/module/kivo_note_models.ts', false, false],
    ['src/page/home/kivo_home_view.tsx', 'src/platform/web_view.ts', true, true],
    ['src/page/home/kivo_home_view.tsx', 'src/platform/platform_layers.ts', false, false],
    ['src/page/home/kivo_home_view.tsx', 'src/store/box.ts', true, false],
    ['src/page/home/kivo_home_view.tsx', 'src/kivo_themeValue.ts', false, true],
    ['src/control/controllers/main/photo_manager.ts', 'src/page/home/photos/photo_album.ts', false, false],
    ['src/control/utils/tools.ts', 'src/control/response/json_record.ts', false, true],
    ['src/control/utils/encrypt_manager.ts', 'src/control/common/deployment_settings.ts', false, false],
    ['src/control/common/command.ts', 'src/control/manager/storage_manager.ts', false, false],
    ['src/control/manager/wechat_service.ts', 'src/control/request/request_manager.ts', false, false],
    ['src/control/request/request_manager.ts', 'src/control/manager/storage_manager.ts', false, true],
    ['src/control/utils/tools.ts', 'src/control/controllers/main/note_hive_manager.ts', true, false],
    [
      'src/control/backup/import_service.ts',
      'src/control/controllers/main/note_hive_manager.ts',
      false,
      true,
    ],
    ['src/control/controllers/main/ExportService.ts', 'src/control/backup/export_archive.ts', false, true],
    ['src/control/backup/import_service.ts', 'src/sealed/sealed_files.ts', false, true],
    ['src/control/module/kivo_note_models.ts', 'src/control/response/json_record.ts', true, true],
    ['src/control/module/kivo_note_models.ts', 'src/control/utils/tools.ts', false, false],
    ['src/control/module/box_names.ts', 'src/store/box.ts', false, true],
    ['src/ui/navigator.ts', 'src/control/utils/tools.ts', false, false],
    ['src/store/box.ts', 'src/platform/files.ts', true, true],
    ['src/store/box.ts', 'src/platform/files/files_opfs.ts', false, false],
    ['src/sealed/sealed_files.ts', 'src/platform/files.ts', false, true],
    ['src/sealed/sealed_files.ts', 'src/store/box.ts', false, false],
    ['src/sealed/sealed_content.ts', 'src/platform/next_task.ts', false, true],
    ['src/sealed/sealed_content.ts', 'src/platform/files/files_opfs.ts', false, false],
    ['src/platform/files/files_opfs.ts', 'src/platform/files.ts', false, true],
    ['src/platform/files.ts', 'src/control/utils/tools.ts', false, false],
    ['server/routes.ts', 'src/control/common/deployment_settings.ts', true, true],
    ['server/routes.ts', 'src/store/box_store.ts', false, false],
    ['tests/fixtures/fake_platform.ts', 'src/store/box.ts', false, true],
  ];

  // The title's placeholders are filled from the row by position, so the tuple order must match
  // both the title and the callback's parameters.
  it.each(cases)('%s → %s (type-only %s): kept %s', (from, to, typeOnly, kept) => {
    // `undefined` means the import is allowed, any string a refusal; the wording of the reason is
    // not compared.
    expect(importBreach(from, to, typeOnly) === undefined).toBe(kept);
  });
});
