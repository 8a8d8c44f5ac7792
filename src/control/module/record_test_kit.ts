// Shared set-up for the record tests: the diary's adapters in a registry, encoding and decoding of
// single tagged values, hand-built field blocks, and sample records.
import { AdapterRegistry } from '../../store/adapter_registry.ts';
import { BinaryReader } from '../../store/binary_reader.ts';
import { BinaryWriter } from '../../store/binary_writer.ts';
import { NoteBgModel, NoteDataModel, NoteRecordModel, NoteTimeModel } from './kivo_note_models.ts';
import { diaryAdapters } from './register_adapters.ts';

export function diaryRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const adapter of diaryAdapters) registry.register<object>(adapter);
  return registry;
}

/** "22 02 00" → the bytes 0x22 0x02 0x00. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriter(diaryRegistry());
  writer.writeValue(value);
  return writer.toBytes().slice();
}

/** Reads one tagged value that must take up all of the bytes. */
export function decodeValue(bytes: Uint8Array): unknown {
  const reader = new BinaryReader(bytes, diaryRegistry());
  const value = reader.readValue();
  if (reader.availableBytes !== 0) throw new Error(`${reader.availableBytes} bytes left after the value`);
  return value;
}

/** One field of a hand-built block: its index and how its tagged value is written. */
export type BlockField = readonly [index: number, write: (writer: BinaryWriter) => void];

/** A record's tag and a field block written by hand, with a count byte that may lie. */
export function blockBytes(typeId: number, fields: readonly BlockField[], count = fields.length): Uint8Array {
  const writer = new BinaryWriter(diaryRegistry());
  writer.writeByte(typeId + 32);
  writer.writeByte(count);
  for (const [index, write] of fields) {
    writer.writeByte(index);
    write(writer);
  }
  return writer.toBytes().slice();
}

/** A general list (tag 10) whose elements are written as tagged values, whatever their kind. */
export function generalList(
  ...elements: readonly ((writer: BinaryWriter) => void)[]
): (writer: BinaryWriter) => void {
  return (writer) => {
    writer.writeByte(10);
    writer.writeUint32(elements.length);
    for (const write of elements) write(writer);
  };
}

/** Friday 7 March 2025. */
export const friday7March2025 = new NoteTimeModel({ year: 2025, month: 3, day: 7, weekDay: 5 });

export const noRecording = new NoteRecordModel({ recordPath: '', recordTime: '00:00' });

/** The first row of the background table, a new entry's background. */
export const defaultBackground = new NoteBgModel({ isImg: false, bgColorValue: 0x3355aed9, imgPath: '' });

/** An entry as the editor saves it when nothing but the day has been chosen. */
export const newEntry = new NoteDataModel({
  id: 1,
  title: '',
  time: friday7March2025,
  emotionIndex: 0,
  record: noRecording,
  photosList: [],
  content: '',
  background: defaultBackground,
});

/** The fields of `newEntry` by index, for blocks that leave one out, repeat one or add one. */
export const newEntryFields: readonly BlockField[] = [
  [0, (w) => w.writeIntValue(1)],
  [1, (w) => w.writeTextValue('')],
  [2, (w) => w.writeValue(friday7March2025)],
  [3, (w) => w.writeIntValue(0)],
  [4, (w) => w.writeValue(noRecording)],
  [5, (w) => w.writeTextListValue([])],
  [6, (w) => w.writeTextValue('')],
  [7, (w) => w.writeValue(defaultBackground)],
];
