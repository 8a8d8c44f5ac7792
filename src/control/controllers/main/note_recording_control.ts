import { PermissionControl } from '../permission/permission_control.ts';
import { errorLogDetail, errorLogName, errorUserText } from '../../utils/error_text.ts';
import { Tools } from '../../utils/tools.ts';
import type { AudioPlayer, AudioPlayerEvent } from '../../../platform/audio_player.ts';
import { VOICE_NOTE_SETTINGS, type AudioRecorder } from '../../../platform/audio_recorder.ts';
import { PlatformLayers } from '../../../platform/platform_layers.ts';
import { Registry } from '../../../ui/registry.ts';
import { MediaFiles } from '../../manager/media_files.ts';
import type { NoteMedia } from './note_media.ts';
import { formatTime, parseTimeToSeconds } from '../../utils/recording_time_text.ts';

export const RECORDING_TEXTS = {
  permissionRefused: '录音权限申请失败',
  saved: '录音已保存',
  unsupported: '当前设备不支持AAC编码',
  recordFailed: '录音失败: ',
  playFailed: '播放失败: ',
  deleted: '录音已删除',
  deleteFailed: '删除失败: ',
} as const;

const TICK_MS = 1000;
/** Told after "录音失败: " when the recorder stopped without handing back a file. */
const NO_RECORDING_FILE_TEXT = '录音文件未生成';

/** What the editor lends the recording tool; the latest one lent is used. */
export interface RecordingHost {
  updateMedia(update: (media: NoteMedia) => NoteMedia): void;
  markChanged(): void;
  onSave(listener: (media: NoteMedia, stored: Promise<boolean>) => void): () => void;
  /** The editor's bottom notice. */
  notice(text: string): void;
}

export interface RecordingSnapshot {
  /** The attached recording's file; "" for none. Only this tool changes it. */
  readonly recordPath: string;
  readonly isRecording: boolean;
  readonly isPlaying: boolean;
  /** The last position the player reported. */
  readonly positionMs: number;
  /** The attached recording's length in whole seconds: its counter's ticks, not the file's length. */
  readonly seconds: number;
  /** The counter of the recording under way; 0 while none runs. */
  readonly liveSeconds: number;
}

/**
 * The editor's voice recording: the recorder with its one-second counter, the player of the
 * attached recording, and deleting it. Taps are handled one after another, so a second tap never
 * overtakes a first one that is still waiting for the microphone or the file.
 *
 * A deleted recording's file goes at once only when neither the stored entry nor a save under
 * way names it; otherwise it goes once a save has stored the entry without it, so that leaving
 * without saving never leaves the stored entry pointing at a deleted file.
 */
export class NoteRecordingControl {
  private snapshot: RecordingSnapshot;
  private readonly listeners = new Set<() => void>();
  private recorder: AudioRecorder | null = null;
  private player: AudioPlayer | null = null;
  private stopListening: () => void = () => {};
  private stopWatchingSaves: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private open = false;
  /** The recording the store holds for this entry; "" for none. */
  private storedRecordPath: string;
  /** The recordings named by saves under way, one element per save. */
  private readonly savingRecordPaths: string[] = [];
  /** Deleted recordings whose files wait for a save without them. */
  private readonly releasedFiles = new Set<string>();
  private host: RecordingHost | null = null;

  /**
   * `media` is the entry's media as the editor opened it; `storedRecordPath` the recording the
   * store holds for it, which differs when the editor opened on a draft.
   */
  constructor(media: NoteMedia, storedRecordPath: string = media.recordPath) {
    const { recordPath, recordTime } = media;
    this.storedRecordPath = storedRecordPath;
    // A draft without the stored recording dropped it in an earlier visit: its file goes once a
    // save stores the entry without it.
    if (storedRecordPath !== '' && storedRecordPath !== recordPath) this.releasedFiles.add(storedRecordPath);
    this.snapshot = {
      recordPath,
      isRecording: false,
      isPlaying: false,
      positionMs: 0,
      seconds: parseTimeToSeconds(recordTime),
      liveSeconds: 0,
    };
  }

