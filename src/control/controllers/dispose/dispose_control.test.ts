import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startRecordingBackend,
  useAppStack,
  type RecordingBackend,
} from '../../../../tests/fixtures/app_session.ts';
import { connectApp } from '../../../../tests/fixtures/dev_backend.ts';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import type { MemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { KivoInitView } from '../../../page/init/kivo_init_view.tsx';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { UserInfoVo } from '../../response/user_info_vo.ts';
import { NoteBookManager } from '../main/note_book_manager.ts';
import { NoteHiveManager } from '../main/note_hive_manager.ts';
import { PhotoManager } from '../main/photo_manager.ts';
import { entry } from '../main/repository_test_kit.ts';
import { DisposeControl } from './dispose_control.ts';

const messages = captureMessages();
const stack = useAppStack();
const tempDir = useTempDir();

let logoutAnswer: unknown;
let backend: RecordingBackend;
beforeAll(async () => {
  backend = await startRecordingBackend(() => logoutAnswer);
});
afterAll(() => backend.close());
afterEach(() => {
  backend.received.length = 0;
  backend.paths.length = 0;
});

/** A signed-in user with a diary, a lock, a theme and a kept configuration. */
async function signedInWithDiary(): Promise<MemoryStorage> {
  await useDiaryStore(tempDir());
  const storage = await connectApp(backend.settings);
  await UserStorageManager.saveUserInfo('tok-5', UserInfoVo.fromJson({ userId: 5 }));
  await storage.service.setBool('hasOpened', true);
  await storage.service.setBool('password_lock_is_open', true);
  await storage.service.setString('password', '1234');
  await storage.service.setInt('theme_index', 3);
  await new NoteBookManager().initNoteBook();
  await new NoteHiveManager().saveNote(entry(1));
  await new PhotoManager().saveImagePath('/documents/image_1.jpg');
  messages.length = 0;
  return storage;
}

function diaryCounts() {
  return [
    new NoteHiveManager().noteCount(),
    new NoteBookManager().getAllNoteBooks().length,
    new PhotoManager().getAllPhotoModules().length,
  ];
}

const onStartScreen = () => stack.topPage()?.type === KivoInitView && !stack.onMarker();

describe('sign-out', () => {
  it('forgets the user on this device only, asking no server, and goes to the start screen', async () => {
    const { service } = await signedInWithDiary();
    await DisposeControl.disposeLogin();
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(service.getString('token')).toBe('');
    expect(diaryCounts()).toEqual([1, 1, 1]);
    expect([
      service.getBool('password_lock_is_open'),
      service.getString('password'),
      service.getInt('theme_index'),
    ]).toEqual([true, '1234', 3]);
    expect(backend.paths).toEqual([]);
    expect(onStartScreen()).toBe(true);
  });
});

describe('account cancellation', () => {
  it.each([
    ['refuses it', { code: 1002, message: '登录已失效' }],
    ['fails', 500],
  ])('when the server %s: "注销账号失败" and nothing changes', async (_, answer) => {
    const { service, prefs, secure } = await signedInWithDiary();
    const before = [prefs.keys().sort(), secure.keys().sort()];
    logoutAnswer = answer;

    await DisposeControl.disposeCancelAccount();

    expect(backend.paths).toEqual(['/api/user/logout']);
    expect(messages).toEqual(['注销账号失败']);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(5);
    expect(service.getString('token')).toBe('tok-5');
    expect([prefs.keys().sort(), secure.keys().sort()]).toEqual(before);
    expect(diaryCounts()).toEqual([1, 1, 1]);
    expect(stack.onMarker()).toBe(true);
  });

  it('once the server has removed the account, empties the preferences, protected storage and the three boxes', async () => {
    const { prefs, secure } = await signedInWithDiary();
    logoutAnswer = { code: 1000, message: '成功', data: null };

    await DisposeControl.disposeCancelAccount();

    const [request] = backend.requests();
    expect([request!.token, request!.userId]).toEqual(['tok-5', '5']);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(prefs.keys()).toEqual([]);
    expect(secure.keys()).toEqual([]);
    expect(diaryCounts()).toEqual([0, 0, 0]);
    expect(onStartScreen()).toBe(true);
    expect(messages).toEqual(['注销账号成功']);
  });
});
