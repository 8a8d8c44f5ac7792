/**
 * JSON decoded and parsed off the page's thread: a backup's document of ten thousand entries takes
 * tens of milliseconds to parse, and ten times that for a hundred thousand. The value comes back a
 * part at a time, each message copied onto the page in a task of its own: its lists (the whole
 * value, or a list under a key of the object it is) in parts of ITEMS_PER_PART items.
 */

/** Items of a list in one message; ten thousand entries at once would hold the page for long. */
export const ITEMS_PER_PART = 1000;

/** One message of the worker; `key` is null for the value itself, else the key of the object it is. */
export type JsonPart =
  | { readonly kind: 'value'; readonly key: string | null; readonly value: unknown }
  | { readonly kind: 'items'; readonly key: string | null; readonly items: unknown[] }
  | { readonly kind: 'done' }
  | { readonly kind: 'invalid' };

/** The value, or none when the bytes are not UTF-8 JSON. */
export type ParsedJson = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

function parse(bytes: Uint8Array): ParsedJson {
  try {
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

function* listParts(key: string | null, list: unknown[]): Generator<JsonPart> {
  // An empty list is sent too, so that it is there.
  for (let start = 0; start === 0 || start < list.length; start += ITEMS_PER_PART) {
    yield { kind: 'items', key, items: list.slice(start, start + ITEMS_PER_PART) };
  }
}

/** The messages that hand over what `bytes` hold, the last one `done` (or `invalid`). */
export function* jsonParts(bytes: Uint8Array): Generator<JsonPart> {
  const parsed = parse(bytes);
  if (!parsed.ok) {
    yield { kind: 'invalid' };
    return;
  }
  const { value } = parsed;
  if (Array.isArray(value)) {
    yield* listParts(null, value);
  } else if (typeof value === 'object' && value !== null) {
    yield { kind: 'value', key: null, value: {} };
    for (const [key, item] of Object.entries(value)) {
      if (Array.isArray(item)) yield* listParts(key, item);
      else yield { kind: 'value', key, value: item };
    }
  } else {
    yield { kind: 'value', key: null, value };
  }
  yield { kind: 'done' };
}

/** Puts the parts together again, in the order they were sent. */
export class JsonAssembly {
  private value: unknown;

  add(part: Exclude<JsonPart, { kind: 'done' | 'invalid' }>): void {
    if (part.key === null) {
      if (part.kind === 'value') this.value = part.value;
      else ((this.value ??= []) as unknown[]).push(...part.items);
      return;
    }
    const object = this.value as Record<string, unknown>;
    // The parts of one list come one after another, its first one making it.
    const list = Object.hasOwn(object, part.key) ? object[part.key] : undefined;
    if (part.kind === 'items' && Array.isArray(list)) {
      list.push(...part.items);
      return;
    }
    // A list of its own: the part's is not this assembly's to grow.
    const value = part.kind === 'value' ? part.value : [...part.items];
    // Defined, not assigned: a key "__proto__" is a key like any other in JSON.
    Object.defineProperty(object, part.key, { value, enumerable: true, writable: true, configurable: true });
  }

  get assembled(): unknown {
    return this.value;
  }
}

/**
 * The JSON of `bytes`, parsed in a worker where the platform has workers (the browser), else on
 * the calling thread (Node). The bytes' buffer moves to the worker.
 */
export function parseJsonOffThePage(bytes: Uint8Array): Promise<ParsedJson> {
  if (typeof Worker === 'undefined') return Promise.resolve(parse(bytes));
  const worker = new Worker(new URL('./json_parse_worker.ts', import.meta.url), {
    type: 'module',
    name: 'json',
  });
  const assembly = new JsonAssembly();
  return new Promise<ParsedJson>((resolve, reject) => {
    worker.onmessage = ({ data: part }: MessageEvent<JsonPart>) => {
      if (part.kind === 'invalid') resolve({ ok: false });
      else if (part.kind === 'done') resolve({ ok: true, value: assembly.assembled });
      else assembly.add(part);
    };
    worker.onerror = (event) => reject(new Error(`backup: the JSON worker failed: ${event.message}`));
    // The bytes were read for this alone: they move.
    worker.postMessage(bytes, [bytes.buffer]);
  }).finally(() => worker.terminate());
}