  readonly getSnapshot = (): RecordingSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The editor's host of its latest drawing. */
  connect(host: RecordingHost): void {
    this.host = host;
  }

  /** Takes a recorder and a player for the editor's life; the returned function lets go of them. */
  attach(): () => void {
    const layers = Registry.find(PlatformLayers);
    this.open = true;
    this.recorder = layers.audioRecorders.create();
    const player = layers.audioPlayers.create();
    this.player = player;
    this.stopListening = player.subscribe((event) => this.onPlayerEvent(event));
    this.stopWatchingSaves ??= this.editor().onSave((media, stored) => this.onSave(media.recordPath, stored));
    return () => this.release();
  }

  /** The recording panel's button, and its × and ✓ while recording. */
  toggleRecording(): Promise<void> {
    return this.inTurn(() => this.toggleRecordingNow());
  }

  /** A tap on the recording bar. */
  togglePlayback(): Promise<void> {
    return this.inTurn(async () => {
      if (this.snapshot.recordPath === '') return;
      if (this.snapshot.isRecording) await this.toggleRecordingNow();
      if (this.snapshot.isRecording) return;
      const player = this.player!;
      const { isPlaying, positionMs, seconds } = this.snapshot;
      try {
        if (isPlaying) {
          await player.pause();
          this.set({ isPlaying: false });
          return;
        }
        if (positionMs >= 1000 && positionMs < seconds * 1000) {
          await player.resume();
        } else {
          await player.play(this.snapshot.recordPath);
          this.set({ positionMs: 0 });
        }
        this.set({ isPlaying: true });
      } catch (error) {
        this.tellFailure(RECORDING_TEXTS.playFailed, error);
      }
    });
  }

  /** The remove icon beside the recording bar. */
  deleteRecording(): Promise<void> {
    return this.inTurn(async () => {
      const path = this.snapshot.recordPath;
      try {
        if (this.snapshot.isPlaying) await this.player!.stop();
        if (this.snapshot.isRecording) {
          this.cancelTimer();
          // The recording under way was never attached, so nothing names its file.
          const abandoned = await this.recorder!.stop();
          if (abandoned) await MediaFiles.deleteIfExists(abandoned);
        }
        if (path !== '') {
          if (this.isNamedByTheStore(path)) this.releasedFiles.add(path);
          else await MediaFiles.deleteIfExists(path);
        }
      } catch (error) {
        this.tellFailure(RECORDING_TEXTS.deleteFailed, error);
        return;
      }
      this.editor().updateMedia((media) => ({ ...media, recordPath: '', recordTime: formatTime(0) }));
      this.set({
        recordPath: '',
        seconds: 0,
        liveSeconds: 0,
        isPlaying: false,
        isRecording: false,
        positionMs: 0,
      });
      this.editor().markChanged();
      this.editor().notice(RECORDING_TEXTS.deleted);
    });
  }

  private async toggleRecordingNow(): Promise<void> {
    const allowed =
      (await PermissionControl.microphonePermissionStatus()) ||
      (await PermissionControl.requestMicrophonePermission());
    if (!allowed) {
      void PermissionControl.afterSettingsPage().then(() =>
        Tools.showMessage(RECORDING_TEXTS.permissionRefused),
      );
      return;
    }
    if (this.snapshot.isRecording) await this.stopRecording();
    else await this.startRecording();
  }

  private async stopRecording(): Promise<void> {
    this.cancelTimer();
    try {
      const path = await this.recorder!.stop();
      if (!path) {
        this.failRecording(new Error('the recorder gave no file'), NO_RECORDING_FILE_TEXT);
        return;
      }
      const seconds = this.snapshot.liveSeconds;
      this.set({ isRecording: false, recordPath: path, seconds, liveSeconds: 0 });
      // Only now does the entry's length change: a save while this ran stored the attached clip's.
      this.editor().updateMedia((media) => ({ ...media, recordPath: path, recordTime: formatTime(seconds) }));
      // The new recording must be saveable even when "保存" was tapped while it ran.
      this.editor().markChanged();
      this.editor().notice(RECORDING_TEXTS.saved);
    } catch (error) {
      this.failRecording(error);
    }
  }

