/** The JSON worker: parses the bytes it is sent and hands the value back in parts (json_in_parts.ts). */
import { jsonParts, type JsonPart } from './json_in_parts.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: JsonPart): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  for (const part of jsonParts(data)) scope.postMessage(part);
};
