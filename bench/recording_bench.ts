// The voice-note encoder in this machine's Chromium: how many seconds of 44.1 kHz stereo audio
// the AAC-LC encoder of the recorder turns into a file per second of work (its real-time factor),
// and how much of a live recording from the fake microphone the finished file holds. Prints the
// figures; asserts nothing. `npx tsx bench/recording_bench.ts`
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium_path.ts';
import { noiseMicrophoneFile } from '../support/noise_microphone.ts';
import { benchPort } from './bench_port.ts';

/**
 * Resolved against this module's own URL, so the root is the folder above `bench` whatever
 * directory the command is started from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const ENCODED_SECONDS = 60;
const LIVE_SECONDS = 5;
const PAGE_PATH = '/recording-bench.html';
const MODULE_ID = 'virtual:recording-bench';

/**
 * The recorder's own modules and the encoding library, served through one module so that the
 * page and the recorder share the library and the encoder it registers.
 */
function benchPage(): Plugin {
  // The leading NUL is the Rollup convention for virtual modules: other plugins leave such an id
  // alone and nothing looks for it on disk.
  const resolved = `\0${MODULE_ID}`;
  return {
    name: 'recording-bench-page',
    // Undefined hands the id on to the next resolver, so the paths inside the generated source are
    // resolved by Vite as usual.
    resolveId: (id) => (id === MODULE_ID ? resolved : undefined),
    load: (id) =>
      id === resolved
        ? [
            "export * as mediabunny from 'mediabunny';",
            "export { createBrowserAudioRecorders, prepareAacEncoder } from '/src/platform/audio_recorder_browser.ts';",
            "export { VOICE_NOTE_SETTINGS } from '/src/platform/audio_recorder.ts';",
            "export { OpfsFiles } from '/src/platform/files/files_opfs.ts';",
          ].join('\n')
        : undefined,
    configureServer(server) {
      // A bare page on the dev server's origin, which the module import and the private file
      // system both need. Middleware added directly in this hook runs before Vite's own, so the
      // HTML goes out untransformed.
      server.middlewares.use(PAGE_PATH, (_request, response) => {
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end('<!doctype html><meta charset="utf-8"><title>recording bench</title>');
      });
    },
  };
}

/**
 * Written by hand to match the source text that `load` returns; the compiler cannot compare the
 * two. A name used through this type but not exported there type-checks and is undefined at run
 * time.
 */
type BenchModule = typeof import('../src/platform/audio_recorder_browser.ts') & {
  mediabunny: typeof import('mediabunny');
  VOICE_NOTE_SETTINGS: typeof import('../src/platform/audio_recorder.ts').VOICE_NOTE_SETTINGS;
  OpfsFiles: typeof import('../src/platform/files/files_opfs.ts').OpfsFiles;
};

/**
 * Returned from the page through `page.evaluate`, so it holds only plain serialisable values.
 */
export interface RecordingFigures {
  readonly nativeAac: boolean;
  readonly encodedSeconds: number;
  readonly encodeMs: number;
  readonly encodedBytes: number;
  readonly liveWallSeconds: number;
  readonly liveFileSeconds: number;
  readonly liveBytes: number;
}

