/*
 * Drives the recording tool of the entry editor against a fake platform, with a small host object
 * in the editor's place. A test makes a host, connects and attaches a control, taps its toggles
 * and then compares the control's snapshot, the host's media and notices, and the files on disk.
 * The interval timer and the clock are faked, so a recording's length and file name follow from
 * the test's own steps. A save has two steps, the host handing its media to the listeners and the
 * store's answer coming later; several deletion tests turn on what happens between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessages } from '../../../../tests/fixtures/diary_store.ts';
import { registerFakePlatform, type FakePlatform } from '../../../../tests/fixtures/fake_platform.ts';
import { FaultyFiles } from '../../../../tests/fixtures/faulty_files.ts';
import { RootedFiles } from '../../../../tests/fixtures/rooted_files.ts';
import { useTempDir } from '../../../../tests/fixtures/temp_dir.ts';
import { VOICE_NOTE_SETTINGS } from '../../../platform/audio_recorder.ts';
import type { FakeAudioPlayer } from '../../../platform/audio_player_fake.ts';
import { LoadingIndicator } from '../../../ui/loading_indicator.tsx';
import { MediaFiles } from '../../manager/media_files.ts';
import { Registry } from '../../../ui/registry.ts';
import type { NoteMedia } from './note_media.ts';
import { NoteRecordingControl, RECORDING_TEXTS, type RecordingHost } from './note_recording_control.ts';
import { parseTimeToSeconds } from '../../utils/recording_time_text.ts';

const tempDir = useTempDir('moonquill-recording-');
const messages = captureMessages();

let platform: FakePlatform;
let files: FaultyFiles;

/** An editor as the recording tool sees it: its media, its changes, its notices and its saves. */
function editorHost(initial: Partial<NoteMedia> = {}) {
  // Replaced on an update, not edited, so the media a listener was handed at a save stay as they
  // were then.
  let media: NoteMedia = { photosList: [], recordPath: '', recordTime: '00:00', ...initial };
  const saves = new Set<(media: NoteMedia, stored: Promise<boolean>) => void>();
  const host = {
    get media() {
      return media;
    },
    notices: [] as string[],
    changes: 0,
    updateMedia(update: (media: NoteMedia) => NoteMedia) {
      media = update(media);
    },
    markChanged() {
      host.changes++;
    },
    onSave(listener: (media: NoteMedia, stored: Promise<boolean>) => void) {
      saves.add(listener);
      return () => saves.delete(listener);
    },
    notice(text: string) {
      host.notices.push(text);
    },
    /** Starts a save of the entry as it is now; the store takes it or refuses it when told. */
    startSave() {
      // The promise runs its callback at once, so `settle` is the real resolver before any
      // listener is called; the empty function only gives the variable a first value.
      let settle: (took: boolean) => void = () => {};
      const stored = new Promise<boolean>((resolve) => (settle = resolve));
      for (const listener of [...saves]) listener(media, stored);
      return settle;
    },
    /** A save of the entry as it is now, stored at once. */
    save() {
      // The listeners are told first and the answer follows; what they do upon it runs later, as
      // promise callbacks, so tests wait for its effect on the files.
      host.startSave()(true);
    },
  } satisfies RecordingHost & Record<string, unknown>;
  return host;
}

function openControl(host: ReturnType<typeof editorHost>) {
  const control = new NoteRecordingControl(host.media);
  control.connect(host);
  const release = control.attach();
  // `made.at(-1)` is the player made last, so it must be read after the control is set up and
  // before another one is.
  return { control, release, player: platform.audioPlayers.made.at(-1)! as FakeAudioPlayer };
}

async function record(control: NoteRecordingControl, ticks: number): Promise<void> {
  await control.toggleRecording();
  // The extra 600 ms end the recording between two ticks, so `ticks` = 2 runs for 2600 ms and must
  // give 2 s, with the rest dropped.
  vi.advanceTimersByTime(ticks * 1000 + 600);
  await control.toggleRecording();
}

beforeEach(() => {
  // `setTimeout` stays real: some tests await a zero-length timeout to let pending work finish,
  // and would hang on a faked one.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 10, 0));
  // `files` and `platform` are made anew for each test, so armed faults and queued answers do not
  // carry over, and the platform has to stand before a control is opened.
  files = new FaultyFiles(new RootedFiles(tempDir()));
  platform = registerFakePlatform({ files });
  platform.permissions.states.microphone = 'granted';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  LoadingIndicator.dismiss();
  Registry.reset();
});

