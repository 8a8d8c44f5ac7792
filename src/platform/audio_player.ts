export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What a player reports while it plays; positions are in milliseconds from the start of the file. */
export type AudioPlayerEvent =
  | { readonly type: 'completed' }
  | { readonly type: 'position'; readonly positionMs: number }
  | { readonly type: 'state'; readonly state: AudioPlayerState };

/** One player, owned by the screen that plays. */
export interface AudioPlayer {
  /** Plays the file from its start, in place of whatever was playing. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Continues a paused playback where it stopped. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of the file; the player reports nothing afterwards. */
  release(): Promise<void>;
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