  private async startRecording(): Promise<void> {
    const recorder = this.recorder!;
    if (this.snapshot.isPlaying) {
      try {
        await this.player!.stop();
      } catch (error) {
        console.debug(`editor: stopping the player failed: ${errorLogName(error)}`);
      }
      this.set({ isPlaying: false, positionMs: 0 });
    }
    try {
      if (!(await recorder.isEncoderSupported(VOICE_NOTE_SETTINGS))) {
        this.editor().notice(RECORDING_TEXTS.unsupported);
        return;
      }
      await recorder.start(await MediaFiles.recordingPath(), VOICE_NOTE_SETTINGS);
    } catch (error) {
      this.failRecording(error);
      return;
    }
    // An editor closed meanwhile has queued the release, which abandons this recording.
    if (!this.open) return;
    this.set({ isRecording: true, liveSeconds: 0 });
    this.editor().markChanged();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Nothing new is attached: the attached recording keeps its own length. */
  private failRecording(error: unknown, userText = errorUserText(error)): void {
    this.cancelTimer();
    this.set({ isRecording: false, liveSeconds: 0 });
    console.debug(`editor: recording failed: ${errorLogDetail(error)}`);
    this.editor().notice(RECORDING_TEXTS.recordFailed + userText);
  }

  /** The notice of a failed playback or deletion, in the user's words; the detail goes to the log. */
  private tellFailure(prefix: string, error: unknown): void {
    console.debug(`editor: ${prefix}${errorLogDetail(error)}`);
    this.editor().notice(prefix + errorUserText(error));
  }

  private tick(): void {
    this.set({ liveSeconds: this.snapshot.liveSeconds + 1 });
  }

  private onPlayerEvent(event: AudioPlayerEvent): void {
    if (event.type === 'position') this.set({ positionMs: event.positionMs });
    else if (event.type === 'completed' || event.state === 'completed')
      this.set({ isPlaying: false, positionMs: 0 });
  }

  private isNamedByTheStore(path: string): boolean {
    return path === this.storedRecordPath || this.savingRecordPaths.includes(path);
  }

  /** Saves end in the order they started, so the last one stored names what the store holds. */
  private onSave(recordPath: string, stored: Promise<boolean>): void {
    this.savingRecordPaths.push(recordPath);
    void stored.then((took) => {
      this.savingRecordPaths.splice(this.savingRecordPaths.indexOf(recordPath), 1);
      if (took) this.storedRecordPath = recordPath;
      this.deleteReleasedFiles();
    });
  }

  private deleteReleasedFiles(): void {
    for (const path of [...this.releasedFiles]) {
      if (this.isNamedByTheStore(path)) continue;
      this.releasedFiles.delete(path);
      MediaFiles.deleteIfExists(path).catch((error: unknown) =>
        console.debug(`editor: a deleted recording's file stays: ${errorLogName(error)}`),
      );
    }
  }

  private release(): void {
    this.open = false;
    this.cancelTimer();
    this.stopListening();
    // No save starts once the editor has closed; one still under way frees a deleted recording
    // by itself when it is stored.
    this.stopWatchingSaves?.();
    this.stopWatchingSaves = null;
    const recorder = this.recorder;
    const player = this.player;
    this.set({ isRecording: false, isPlaying: false });
    // After the tap being handled, if any: it may still be starting the recorder.
    void this.queue.then(async () => {
      await recorder?.release();
      await player?.release();
    });
  }

  private editor(): RecordingHost {
    if (!this.host) throw new Error('editor: the recording tool is not connected to its editor');
    return this.host;
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => (this.open ? work() : undefined));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private set(change: Partial<RecordingSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
