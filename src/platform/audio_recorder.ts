/** How a voice note is recorded: AAC-LC in an MPEG-4 audio file. */
export interface RecordingSettings {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_NOTE_SETTINGS: RecordingSettings = {
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
};

/** One recorder, owned by the screen that records; a recording pauses while the system interrupts audio. */
export interface AudioRecorder {
  /** Whether this device can encode AAC-LC with the settings. */
  isEncoderSupported(settings: RecordingSettings): Promise<boolean>;
  /** Starts recording into a new file at `path`; resolves once sound is being captured. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Ends the recording and completes its file; resolves with the file's path, null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Lets go of the microphone and the encoder; a recording still running is abandoned and its file removed. */
  release(): Promise<void>;
}

export interface AudioRecorders {
  create(): AudioRecorder;
}
