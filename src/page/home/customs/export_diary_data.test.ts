/*
 * Checks `exportDiaryData` from the permission question to the final message, with both dialogs
 * mocked and the archive writer spied on. Tests set the answers, run the export, then compare the
 * overlay states and the toast messages it left behind. The loading indicator, the registry and
 * the mocks are shared between tests, so the hooks put them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessages } from '../../../../tests/fixtures/diary_store.ts';
import { ExportService } from '../../../control/controllers/main/ExportService.ts';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { FileNotFoundError } from '../../../platform/files.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { DiaryVault } from '../../../control/vault/diary_vault.ts';
import { Registry } from '../../../ui/registry.ts';
import { confirmUnencrypted, showBackupPasswordDialog } from '../backup/backup_password_dialog.tsx';
import { confirmDiaryOwner } from '../vault/owner_check_dialog.tsx';
import { exportDiaryData } from './export_diary_data.ts';

// Vitest hoists `vi.mock` above the imports, so `export_diary_data.ts` gets these mocks too and no
// dialog is drawn.
vi.mock('../backup/backup_password_dialog.tsx', () => ({
  showBackupPasswordDialog: vi.fn(),
  confirmUnencrypted: vi.fn(),
}));
vi.mock('../vault/owner_check_dialog.tsx', () => ({ confirmDiaryOwner: vi.fn() }));

const messages = captureMessages();

/**
 * Starts as a no-op because `afterEach` calls it even after a test that never watched the overlay.
 */
let stopWatching = () => {};

/** What the overlay showed, in order, while the export ran. */
function watchOverlay(): string[] {
  const seen: string[] = [];
  stopWatching = LoadingIndicator.subscribe(() => {
    const state = LoadingIndicator.getState();
    seen.push(
      state === null ? 'dismissed' : state.kind === 'loading' ? `loading ${state.status}` : state.kind,
    );
  });
  return seen;
}

// The default answer is a plain archive, so a test that is not about passwords runs straight
// through to the export.
beforeEach(() => {
  vi.mocked(showBackupPasswordDialog).mockResolvedValue({ password: null });
});
afterEach(() => {
  // Unsubscribing comes first, so that the clean-up dismissal below is not recorded as something
  // the export did.
  stopWatching();
  vi.restoreAllMocks();
  LoadingIndicator.dismiss();
});

