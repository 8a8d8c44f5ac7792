import type { Files, RandomAccessFile } from '../src/platform/files.ts';

/** The files layer with some members of every open file replaced. */
function withOpenFiles(files: Files, replaced: (file: RandomAccessFile) => Partial<RandomAccessFile>): Files {
  return new Proxy(files, {
    get(target, name, receiver) {
      if (name !== 'open') return Reflect.get(target, name, receiver) as unknown;
      return async (...args: Parameters<Files['open']>): Promise<RandomAccessFile> => {
        const file = await target.open(...args);
        const replacements = replaced(file);
        return new Proxy(file, {
          get: (inner, member, innerReceiver) =>
            member in replacements
              ? replacements[member as keyof RandomAccessFile]
              : (Reflect.get(inner, member, innerReceiver) as unknown),
        });
      };
    },
  });
}

/**
 * The files layer with every open file's flush left out: the store over it writes as it did
 * before its writes were flushed, so that the flush's cost shows beside it.
 */
export function withoutFlushes(files: Files): Files {
  return withOpenFiles(files, (file) => ({
    flush: async () => undefined,
    writeFlushed: (position, data) => file.write(position, data),
  }));
}

/**
 * The files layer with each write and its flush sent as two requests, one after the other, as the
 * store sent them before the files worker took both in one: what that saves shows beside it.
 */
export function withFlushesApart(files: Files): Files {
  return withOpenFiles(files, () => ({ writeFlushed: undefined }));
}
