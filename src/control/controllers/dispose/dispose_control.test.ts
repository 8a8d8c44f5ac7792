/*
 * Runs sign-out and account cancellation end to end against a local backend that records requests,
 * with real files in a temporary folder and a fake platform. In the tests of the plain diary,
 * `signedInWithDiary` comes first: it sets the shared `files` and `platform` and leaves a diary
 * whose counts are one note, one notebook and one photo. A test that cancels the account also sets
 * `logoutAnswer` beforehand, since the backend reads it when the request arrives. The checks then
 * compare what the server received with what is left in preferences, protected storage, boxes and
 * media files. The sealed diary test builds its own files and vault, because it has to read the
 * same files both with and without the seal.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startRecordingBackend,
  useAppStack,
  type RecordingBackend,
} from '../../../../tests/fixtures/app_session.ts';
import { connectApp } from '../../../../tests/fixtures/dev_backend.ts';
import { captureMessages, useDiaryStore } from '../../../../tests/fixtures/diary_store.ts';
import { registerFakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import type { MemoryStorage } from '../../../../tests/fixtures/memory_storage.ts';
import { RootedFiles } from '../../../../tests/fixtures/rooted_files.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { PICKED_IMAGES_DIRECTORY } from '../../../platform/image_picker.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { KivoInitView } from '../../../page/init/kivo_init_view.tsx';
import { UserStorageManager } from '../../manager/user_storage_manager.ts';
import { UserInfoVo } from '../../response/user_info_vo.ts';
import { NoteBookManager } from '../main/note_book_manager.ts';
import { NoteHiveManager } from '../main/note_hive_manager.ts';
import { PhotoManager } from '../main/photo_manager.ts';
import { entry } from '../main/repository_test_kit.ts';
import { DisposeControl } from './dispose_control.ts';
import { memoryDeviceKeys } from '../../../platform/device_key_memory.ts';
import { SealedFiles } from '../../../sealed/sealed_files.ts';
import { Registry } from '../../../ui/registry.ts';
import { DiaryVault } from '../../vault/diary_vault.ts';
import { TokenRevocation } from './token_revocation.ts';

const messages = captureMessages();
const stack = useAppStack();
const tempDir = useTempDir();

/**
 * The answer to every request except the sign-out one. It is not reset between tests, so a test
 * that cancels the account sets its own value first.
 */
let logoutAnswer: unknown;
let backend: RecordingBackend;
beforeAll(async () => {
  backend = await startRecordingBackend((_, path) =>
    path === '/tool/user/signOut' ? { code: 1000, message: '成功' } : logoutAnswer,
  );
});
afterAll(() => backend.close());
// One backend serves all the tests, and they compare the whole list of paths, so a request left
// over from an earlier test would fail the next one.
afterEach(() => {
  backend.received.length = 0;
  backend.paths.length = 0;
});

/**
 * Has to lie within the folder that `ExportService.getPublicDownloadsDirectory()` gives, because
 * the wipe walks that one; if the two differ, the archives below survive the cancellation and its
 * test fails.
 */
const EXPORT_FOLDER = '/storage/emulated/0/Download/NotesBackup';

/** The files of the diary besides its boxes: media named by records, orphaned, exported, picked, and a damaged box's copy. */
const MEDIA_FILES = [
  '/documents/image_1.jpg',
  '/documents/notes_images/image_2.jpg',
  '/documents/recording_3.m4a',
  '/documents/recording_replaced.m4a',
  // A damaged box's copy, which the app keeps until the account goes.
  '/documents/notes_box.box.damaged-1741341600000',
  `${EXPORT_FOLDER}/NotesBackup_20250307_100000.zip`,
  `${EXPORT_FOLDER}/NotesBackup_temp.zip`,
  `${PICKED_IMAGES_DIRECTORY}/beach.jpg`,
];

let files: RootedFiles;

/**
 * Keeps the order of `paths`, so a result equal to the input means that every file is still there,
 * and an empty one that none is.
 */
async function existing(paths: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) if (await files.exists(path)) found.push(path);
  return found;
}

async function storeFiles(): Promise<string[]> {
  // The pattern is anchored at the end of the name: `notes_box.box` counts, while
  // `notes_box.box.damaged-1741341600000` does not and is checked as a media file instead.
  return (await files.list('/documents')).filter((name) => /\.(box|lock)$/.test(name)).sort();
}

