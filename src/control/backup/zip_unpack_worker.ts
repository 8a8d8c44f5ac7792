/**
 * An unpack worker: decrypts, inflates and checks the restore's entries, each held whole, so that
 * the page's thread keeps to reading the archive and writing the files.
 */
import { BackupRefusedError } from './backup_refused_error.ts';
import { unpackWhole } from './zip_entry_unpacking.ts';
import type { UnpackReply, UnpackRequest } from './zip_unpack_protocol.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<UnpackRequest>) => void) | null;
  postMessage(message: UnpackReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, entry } }) => {
  try {
    const unpacked = unpackWhole(entry);
    scope.postMessage({ id, ok: true, unpacked }, [
      ...new Set(unpacked.chunks.map((chunk) => chunk.buffer as ArrayBuffer)),
    ]);
  } catch (error) {
    const refused = error instanceof BackupRefusedError ? error.message : null;
    scope.postMessage({ id, ok: false, refused, message: String(error) }, []);
  }
};