describe('recording', () => {
  it('counts whole seconds, names the file after its start and attaches it when stopped', async () => {
    const host = editorHost();
    const { control } = openControl(host);
    await control.toggleRecording();
    expect(control.getSnapshot().isRecording).toBe(true);
    expect(host.changes).toBe(1);
    vi.advanceTimersByTime(2600);
    expect(control.getSnapshot().liveSeconds).toBe(2);
    // The ticks alone do not mark the entry changed.
    expect(host.changes).toBe(1);
    await control.toggleRecording();

    // The clock has moved on 2.6 s by now, so the name matches only when it was taken at the
    // start.
    const path = `/documents/recording_${new Date(2025, 2, 7, 10, 0).getTime()}.m4a`;
    expect(host.media).toMatchObject({ recordPath: path, recordTime: '00:02' });
    // `seconds` is the length of the attached clip and `liveSeconds` the counter of the running
    // one; stopping turns the second into the first and sets it back to 0.
    expect(control.getSnapshot()).toMatchObject({
      isRecording: false,
      seconds: 2,
      liveSeconds: 0,
      recordPath: path,
    });
    expect(host.notices).toEqual([RECORDING_TEXTS.saved]);
    expect(platform.audioRecorders.made[0]!.settings).toEqual([VOICE_NOTE_SETTINGS]);
    expect(await files.exists(path)).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(host.media.recordTime).toBe('00:02');
  });

  it.each([
    { name: 'no recording', attached: { recordPath: '', recordTime: '00:00' } },
    {
      name: 'a recording of 00:09',
      attached: { recordPath: '/documents/recording_1.m4a', recordTime: '00:09' },
    },
  ])(
    'a save while a new recording runs stores the attached clip ($name) with its own length',
    async ({ attached }) => {
      const host = editorHost(attached);
      const { control } = openControl(host);
      const stored: NoteMedia[] = [];
      host.onSave((media) => stored.push(media));
      await control.toggleRecording();
      vi.advanceTimersByTime(4000);
      host.save();
      // The running recording is attached only when it stops, so the save must carry neither its
      // file name nor its counter of 4 s.
      expect(stored).toEqual([{ photosList: [], ...attached }]);
      expect(control.getSnapshot()).toMatchObject({
        liveSeconds: 4,
        seconds: parseTimeToSeconds(attached.recordTime),
      });

      // Only the stop replaces the attached clip: 00:09 or 00:00 becomes 00:04.
      await control.toggleRecording();
      expect(host.media.recordTime).toBe('00:04');
      expect(control.getSnapshot()).toMatchObject({ seconds: 4, liveSeconds: 0 });
    },
  );

  it('reads the stored length of an opened entry back as seconds', () => {
    const { control } = openControl(editorHost({ recordPath: '/documents/r.m4a', recordTime: '01:15' }));
    expect(control.getSnapshot().seconds).toBe(75);
  });

  it('starting a recording stops the player', async () => {
    const host = editorHost();
    const { control, player } = openControl(host);
    await record(control, 1);
    await control.togglePlayback();
    expect(control.getSnapshot().isPlaying).toBe(true);
    await control.toggleRecording();
    expect(player.calls.at(-1)).toBe('stop');
    expect(control.getSnapshot()).toMatchObject({ isPlaying: false, positionMs: 0, isRecording: true });
  });

  it('leaving the editor abandons a running recording and lets go of the recorder and the player', async () => {
    const { control, release, player } = openControl(editorHost());
    await control.toggleRecording();
    release();
    // Letting go is finished asynchronously, so the test polls for the player and looks at the
    // recorder after it.
    await vi.waitFor(() => expect(player.released).toBe(true));
    expect(platform.audioRecorders.made[0]!.released).toBe(true);
    // A tap that arrives after the release must not start the recorder again.
    await control.toggleRecording();
    expect(platform.audioRecorders.made[0]!.recording).toBeNull();
  });
});