/** A signed-in user with a diary, a lock, a theme, a kept configuration and media files. */
let platform: ReturnType<typeof registerFakePlatform>;

async function signedInWithDiary(): Promise<MemoryStorage> {
  files = new RootedFiles(tempDir());
  platform = registerFakePlatform({ files });
  await useDiaryStore(tempDir(), files);
  for (const path of MEDIA_FILES) {
    // The parent folder is everything before the last slash: `/documents/notes_images/image_2.jpg`
    // gives `/documents/notes_images`.
    await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
  }
  const storage = await connectApp(backend.settings);
  await UserStorageManager.saveUserInfo('tok-5', UserInfoVo.fromJson({ userId: 5 }));
  await storage.service.setBool('hasOpened', true);
  await storage.service.setBool('password_lock_is_open', true);
  await storage.service.setString('password', '1234');
  await storage.service.setInt('theme_index', 3);
  await new NoteBookManager().initNoteBook();
  await new NoteHiveManager().saveNote(entry(1));
  await new PhotoManager().saveImagePath('/documents/image_1.jpg');
  // Drops whatever the setup itself showed, so that a test sees only the messages of the action it
  // runs.
  messages.length = 0;
  return storage;
}

/**
 * In the order notes, notebooks, photos: `[1, 1, 1]` after the setup, `[0, 0, 0]` after a
 * completed cancellation.
 */
function diaryCounts() {
  return [
    new NoteHiveManager().noteCount(),
    new NoteBookManager().getAllNoteBooks().length,
    new PhotoManager().getAllPhotoModules().length,
  ];
}

const onStartScreen = () => stack.topPage()?.type === KivoInitView && !stack.onMarker();

describe('sign-out', () => {
  it('has the server revoke the token, then forgets the user on this device only and goes to the start screen', async () => {
    const { service } = await signedInWithDiary();
    await DisposeControl.disposeLogin();
    expect(backend.paths).toEqual(['/tool/user/signOut']);
    expect(backend.requests()[0]!.payload.token).toBe('tok-5');
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(service.getString('token')).toBe('');
    expect(diaryCounts()).toEqual([1, 1, 1]);
    expect([
      service.getBool('password_lock_is_open'),
      service.getString('password'),
      service.getInt('theme_index'),
    ]).toEqual([true, '1234', 3]);
    // The server answered, so the token was never put on the list of those to revoke later.
    expect(service.getString('tokens_to_revoke')).toBe('');
    expect(await existing(MEDIA_FILES)).toEqual(MEDIA_FILES);
    expect(onStartScreen()).toBe(true);
  });

  it('offline, signs out at once and revokes the token at the next contact', async () => {
    const { service } = await signedInWithDiary();
    platform.connectivity.setOnline(false);
    await DisposeControl.disposeLogin();
    // `revoke` looks at the connectivity before it asks the server, so being offline costs no
    // request at all.
    expect(backend.paths).toEqual([]);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(onStartScreen()).toBe(true);
    // The pending tokens are stored as a JSON array in one string, hence a search within the text
    // and not an exact match.
    expect(service.getString('tokens_to_revoke')).toContain('tok-5');

    platform.connectivity.setOnline(true);
    await TokenRevocation.revokePending();
    expect(backend.paths).toEqual(['/tool/user/signOut']);
    expect(backend.requests()[0]!.payload.token).toBe('tok-5');
    // With no token left over the entry is removed, and a missing entry reads as an empty string.
    expect(service.getString('tokens_to_revoke')).toBe('');
  });
});

