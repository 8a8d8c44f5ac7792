import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A WAV file of 48 kHz stereo noise for the browser's fake microphone, written once per run.
 * The fake device's own sound is a beep in silence, which AAC squeezes far below any bit rate
 * asked for; noise cannot be squeezed, so a recording of it shows the encoder's real rate.
 */
export function noiseMicrophoneFile(): string {
  const file = path.join(tmpdir(), 'moonquill-fake-microphone-noise.wav');
  if (existsSync(file)) return file;
  const rate = 48000;
  const channels = 2;
  const frames = rate * 4;
  const data = Buffer.alloc(frames * channels * 2);
  let seed = 12345;
  for (let offset = 0; offset < data.length; offset += 2) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data.writeInt16LE(((seed >> 8) % 16384) - 8192, offset);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat([header, data]));
  renameSync(partial, file);
  return file;
}