/** Runs in the page: everything the figures need, with the recorder's real code. */
async function measureInPage(options: {
  moduleUrl: string;
  encodedSeconds: number;
  liveSeconds: number;
}): Promise<RecordingFigures> {
  // Playwright sends this function to the page as source text, so it cannot reach this module's
  // constants or imports: values come in through `options`, libraries through this import.
  const bench = (await import(options.moduleUrl)) as BenchModule;
  const { mediabunny, VOICE_NOTE_SETTINGS: settings } = bench;
  const { sampleRate, numChannels, bitRate } = settings;
  // Asked before `prepareAacEncoder`: an encoder registered with the library would also make this
  // answer true, and the report would then credit the browser's own encoder.
  const nativeAac = await mediabunny.canEncodeAudio('aac', {
    sampleRate,
    numberOfChannels: numChannels,
    bitrate: bitRate,
  });
  if (!(await bench.prepareAacEncoder(settings))) throw new Error('no AAC encoder in this browser');

  // Noise, which the encoder cannot squeeze, in chunks of 100 ms as a capture delivers them.
  const chunkFrames = sampleRate / 10;
  const chunks: Float32Array[] = [];
  let seed = 1;
  // 60 seconds make 600 chunks, all built before the clock starts so that generating noise is not
  // timed.
  for (let index = 0; index < options.encodedSeconds * 10; index++) {
    // Interleaved samples: 4,410 frames of two channels are 8,820 floats. The sample rate must
    // divide by ten for this to be whole frames.
    const chunk = new Float32Array(chunkFrames * numChannels);
    for (let at = 0; at < chunk.length; at++) {
      // A fixed starting seed gives every run the same noise. The mask keeps the value within 31
      // bits and non-negative.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Maps the seed to −0.25…0.25; the first seed, 1103527590, gives about 0.0069.
      chunk[at] = (seed / 0x7fffffff - 0.5) * 0.5;
    }
    chunks.push(chunk);
  }
  // With `fastStart` off the index follows the media data, and the buffer target keeps the file in
  // memory, so storage speed stays out of the timing.
  const output = new mediabunny.Output({
    format: new mediabunny.Mp4OutputFormat({ fastStart: false }),
    target: new mediabunny.BufferTarget(),
  });
  const source = new mediabunny.AudioSampleSource({
    codec: 'aac',
    quality: new mediabunny.Quality({ bitrate: bitRate }),
  });
  output.addAudioTrack(source);
  // Tracks have to be added before the output starts, and samples only after it.
  await output.start();
  const started = performance.now();
  for (const [index, data] of chunks.entries()) {
    // Timestamps are in seconds: chunk 599 starts at 59.9.
    const sample = new mediabunny.AudioSample({
      data,
      format: 'f32',
      numberOfChannels: numChannels,
      sampleRate,
      timestamp: index / 10,
    });
    // Awaiting each add respects the encoder's backpressure instead of queueing the whole minute
    // at once.
    await source.add(sample);
    sample.close();
  }
  // Part of the timed work, since it flushes the samples still in the encoder and completes the
  // file.
  await output.finalize();
  const encodeMs = performance.now() - started;
  const encodedBytes = output.target.buffer?.byteLength ?? 0;

  // A live recording from the fake microphone, through the recorder the editor uses.
  const files = new bench.OpfsFiles();
  const recorder = bench.createBrowserAudioRecorders(files).create();
  const file = `${await files.documentsDirectory()}/recording_bench.m4a`;
  await recorder.start(file, settings);
  // Taken once `start` has resolved, and read again before `stop` is called, so neither call's own
  // duration counts as recorded time.
  const liveStarted = performance.now();
  await new Promise((resolve) => setTimeout(resolve, options.liveSeconds * 1000));
  const liveWallSeconds = (performance.now() - liveStarted) / 1000;
  await recorder.stop();
  const bytes = await files.readFile(file);
  const input = new mediabunny.Input({
    source: new mediabunny.BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    formats: mediabunny.ALL_FORMATS,
  });
  // Read from the finished file itself, so audio lost on the way shows as a shorter duration.
  const liveFileSeconds = await input.computeDuration();
  await files.delete(file);
  return {
    nativeAac,
    encodedSeconds: options.encodedSeconds,
    encodeMs,
    encodedBytes,
    liveWallSeconds,
    liveFileSeconds,
    liveBytes: bytes.length,
  };
}

/**
 * Worked example: 60 s encoded in 1,500 ms gives a factor of 40.0× and 25.0 ms per second of
 * audio. The bit rate, sample rate and channels in the heading are literal text, to be kept in
 * step with `VOICE_NOTE_SETTINGS`.
 */
function report(figures: RecordingFigures, browser: string): string {
  const encoderSeconds = figures.encodeMs / 1000;
  const realTimeFactor = figures.encodedSeconds / encoderSeconds;
  const kbits = (bytes: number, seconds: number) => ((bytes * 8) / seconds / 1000).toFixed(1);
  return [
    `Voice-note recording in ${browser}: AAC-LC 128 kbit/s, 44.1 kHz, stereo, ${figures.nativeAac ? "the browser's own AAC encoder" : 'the WebAssembly AAC encoder'}`,
    `encoder: ${figures.encodedSeconds} s of stereo noise encoded in ${encoderSeconds.toFixed(2)} s — real-time factor ${realTimeFactor.toFixed(1)}× (${kbits(figures.encodedBytes, figures.encodedSeconds)} kbit/s in the file)`,
    `         one second of audio costs ${(1000 / realTimeFactor).toFixed(1)} ms of encoding`,
    `live:    ${figures.liveWallSeconds.toFixed(2)} s recorded from the fake microphone; the file holds ${figures.liveFileSeconds.toFixed(2)} s ` +
      `(${((figures.liveFileSeconds / figures.liveWallSeconds) * 100).toFixed(1)} %), ${kbits(figures.liveBytes, figures.liveFileSeconds)} kbit/s`,
  ].join('\n');
}

export async function runRecordingBench(): Promise<RecordingFigures> {
  const progress = (text: string) => process.stderr.write(`recording bench: ${text}\n`);
  // `strictPort` makes a taken port an error instead of a silent move to another. Bundling the two
  // libraries up front keeps Vite from discovering them mid-run and reloading the page under the
  // measurement.
  const server = await createServer({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    appType: 'custom',
    server: { host: '127.0.0.1', port: benchPort(), strictPort: true },
    optimizeDeps: { include: ['mediabunny', '@mediabunny/aac-encoder'] },
    plugins: [benchPage()],
  });
  await server.listen();
  // The URLs are known only after `listen`; the trailing slash goes because `PAGE_PATH` brings its
  // own.
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${noiseMicrophoneFile()}`,
    ],
  });
  try {
    const context = await browser.newContext();
    await context.grantPermissions(['microphone'], { origin });
    // tsx keeps the names of functions handed to the page through a helper the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    await page.goto(origin + PAGE_PATH);
    progress(`encoding ${ENCODED_SECONDS} s of audio, then recording ${LIVE_SECONDS} s live`);
    const figures = await page.evaluate(measureInPage, {
      moduleUrl: `/@id/__x00__${MODULE_ID}`,
      encodedSeconds: ENCODED_SECONDS,
      liveSeconds: LIVE_SECONDS,
    });
    process.stdout.write(`${report(figures, `Chromium ${browser.version()}`)}\n`);
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

// Lets `run.ts` import the function without starting a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runRecordingBench();
