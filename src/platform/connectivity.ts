/**
 * Whether the device has a network, as far as the platform knows. A network that is there but
 * never answers still counts as one: only a request's time-out finds that out.
 */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` each time the network comes back; the returned function stops that. */
  onOnline(listener: () => void): () => void;
}