describe('exportDiaryData', () => {
  it('holds the screen with the overlay until the archive is handed over, then names where to find it on two lines', async () => {
    vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
    // Captured inside the mocked export, because the overlay is already gone once
    // `exportDiaryData` resolves.
    let overlayDuringExport: unknown;
    vi.spyOn(ExportService, 'exportDataToZip').mockImplementation(async () => {
      overlayDuringExport = LoadingIndicator.getState();
      return { fileName: 'NotesBackup_2025-03-07-15-04-05-123.zip', keptAt: null };
    });
    const overlay = watchOverlay();

    await exportDiaryData();

    expect(overlayDuringExport).toMatchObject({ kind: 'loading', status: '正在导出数据...' });
    expect(overlay).toEqual(['loading 正在导出数据...', 'dismissed']);
    expect(messages).toEqual([
      '数据导出成功！\n文件位置: 浏览器的下载内容（NotesBackup_2025-03-07-15-04-05-123.zip）',
    ]);
  });

  it('keeps the overlay up while a second export started with the first still runs', async () => {
    vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
    // Each mocked export parks its resolver here, so the test decides when and in which order the
    // two finish.
    const finish: (() => void)[] = [];
    vi.spyOn(ExportService, 'exportDataToZip').mockImplementation(
      () =>
        new Promise((resolve) =>
          finish.push(() => resolve({ fileName: `NotesBackup_${finish.length}.zip`, keptAt: null })),
        ),
    );

    const first = exportDiaryData();
    const second = exportDiaryData();
    // Both calls pass several awaits before they reach the exporter. Two parked resolvers prove
    // that both runs are counted, with the counter at 2.
    await vi.waitFor(() => expect(finish).toHaveLength(2));
    // The first ending takes the counter from 2 to 1 and leaves the overlay up; the second takes
    // it to 0 and dismisses it. Both must end here, because the counter lives in the module and
    // would carry over into later tests.
    finish[0]!();
    await first;
    expect(LoadingIndicator.getState()).toMatchObject({ kind: 'loading', status: '正在导出数据...' });
    finish[1]!();
    await second;
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toHaveLength(2);
  });

  it.each([
    {
      fault: 'a full quota',
      error: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      text: '存储空间不足',
    },
    {
      fault: 'a photo gone',
      error: new FileNotFoundError('/documents/photo.jpg'),
      text: '文件不存在或已被删除',
    },
    {
      fault: 'an engine error of no known kind',
      error: new Error('zip: bad state'),
      text: '出现未知错误，请重试',
    },
  ])(
    '$fault: tells the kind of failure after "导出失败: ", logs the detail and takes the overlay down',
    async ({ error, text }) => {
      vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
      vi.spyOn(ExportService, 'exportDataToZip').mockRejectedValue(error);
      // Silences the log and records it, since the raw error text belongs there while the toast
      // shows only the general reason.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const overlay = watchOverlay();

      await exportDiaryData();

      expect(overlay).toEqual(['loading 正在导出数据...', 'dismissed']);
      expect(messages).toEqual([`导出失败: ${text}`]);
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(error.message));
    },
  );

  // The dialog's null for a plain archive must reach the exporter as undefined, its form for no
  // password.
  it.each([
    ['a password', { password: 'k7mq2-x9tzr-h4bnw' }, 'k7mq2-x9tzr-h4bnw'],
    ['no password', { password: null }, undefined],
  ])('exports with what the password dialog gave: %s', async (_case, choice, sealedWith) => {
    vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
    vi.mocked(showBackupPasswordDialog).mockResolvedValue(choice);
    const exporting = vi
      .spyOn(ExportService, 'exportDataToZip')
      .mockResolvedValue({ fileName: 'NotesBackup.zip', keptAt: null });

    await exportDiaryData();

    expect(showBackupPasswordDialog).toHaveBeenCalledWith({ initialChoice: null });
    // The leading undefined is the first argument that the default exporter passes ahead of the
    // password.
    expect(exporting).toHaveBeenCalledWith(undefined, sealedWith);
  });

  describe('with the diary protected', () => {
    beforeEach(() => {
      // The number of owner checks is asserted per row, so calls from an earlier row must not be
      // counted.
      vi.mocked(confirmDiaryOwner).mockClear();
      // A registered vault with protection on leads the export into its protected branch. The
      // owner check that receives the vault is mocked.
      Registry.put(DiaryVault, { protectionOn: true } as DiaryVault);
      vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
      vi.spyOn(ExportService, 'exportDataToZip').mockResolvedValue({
        fileName: 'NotesBackup.zip',
        keptAt: null,
      });
    });
    // Without the reset, the vault would stay registered and later tests would run as protected.
    afterEach(() => Registry.reset());

    // [warning answered, owner confirmed, plain archive allowed]
    it.each([
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ])(
      'starts with the sealed choice; a plain archive needs the warning (%s) and the owner (%s): %s',
      async (warned, owner, allowed) => {
        vi.mocked(confirmUnencrypted).mockResolvedValue(warned);
        vi.mocked(confirmDiaryOwner).mockResolvedValue(owner);

        await exportDiaryData();

        const [options] = vi.mocked(showBackupPasswordDialog).mock.lastCall!;
        expect(options.initialChoice).toBe('encrypted');
        // The mocked dialog never calls `confirmPlain`, so the test calls it as the plain button
        // would.
        expect(await options.confirmPlain!()).toBe(allowed);
        // The owner is asked only after the warning is accepted: in the row false, true, false the
        // refusal ends the check with 0 owner calls, although the owner would have confirmed.
        expect(vi.mocked(confirmDiaryOwner).mock.calls.length).toBe(warned ? 1 : 0);
      },
    );
  });

  it.each([
    [
      'storage is refused',
      () => vi.mocked(PermissionControl.storagePermissionStatus).mockResolvedValue(false),
    ],
    [
      'the password dialog is dismissed',
      () => vi.mocked(showBackupPasswordDialog).mockResolvedValue(undefined),
    ],
  ])('does nothing visible when %s', async (_case, arrange) => {
    vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
    // Runs after the spy is in place, because the first case overrides the permission answer on
    // that spy. The second replaces the dialog answer from `beforeEach`.
    arrange();
    const exporting = vi.spyOn(ExportService, 'exportDataToZip');
    const overlay = watchOverlay();

    await exportDiaryData();

    expect(exporting).not.toHaveBeenCalled();
    // Empty means not even 'dismissed' was seen: the export returns before it shows the overlay,
    // so there is nothing to take down.
    expect(overlay).toEqual([]);
    expect(messages).toEqual([]);
  });
});
