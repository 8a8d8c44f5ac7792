import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessages } from '../../../../tests/fixtures/diary_store.ts';
import { BackupRefusedError } from '../../../control/backup/backup_refused_error.ts';
import { ImportService, type PreparedImport } from '../../../control/backup/import_service.ts';
import { DiarySources } from '../../../control/backup/import_source.ts';
import { PermissionControl } from '../../../control/controllers/permission/permission_control.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { showImportConfirmDialog } from './import_confirm_dialog.tsx';
import { importDiaryData } from './import_diary_data.ts';
import { askRestorePassword } from './restore_password_dialog.tsx';

vi.mock('./import_confirm_dialog.tsx', async (original) => ({
  ...(await original<typeof import('./import_confirm_dialog.tsx')>()),
  showImportConfirmDialog: vi.fn(),
}));
vi.mock('./restore_password_dialog.tsx', () => ({ askRestorePassword: vi.fn() }));

const messages = captureMessages();
const counts = { notes: 3, photos: 2, recordings: 1 };
let overlay: string[] = [];
let stopWatching = () => {};

beforeEach(() => {
  vi.mocked(showImportConfirmDialog).mockClear();
  overlay = [];
  stopWatching = LoadingIndicator.subscribe(() => {
    const state = LoadingIndicator.getState();
    overlay.push(state === null ? 'dismissed' : state.kind === 'loading' ? `${state.status}` : state.kind);
  });
  vi.spyOn(PermissionControl, 'storagePermissionStatus').mockResolvedValue(true);
  vi.spyOn(DiarySources, 'pick').mockResolvedValue(new File([], 'NotesBackup.zip'));
  vi.spyOn(DiarySources, 'isEncrypted').mockResolvedValue(false);
});
afterEach(() => {
  stopWatching();
  vi.restoreAllMocks();
  LoadingIndicator.dismiss();
});

/** A read archive whose commit reports its progress and gives the counts. */
function prepared(commit: PreparedImport['commit'] = async (progress) => (progress?.(0.5), counts)) {
  const read = {
    counts,
    addsNothing: false,
    skipped: [],
    commit: vi.fn(commit),
    discard: vi.fn(async () => {}),
  };
  vi.spyOn(DiarySources, 'read').mockImplementation(async (_archive, progress) => {
    progress?.(0.5);
    progress?.(0.504);
    return read as unknown as PreparedImport;
  });
  return read;
}

describe('importDiaryData', () => {
  it('reads, asks, restores under the indicator with its percentage, and names what was added', async () => {
    const read = prepared();
    vi.mocked(showImportConfirmDialog).mockResolvedValue(true);

    await importDiaryData();

    expect(showImportConfirmDialog).toHaveBeenCalledWith(counts, []);
    expect(read.discard).not.toHaveBeenCalled();
    expect(overlay).toEqual([
      '正在导入数据... 0%',
      '正在导入数据... 50%',
      'dismissed',
      '正在导入数据... 0%',
      '正在导入数据... 50%',
      'dismissed',
    ]);
    expect(messages).toEqual(['导入成功\n新增 3 篇日记、2 张照片、1 段录音']);
  });

  it('says that an archive whose content is all in the diary needs no restore, without asking', async () => {
    const read = prepared();
    read.addsNothing = true;

    await importDiaryData();

    expect(showImportConfirmDialog).not.toHaveBeenCalled();
    expect(read.commit).not.toHaveBeenCalled();
    expect(read.discard).toHaveBeenCalled();
    expect(messages).toEqual(['备份中的内容都已在日记中，无需导入']);
  });

  it('asks the password of an encrypted archive again after a wrong one, and reads with the one that opens it', async () => {
    const read = prepared();
    vi.mocked(showImportConfirmDialog).mockResolvedValue(true);
    vi.mocked(DiarySources.isEncrypted).mockResolvedValue(true);
    vi.mocked(askRestorePassword)
      .mockResolvedValueOnce('wrong-password')
      .mockResolvedValueOnce('right-password');
    const opens = vi
      .spyOn(ImportService, 'passwordOpens')
      .mockImplementation(async (_archive, password) => password === 'right-password');

    await importDiaryData();

    expect(vi.mocked(askRestorePassword).mock.calls).toEqual([[false], [true]]);
    expect(opens).toHaveBeenCalledTimes(2);
    expect(DiarySources.read).toHaveBeenCalledWith(
      expect.any(File),
      expect.any(Function),
      undefined,
      'right-password',
    );
    expect(read.commit).toHaveBeenCalled();
  });

  it('reads nothing when the password prompt is cancelled', async () => {
    vi.mocked(DiarySources.isEncrypted).mockResolvedValue(true);
    vi.mocked(askRestorePassword).mockResolvedValue(undefined);
    const reading = vi.spyOn(DiarySources, 'read');

    await importDiaryData();

    expect(reading).not.toHaveBeenCalled();
    expect(overlay).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('forgets the read archive when the user cancels', async () => {
    const read = prepared();
    vi.mocked(showImportConfirmDialog).mockResolvedValue(false);

    await importDiaryData();

    expect(read.commit).not.toHaveBeenCalled();
    expect(read.discard).toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it.each([
    [
      'reading',
      () => vi.spyOn(DiarySources, 'read').mockRejectedValue(new BackupRefusedError('备份文件已损坏')),
    ],
    [
      'restoring',
      () => {
        prepared(() => Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' })));
        vi.mocked(showImportConfirmDialog).mockResolvedValue(true);
      },
    ],
  ])(
    'gives the reason after "导入失败: " when %s fails, and takes the indicator down',
    async (phase, arrange) => {
      arrange();

      await importDiaryData();

      expect(overlay.at(-1)).toBe('dismissed');
      expect(messages).toEqual([phase === 'reading' ? '导入失败: 备份文件已损坏' : '导入失败: 存储空间不足']);
    },
  );

  it.each([
    [
      'storage is refused',
      () => vi.mocked(PermissionControl.storagePermissionStatus).mockResolvedValue(false),
    ],
    ['the pick is cancelled', () => vi.mocked(DiarySources.pick).mockResolvedValue(null)],
  ])('does nothing visible when %s', async (_case, arrange) => {
    arrange();
    const reading = vi.spyOn(DiarySources, 'read');

    await importDiaryData();

    expect(reading).not.toHaveBeenCalled();
    expect(overlay).toEqual([]);
    expect(messages).toEqual([]);
  });
});