describe('what goes wrong while recording', () => {
  it('a microphone refused twice shows the toast and starts nothing', async () => {
    platform.permissions.states.microphone = 'denied';
    // Two answers are queued because the control asks a second time after the first refusal; only
    // then is the toast shown, and once.
    platform.permissions.requestAnswers.microphone.push('denied', 'denied');
    const host = editorHost();
    const { control } = openControl(host);
    await control.toggleRecording();
    expect(messages).toEqual([RECORDING_TEXTS.permissionRefused]);
    expect(control.getSnapshot().isRecording).toBe(false);
    expect(platform.permissions.calls.filter((call) => call === 'request microphone')).toHaveLength(2);
  });

  it('a microphone refused for good is told once the user is back from the settings page', async () => {
    platform.permissions.states.microphone = 'permanentlyDenied';
    const { control } = openControl(editorHost());
    await control.toggleRecording();
    expect(platform.permissions.calls).toContain('settings');
    // Gives the control time to speak too early; the check after it could otherwise pass merely
    // because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(messages).toEqual([]);

    // Leaving for the settings page and returning is seen by the app as background, then
    // foreground; the refusal is told on that return.
    platform.lifecycle.moveTo('background');
    platform.lifecycle.moveTo('foreground');
    await vi.waitFor(() => expect(messages).toEqual([RECORDING_TEXTS.permissionRefused]));
    expect(control.getSnapshot().isRecording).toBe(false);
  });

  it('the permission is checked when stopping too', async () => {
    const host = editorHost();
    const { control } = openControl(host);
    await control.toggleRecording();
    // Taken away midway, the permission blocks the stop as well, so the recorder is left running.
    platform.permissions.states.microphone = 'restricted';
    await control.toggleRecording();
    expect(messages).toEqual([RECORDING_TEXTS.permissionRefused]);
    expect(control.getSnapshot().isRecording).toBe(true);
  });

  it('a device that cannot encode AAC-LC says so and starts nothing', async () => {
    platform.audioRecorders.encoderSupported = false;
    const host = editorHost();
    const { control } = openControl(host);
    await control.toggleRecording();
    expect(host.notices).toEqual([RECORDING_TEXTS.unsupported]);
    expect(control.getSnapshot().isRecording).toBe(false);
    // The encoder is checked before the entry is marked changed: a start that is turned down
    // leaves no unsaved change.
    expect(host.changes).toBe(0);
  });

  it.each([
    {
      name: 'a start that fails',
      fail: () => (platform.audioRecorders.failStart = new Error('no microphone')),
      when: 'start',
    },
    {
      name: 'a stop that fails',
      fail: () => (platform.audioRecorders.failStop = new Error('encoder gone')),
      when: 'stop',
    },
    {
      name: 'a stop without a file',
      fail: () => (platform.audioRecorders.stopGivesNoPath = true),
      when: 'stop',
    },
  ] as const)(
    '$name: "录音失败: …", not recording, counter stopped, the attached recording kept',
    async ({ fail, when }) => {
      const host = editorHost({ recordPath: '/documents/recording_1.m4a', recordTime: '00:09' });
      const { control } = openControl(host);
      if (when === 'start') {
        fail();
        await control.toggleRecording();
      } else {
        // The recording has to start well first; the fault is armed two seconds in, so that only
        // the stop meets it and there is a live counter to reset.
        await control.toggleRecording();
        vi.advanceTimersByTime(2000);
        fail();
        await control.toggleRecording();
      }

      expect(host.notices).toHaveLength(1);
      expect(host.notices[0]).toMatch(/^录音失败: .+/);
      expect(control.getSnapshot().isRecording).toBe(false);
      expect(host.media).toEqual({
        photosList: [],
        recordPath: '/documents/recording_1.m4a',
        recordTime: '00:09',
      });
      // The live counter, at 2 when the stop fails, is thrown away, and the 9 s stay those of the
      // attached clip.
      expect(control.getSnapshot()).toMatchObject({ seconds: 9, liveSeconds: 0 });
      vi.advanceTimersByTime(3000);
      expect(host.media.recordTime).toBe('00:09');
    },
  );
});

