/**
 * The seal worker: encrypts and authenticates the deflated bytes of an encrypted export's
 * entries, so that the page's thread keeps to framing and writing the archive.
 */
import type { SealReply, SealRequest } from './aes_seal_protocol.ts';
import { SealingStreams } from './aes_entry_sealer.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SealRequest>) => void) | null;
  postMessage(message: SealReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const streams = new SealingStreams();
scope.onmessage = ({ data }) => {
  if (data.kind === 'open') {
    streams.open(data.stream, data.keys);
    return;
  }
  try {
    const sealed = streams.seal(data.stream, data.chunks, data.final);
    scope.postMessage(
      { id: data.id, ok: true, sealed },
      sealed.map((chunk) => chunk.buffer),
    );
  } catch (error) {
    scope.postMessage({ id: data.id, ok: false, message: String(error) }, []);
  }
};
