import type { Output, StreamTargetChunk } from 'mediabunny';
import type { AudioRecorder, AudioRecorders, RecordingSettings } from './audio_recorder.ts';
import type { Files, RandomAccessFile } from './files.ts';

type Mediabunny = typeof import('./aac_recording_library.ts');

/**
 * The encoding library is large; it is loaded with the first recording, not with the app. A load
 * that failed, for want of a network, is forgotten, so that the next recording loads it again.
 */
let library: Promise<Mediabunny> | undefined;
const encoderReady = new Map<string, Promise<boolean>>();

function mediabunny(): Promise<Mediabunny> {
  library ??= import('./aac_recording_library.ts').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/**
 * Whether AAC-LC can be encoded with these settings: natively where the browser has an AAC
 * encoder, otherwise with the WebAssembly encoder, which is registered once for the page.
 */
export function prepareAacEncoder(settings: RecordingSettings): Promise<boolean> {
  const key = `${settings.sampleRate}/${settings.numChannels}/${settings.bitRate}`;
  let ready = encoderReady.get(key);
  if (!ready) {
    ready = (async () => {
      const { canEncodeAudio } = await mediabunny();
      const wanted = {
        sampleRate: settings.sampleRate,
        numberOfChannels: settings.numChannels,
        bitrate: settings.bitRate,
      };
      if (await canEncodeAudio('aac', wanted)) return true;
      if (typeof WebAssembly === 'undefined' || typeof Worker === 'undefined') return false;
      const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
      registerAacEncoder();
      console.debug('recorder: AAC is encoded with the WebAssembly encoder');
      return true;
    })();
    ready.catch(() => encoderReady.delete(key));
    encoderReady.set(key, ready);
  }
  return ready;
}

/** Everything one running recording holds, so that it can be completed or thrown away as one. */
interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly file: RandomAccessFile;
  readonly output: Output;
  /** Set when capturing or encoding failed on the way. */
  failure: Error | null;
}

async function closeQuietly(session: Session): Promise<void> {
  for (const track of session.stream.getTracks()) track.stop();
  await session.context.close().catch(() => undefined);
  await session.file.close().catch(() => undefined);
}

/**
 * Records the microphone into an MPEG-4 file with AAC-LC. Microphones usually deliver 48 kHz,
 * so the track passes through an audio context running at the file's rate, whose destination
 * also mixes it to the file's channel count; the encoder's own resampling is only a safety net.
 * The file is written as it grows, its index at the end, so a long note never sits in memory.
 */
function createBrowserAudioRecorder(files: Files, media: MediaDevices | undefined): AudioRecorder {
  let session: Session | null = null;

  async function begin(path: string, settings: RecordingSettings): Promise<Session> {
    if (!media?.getUserMedia) throw new Error('recorder: this browser cannot use a microphone');
    const { MediaStreamAudioTrackSource, Mp4OutputFormat, Output, Quality, StreamTarget } =
      await mediabunny();
    const stream = await media.getUserMedia({
      audio: {
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        channelCount: { ideal: settings.numChannels },
      },
    });
    const context = new AudioContext({ sampleRate: settings.sampleRate });
    let file: RandomAccessFile | undefined;
    try {
      if (context.state === 'suspended') await context.resume();
      const destination = context.createMediaStreamDestination();
      destination.channelCount = settings.numChannels;
      context.createMediaStreamSource(stream).connect(destination);
      const track = destination.stream.getAudioTracks()[0]!;

      file = await files.open(path, { create: true, truncate: true });
      const target = file;
      const output = new Output({
        format: new Mp4OutputFormat({ fastStart: false }),
        target: new StreamTarget(
          new WritableStream<StreamTargetChunk>({
            write: (chunk) => target.write(chunk.position, chunk.data),
          }),
        ),
      });
      const source = new MediaStreamAudioTrackSource(track, {
        codec: 'aac',
        quality: new Quality({ bitrate: settings.bitRate }),
        transform: { sampleRate: settings.sampleRate, numberOfChannels: settings.numChannels },
      });
      const started: Session = { path, stream, context, file, output, failure: null };
      source.errorPromise.catch((error: unknown) => {
        started.failure = error instanceof Error ? error : new Error(String(error));
      });
      // A call or another app taking the microphone mutes the track; the note waits for it.
      for (const input of stream.getAudioTracks()) {
        input.addEventListener('mute', () => source.pause());
        input.addEventListener('unmute', () => source.resume());
      }
      output.addAudioTrack(source);
      await output.start();
      return started;
    } catch (error) {
      for (const input of stream.getTracks()) input.stop();
      await context.close().catch(() => undefined);
      if (file) {
        await file.close().catch(() => undefined);
        await files.delete(path).catch(() => undefined);
      }
      throw error;
    }
  }

  return {
    isEncoderSupported: prepareAacEncoder,
    async start(path, settings) {
      if (session) throw new Error('recorder: a recording is already running');
      if (!(await prepareAacEncoder(settings))) throw new Error('recorder: AAC-LC cannot be encoded here');
      session = await begin(path, settings);
    },
    async stop() {
      const running = session;
      if (!running) return null;
      session = null;
      try {
        if (running.failure) throw running.failure;
        await running.output.finalize();
        // The path goes into the entry the user saves next: the file is on the device first.
        await running.file.flush();
        await closeQuietly(running);
        return running.path;
      } catch (error) {
        // An unfinished file has no index and cannot be played; it is not kept.
        await running.output.cancel().catch(() => undefined);
        await closeQuietly(running);
        await files.delete(running.path).catch(() => undefined);
        throw error;
      }
    },
    async release() {
      const running = session;
      session = null;
      if (!running) return;
      await running.output.cancel().catch(() => undefined);
      await closeQuietly(running);
      await files.delete(running.path).catch(() => undefined);
    },
  } satisfies AudioRecorder;
}

export function createBrowserAudioRecorders(
  files: Files,
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): AudioRecorders {
  return { create: () => createBrowserAudioRecorder(files, media) } satisfies AudioRecorders;
}