describe('playback', () => {
  async function withRecording(ticks: number) {
    const host = editorHost();
    const opened = openControl(host);
    await record(opened.control, ticks);
    return { host, ...opened };
  }

  it('plays from the start, follows the position and is back at zero on completion', async () => {
    const { control, player, host } = await withRecording(5);
    await control.togglePlayback();
    expect(player.calls.at(-1)).toBe(`play ${host.media.recordPath}`);
    player.reachPosition(2500);
    expect(control.getSnapshot()).toMatchObject({ isPlaying: true, positionMs: 2500 });
    player.complete();
    expect(control.getSnapshot()).toMatchObject({ isPlaying: false, positionMs: 0 });
    await control.togglePlayback();
    expect(player.calls.filter((call) => call.startsWith('play'))).toHaveLength(2);
  });

  // A paused clip resumes from 1000 ms up to just below its length, 5 × 1000 ms; the pairs
  // 999/1000 and 4999/5000 stand on either side of the two limits. Below one second, or with
  // nothing left to play, the clip starts over.
  it.each([
    { paused: 1000, next: 'resume' },
    { paused: 4999, next: 'resume' },
    { paused: 999, next: 'play' },
    { paused: 5000, next: 'play' },
  ])('paused at $paused ms of a 5 s recording, the next tap will $next', async ({ paused, next }) => {
    const { control, player } = await withRecording(5);
    await control.togglePlayback();
    player.reachPosition(paused);
    await control.togglePlayback();
    expect(control.getSnapshot().isPlaying).toBe(false);
    await control.togglePlayback();
    expect(player.calls.at(-1)?.split(' ')[0]).toBe(next);
    expect(control.getSnapshot().isPlaying).toBe(true);
  });

  it('a tap on the bar while recording stops and attaches the recording, then plays the new one', async () => {
    const { control, player, host } = await withRecording(1);
    vi.setSystemTime(new Date(2025, 2, 7, 10, 5));
    await control.toggleRecording();
    vi.advanceTimersByTime(3000);
    // One tap does three things in order: stop, attach, play. Playing before the attaching would
    // start the first clip.
    await control.togglePlayback();
    const second = `/documents/recording_${new Date(2025, 2, 7, 10, 5).getTime()}.m4a`;
    expect(host.media.recordPath).toBe(second);
    expect(player.calls.at(-1)).toBe(`play ${second}`);
    expect(control.getSnapshot()).toMatchObject({ isRecording: false, isPlaying: true, seconds: 3 });
  });

  it('a missing file is told as "播放失败: …" and changes nothing', async () => {
    const host = editorHost({ recordPath: '/documents/recording_gone.m4a', recordTime: '00:04' });
    const { control } = openControl(host);
    await control.togglePlayback();
    expect(host.notices).toEqual(['播放失败: 文件不存在或已被删除']);
    expect(control.getSnapshot().isPlaying).toBe(false);
  });

  it('a pause that fails leaves it playing', async () => {
    const { control, host } = await withRecording(2);
    await control.togglePlayback();
    // Armed after playback has begun, so only the pause fails. The state follows the player's
    // answer, so the control goes on showing playback.
    platform.audioPlayers.failControls = new DOMException('device busy', 'NotAllowedError');
    await control.togglePlayback();
    expect(host.notices.at(-1)).toBe('播放失败: 没有访问权限');
    expect(control.getSnapshot().isPlaying).toBe(true);
  });

  it('without a recording a tap does nothing', async () => {
    const { control, player } = openControl(editorHost());
    await control.togglePlayback();
    expect(player.calls).toEqual([]);
  });
});

