/**
 * Batches and replies as byte records for the shared rings between the page and the files
 * worker: a JSON header, then the byte payloads it names, one after another. What a record cannot
 * carry well goes by message instead: large payloads (a transfer moves them without a copy) and
 * replies that hold anything but plain data (the File objects of `snapshots`).
 */
import type {
  FilesBatch,
  FilesOperation,
  FilesReply,
  FilesRequestMessage,
  FilesResults,
} from './files_worker_protocol.ts';

/** Larger payloads are transferred by message rather than copied in and out of the ring. */
export const RECORD_PAYLOAD_LIMIT = 64 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Grown as needed and reused: a record is copied into the ring at once. */
let scratch = new Uint8Array(4096);

/**
 * [header length][header][payloads]; the header lists the payloads' lengths. The record is a
 * view of a buffer that the next record reuses.
 */
function pack(header: object, payloads: readonly ArrayBuffer[]): Uint8Array {
  const text = JSON.stringify(header);
  let size = 4 + text.length * 3;
  for (const payload of payloads) size += payload.byteLength;
  if (size > scratch.length) scratch = new Uint8Array(Math.max(size, scratch.length * 2));
  const { written } = encoder.encodeInto(text, scratch.subarray(4));
  scratch[0] = written;
  scratch[1] = written >>> 8;
  scratch[2] = written >>> 16;
  scratch[3] = written >>> 24;
  let at = 4 + written;
  for (const payload of payloads) {
    scratch.set(new Uint8Array(payload), at);
    at += payload.byteLength;
  }
  return scratch.subarray(0, at);
}

function unpack<H>(record: Uint8Array<ArrayBuffer>): { header: H; payloadsAt: number } {
  const length = (record[0]! | (record[1]! << 8) | (record[2]! << 16) | (record[3]! << 24)) >>> 0;
  return { header: JSON.parse(decoder.decode(record.subarray(4, 4 + length))) as H, payloadsAt: 4 + length };
}

/** What JSON carries as it is; anything else (a File, a typed array) goes by message. */
function isPlain(value: unknown): boolean {
  return (
    value === undefined ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

/** A request the ring can carry: plain fields, and its payload, if any, in an ArrayBuffer. */
function isPackable(request: FilesRequestMessage): boolean {
  return Object.entries(request).every(([name, value]) =>
    name === 'data' ? value instanceof ArrayBuffer : isPlain(value),
  );
}

/** A request's byte payload, when it has one; at most one per request. */
function payloadOf(request: FilesRequestMessage): ArrayBuffer | undefined {
  return 'data' in request ? request.data : undefined;
}

interface BatchHeader {
  seq: number;
  /** The requests without their payloads. */
  requests: object[];
  /** The payload length of each request, −1 for none. */
  lengths: number[];
}

/** The batch as a record, or null when one of its payloads should travel by message. */
export function packBatch(seq: number, batch: FilesBatch): Uint8Array | null {
  if (!batch.every(isPackable)) return null;
  const payloads: ArrayBuffer[] = [];
  const lengths: number[] = [];
  const requests = batch.map((request) => {
    const payload = payloadOf(request);
    if (!payload) {
      lengths.push(-1);
      return request;
    }
    payloads.push(payload);
    lengths.push(payload.byteLength);
    return { ...request, data: undefined };
  });
  if (payloads.some((payload) => payload.byteLength > RECORD_PAYLOAD_LIMIT)) return null;
  return pack({ seq, requests, lengths } satisfies BatchHeader, payloads);
}

export function unpackBatch(record: Uint8Array<ArrayBuffer>): { seq: number; batch: FilesBatch } {
  const { header, payloadsAt } = unpack<BatchHeader>(record);
  let at = record.byteOffset + payloadsAt;
  const batch = header.requests.map((request, i) => {
    const length = header.lengths[i]!;
    if (length < 0) return request as FilesRequestMessage;
    const data = record.buffer.slice(at, at + length);
    at += length;
    return { ...request, data } as FilesRequestMessage;
  });
  return { seq: header.seq, batch };
}

type ReplyHeader = (FilesReply & { ok: false }) | { id: number; ok: true; value?: unknown; bytes?: true };

/** The reply as a record, or null when it should travel by message. */
export function packReply(reply: FilesReply): Uint8Array | null {
  if (!reply.ok) return pack(reply, []);
  const { value } = reply;
  if (value instanceof ArrayBuffer) {
    if (value.byteLength > RECORD_PAYLOAD_LIMIT) return null;
    return pack({ id: reply.id, ok: true, bytes: true } satisfies ReplyHeader, [value]);
  }
  return isPlain(value) ? pack(reply, []) : null;
}

export function unpackReply(record: Uint8Array<ArrayBuffer>): FilesReply {
  const { header, payloadsAt } = unpack<ReplyHeader>(record);
  if (!header.ok) return header;
  const value = header.bytes
    ? record.buffer.slice(record.byteOffset + payloadsAt, record.byteOffset + record.length)
    : header.value;
  return { id: header.id, ok: true, value: value as FilesResults[FilesOperation] };
}