describe('account cancellation', () => {
  // Both rows must make `RequestManager.logout` resolve to false. If it rejected, `cancelAccount`
  // would show the network message and not this one.
  it.each([
    ['refuses it', { code: 1002, message: '登录已失效' }],
    ['fails', 500],
  ])('when the server %s: "注销账号失败" and nothing changes', async (_, answer) => {
    const { service, prefs, secure } = await signedInWithDiary();
    // Only the key names are compared, sorted so that their order does not matter; the token, user
    // and diary counts are checked by value below.
    const before = [prefs.keys().sort(), secure.keys().sort()];
    logoutAnswer = answer;

    await DisposeControl.disposeCancelAccount();

    expect(backend.paths).toEqual(['/api/user/logout']);
    expect(messages).toEqual(['注销账号失败']);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(5);
    expect(service.getString('token')).toBe('tok-5');
    expect([prefs.keys().sort(), secure.keys().sort()]).toEqual(before);
    expect(diaryCounts()).toEqual([1, 1, 1]);
    expect(await existing(MEDIA_FILES)).toEqual(MEDIA_FILES);
    expect(stack.onMarker()).toBe(true);
  });

  it('once the server has removed the account, empties the preferences, protected storage and the three boxes, and deletes every media file', async () => {
    const { prefs, secure } = await signedInWithDiary();
    // Taken before the cancellation, to show that the wipe in the documents folder spares exactly
    // these files.
    const boxes = await storeFiles();
    logoutAnswer = { code: 1000, message: '成功', data: null };

    await DisposeControl.disposeCancelAccount();

    expect(await existing(MEDIA_FILES)).toEqual([]);
    // The boxes stay open, emptied, with their files.
    expect(await storeFiles()).toEqual(boxes);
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

describe('one tap, one action', () => {
  it('holds the loading indicator for the whole cancellation and ignores a second tap meanwhile', async () => {
    await signedInWithDiary();
    logoutAnswer = { code: 1000, message: '成功', data: null };
    const shown: string[] = [];
    const stop = LoadingIndicator.subscribe(() => {
      const state = LoadingIndicator.getState();
      shown.push(
        state === null ? 'dismissed' : state.kind === 'loading' ? `loading ${state.status}` : state.kind,
      );
    });

    // The second call is made without awaiting the first, so it arrives while the indicator is
    // still up. Both promises must settle, yet there is one request, one message and one pair of
    // indicator states.
    const first = DisposeControl.disposeCancelAccount();
    const second = DisposeControl.disposeCancelAccount();
    await Promise.all([first, second]);
    stop();

    expect(backend.paths).toEqual(['/api/user/logout']);
    expect(messages).toEqual(['注销账号成功']);
    expect(shown).toEqual(['loading 注销中...', 'dismissed']);
  });

  it('takes the indicator down when the server refuses', async () => {
    await signedInWithDiary();
    logoutAnswer = 500;
    await DisposeControl.disposeCancelAccount();
    expect(LoadingIndicator.getState()).toBeNull();
    expect(messages).toEqual(['注销账号失败']);
  });
});

describe('account cancellation of a sealed diary', () => {
  it('erases the key ring first: no copy taken before opens, and what is written after opens at the next start', async () => {
    const plain = new RootedFiles(tempDir());
    const deviceKeys = memoryDeviceKeys();
    // Registering the vault is what makes `cancelAccount` erase a key ring; it skips that step
    // when none is registered.
    const vault = Registry.put(DiaryVault, await DiaryVault.open({ files: plain, deviceKeys }));
    const sealed = new SealedFiles(plain, vault.sealingKey);
    registerFakePlatform({ files: sealed });
    const store = await useDiaryStore(tempDir(), sealed);
    await connectApp(backend.settings);
    await UserStorageManager.saveUserInfo('tok-5', UserInfoVo.fromJson({ userId: 5 }));
    await new NoteBookManager().initNoteBook();
    await new NoteHiveManager().saveNote(entry(1));
    // Read through `plain`, so these are the sealed bytes as they lie on disk, taken while the old
    // key still exists.
    const copied = await plain.readFile('/documents/notes_box.box');
    logoutAnswer = { code: 1000, message: '成功', data: null };

    await DisposeControl.disposeCancelAccount();
    await new NoteHiveManager().saveNote(entry(2));
    // The boxes are closed before the same files are opened again below, as they would be at a
    // restart.
    await store.closeAll();

    // Opening the vault again from the same files and device keys plays the part of the next start
    // of the app.
    const next = new SealedFiles(plain, (await DiaryVault.open({ files: plain, deviceKeys })).sealingKey);
    const notes = await next.readFile('/documents/notes_box.box');
    expect(notes.length).toBeGreaterThan(0);
    // Put back through `plain`, for writing it through `next` would seal the old bytes again under
    // the new key.
    await plain.writeFile('/documents/copied.box', copied);
    await expect(next.readFile('/documents/copied.box')).rejects.toThrow(/sealed/);
    await useDiaryStore(tempDir(), next);
    // Note 1 went with the cancellation; note 2, written after the erase into the boxes that
    // stayed open, is readable with the key found at the next start.
    expect(new NoteHiveManager().getAllNotes().map((note) => note.id)).toEqual([2]);
  });
});
