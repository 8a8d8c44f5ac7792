/**
 * A deflate worker: deflates the streams that the pool on the main thread pushes into it and
 * answers each request in turn.
 */
import type { DeflateReply, DeflateRequest } from './deflate_worker_protocol.ts';
import { DeflateWorkerStreams } from './deflate_worker_streams.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DeflateRequest>) => void) | null;
  postMessage(message: DeflateReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const streams = new DeflateWorkerStreams();
scope.onmessage = async ({ data }) => {
  const reply = await streams.answer(data);
  scope.postMessage(reply, reply.ok ? [...reply.deflated] : []);
};
