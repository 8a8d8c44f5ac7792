import type { Files, RandomAccessFile } from '../src/platform/files.ts';

/**
 * The files layer with every open file's flush left out: the store over it writes as it did
 * before its writes were flushed, so that the flush's cost shows beside it.
 */
export function withoutFlushes(files: Files): Files {
  return new Proxy(files, {
    get(target, name, receiver) {
      if (name !== 'open') return Reflect.get(target, name, receiver) as unknown;
      return async (...args: Parameters<Files['open']>): Promise<RandomAccessFile> => {
        const file = await target.open(...args);
        return new Proxy(file, {
          get: (inner, member, innerReceiver) => {
            if (member === 'flush') return async () => undefined;
            if (member === 'writeFlushed')
              return (position: number, data: Uint8Array) => inner.write(position, data);
            return Reflect.get(inner, member, innerReceiver) as unknown;
          },
        });
      };
    },
  });
}