describe('deleting the recording', () => {
  it('a recording never saved goes at once', async () => {
    const host = editorHost();
    const { control } = openControl(host);
    await record(control, 2);
    const path = host.media.recordPath;
    // Starting the recording has marked the entry changed already, so only the step from here is
    // checked.
    const changes = host.changes;
    await control.deleteRecording();
    // No stored entry names this file, so nothing has to wait for a save.
    expect(await files.exists(path)).toBe(false);
    expect(host.media).toMatchObject({ recordPath: '', recordTime: '00:00' });
    expect(control.getSnapshot()).toMatchObject({
      seconds: 0,
      isPlaying: false,
      isRecording: false,
      positionMs: 0,
    });
    expect(host.changes).toBe(changes + 1);
    expect(host.notices.at(-1)).toBe(RECORDING_TEXTS.deleted);
  });

  it('the stored recording stays on disk until a save stores the entry without it', async () => {
    await files.writeFile(`${await files.documentsDirectory()}/recording_1.m4a`, new Uint8Array([1]));
    const host = editorHost({ recordPath: '/documents/recording_1.m4a', recordTime: '00:05' });
    const { control } = openControl(host);
    await control.deleteRecording();
    // The stored entry still names the file; were it gone, leaving without a save would leave an
    // entry whose recording cannot be played.
    expect(await files.exists('/documents/recording_1.m4a')).toBe(true);
    host.save();
    await vi.waitFor(async () => expect(await files.exists('/documents/recording_1.m4a')).toBe(false));
  });

  it('the stored recording that a draft dropped goes once a save stores the draft', async () => {
    await files.writeFile(`${await files.documentsDirectory()}/recording_1.m4a`, new Uint8Array([1]));
    const host = editorHost();
    // The draft in `host.media` has no recording; the second argument tells the control which file
    // the stored entry still names, since the media alone do not show it.
    const control = new NoteRecordingControl(host.media, '/documents/recording_1.m4a');
    control.connect(host);
    control.attach();
    expect(await files.exists('/documents/recording_1.m4a')).toBe(true);
    const store = host.startSave();
    // A refused save leaves the stored entry as it was, so the file must stay for it and wait for
    // the next save.
    store(false);
    await Promise.resolve();
    expect(await files.exists('/documents/recording_1.m4a')).toBe(true);
    host.save();
    await vi.waitFor(async () => expect(await files.exists('/documents/recording_1.m4a')).toBe(false));
  });

  it('a recording stored in this visit waits for the next save, even one that ends after the editor has closed', async () => {
    const host = editorHost();
    const { control, release } = openControl(host);
    await record(control, 1);
    const path = host.media.recordPath;
    // From this save on a stored entry names the file, so the deletion below only detaches it.
    host.save();
    await control.deleteRecording();
    const store = host.startSave();
    // The editor closes with the save still open; the control must keep hearing its outcome after
    // `release`, as the file can only go then.
    release();
    expect(await files.exists(path)).toBe(true);
    store(true);
    await vi.waitFor(async () => expect(await files.exists(path)).toBe(false));
  });

  it('a recording that a save under way names is kept until that save is over', async () => {
    const host = editorHost();
    const { control } = openControl(host);
    await record(control, 1);
    const path = host.media.recordPath;
    const store = host.startSave();
    // The save was handed the media while they still named the recording, so deleting the file now
    // could leave the stored entry pointing at nothing.
    await control.deleteRecording();
    expect(await files.exists(path)).toBe(true);
    // Watching the call is stricter than looking for the file, which could still be there only
    // because its deletion had not finished.
    const deleting = vi.spyOn(MediaFiles, 'deleteIfExists');
    store(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // That save stored the recording; only a save without it lets the file go.
    expect(deleting).not.toHaveBeenCalled();
    host.save();
    await vi.waitFor(async () => expect(await files.exists(path)).toBe(false));
  });

  it('a save the store refuses frees nothing', async () => {
    await files.writeFile(`${await files.documentsDirectory()}/recording_1.m4a`, new Uint8Array([1]));
    const host = editorHost({ recordPath: '/documents/recording_1.m4a', recordTime: '00:05' });
    const { control } = openControl(host);
    await control.deleteRecording();
    const deleting = vi.spyOn(MediaFiles, 'deleteIfExists');
    host.startSave()(false);
    // The outcome is handled as soon as it is known, before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deleting).not.toHaveBeenCalled();
    host.save();
    await vi.waitFor(async () => expect(await files.exists('/documents/recording_1.m4a')).toBe(false));
  });

  it('stops a recording under way and removes its file, which nothing names', async () => {
    const host = editorHost();
    const { control } = openControl(host);
    await record(control, 1);
    const attached = host.media.recordPath;
    vi.setSystemTime(new Date(2025, 2, 7, 11, 0));
    await control.toggleRecording();
    await control.deleteRecording();
    expect(await files.list('/documents')).not.toContain(
      `recording_${new Date(2025, 2, 7, 11, 0).getTime()}.m4a`,
    );
    // The clip attached earlier was never saved either, so it goes in the same step.
    expect(await files.exists(attached)).toBe(false);
    expect(control.getSnapshot().isRecording).toBe(false);
  });

  it('a deletion that fails is told as "删除失败: …" and changes nothing', async () => {
    const host = editorHost();
    const { control } = openControl(host);
    await record(control, 2);
    const before = host.media;
    // Armed after the recording is attached, so that only the deletion meets the fault. The media
    // and the length must then still match the file, which is there.
    files.failWhen((operation) => operation === 'delete');
    await control.deleteRecording();
    expect(host.notices.at(-1)).toBe('删除失败: 出现未知错误，请重试');
    expect(host.media).toEqual(before);
    expect(control.getSnapshot().seconds).toBe(2);
  });
});
