import type { AudioRecorder, AudioRecorders, RecordingSettings } from './audio_recorder.ts';
import type { Files } from './files.ts';

/** The recorders a test hands out, with switches for the failures a real one can have. */
export interface FakeAudioRecorders extends AudioRecorders {
  /** Every recorder handed out, in order. */
  readonly made: FakeAudioRecorder[];
  encoderSupported: boolean;
  failStart: Error | null;
  failStop: Error | null;
  /** A stop that completes without a file, as a broken recorder may. */
  stopGivesNoPath: boolean;
}

export interface FakeAudioRecorder extends AudioRecorder {
  readonly recording: string | null;
  readonly settings: RecordingSettings[];
  readonly released: boolean;
}

/** Content of a fake recording: enough bytes to tell that a file was written. */
export const FAKE_RECORDING_BYTES = new Uint8Array([0x66, 0x61, 0x6b, 0x65]);

/** Recorders that write a small file at `stop`, so that the files a screen names really exist. */
export function createFakeAudioRecorders(files: Files): FakeAudioRecorders {
  const recorders: FakeAudioRecorders = {
    made: [],
    encoderSupported: true,
    failStart: null,
    failStop: null,
    stopGivesNoPath: false,
    create() {
      let recording: string | null = null;
      let released = false;
      const settings: RecordingSettings[] = [];
      const recorder: FakeAudioRecorder = {
        get recording() {
          return recording;
        },
        get released() {
          return released;
        },
        settings,
        async isEncoderSupported() {
          return recorders.encoderSupported;
        },
        async start(path, wanted) {
          if (recorders.failStart) throw recorders.failStart;
          settings.push(wanted);
          recording = path;
        },
        async stop() {
          const path = recording;
          recording = null;
          if (recorders.failStop) throw recorders.failStop;
          if (path === null || recorders.stopGivesNoPath) return null;
          await files.writeFile(path, FAKE_RECORDING_BYTES);
          return path;
        },
        async release() {
          recording = null;
          released = true;
        },
      } satisfies FakeAudioRecorder;
      recorders.made.push(recorder);
      return recorder;
    },
  } satisfies FakeAudioRecorders;
  return recorders;
}
