/*
 * Stands in for the real player in tests: no sound is made, and the test moves playback on with
 * `reachPosition` and `complete`. Each created player keeps its state in closure variables, logs
 * the control calls made on it, and is added to `made`, where a test can find the player a screen
 * created. Files are really read, so a missing one fails `play`.
 */
import type { AudioPlayer, AudioPlayerEvent, AudioPlayerState, AudioPlayers } from './audio_player.ts';
import type { Files } from './files.ts';

/** A player a test drives: it reports what the test tells it to and fails like a real one on a missing file. */
export interface FakeAudioPlayer extends AudioPlayer {
  readonly state: AudioPlayerState;
  /** The file being played or paused. */
  readonly path: string | null;
  /**
   * An entry is written before the call can fail, so failed calls are listed too; `play` adds its
   * path, as in "play a.m4a".
   */
  readonly calls: string[];
  readonly released: boolean;
  /** Reports a position, as the real player does while it plays. */
  reachPosition(positionMs: number): void;
  /** Plays to the end of the file. */
  complete(): void;
}

export interface FakeAudioPlayers extends AudioPlayers {
  /**
   * In order of creation, so `made[0]` is the first player handed out.
   */
  readonly made: FakeAudioPlayer[];
  /** Makes `pause` and `resume` fail. */
  failControls: Error | null;
}

export function createFakeAudioPlayers(files: Files): FakeAudioPlayers {
  const players: FakeAudioPlayers = {
    made: [],
    failControls: null,
    create() {
      const listeners = new Set<(event: AudioPlayerEvent) => void>();
      const calls: string[] = [];
      let state: AudioPlayerState = 'stopped';
      let path: string | null = null;
      let released = false;
      const emit = (event: AudioPlayerEvent) => {
        if (!released) for (const listener of [...listeners]) listener(event);
      };
      // The state is stored before it is reported, so a listener that reads `player.state` sees
      // the new value.
      const moveTo = (next: AudioPlayerState) => {
        state = next;
        emit({ type: 'state', state: next });
      };
      const player: FakeAudioPlayer = {
        // A getter, because a plain property would stay at the value it had when the player was
        // created.
        get state() {
          return state;
        },
        get path() {
          return path;
        },
        get released() {
          return released;
        },
        calls,
        async play(file) {
          calls.push(`play ${file}`);
          // Read only for its failure: when it rejects, `path` and `state` keep their earlier
          // values and nothing is reported.
          await files.readFile(file);
          path = file;
          moveTo('playing');
        },
        async pause() {
          calls.push('pause');
          // Looked up on the shared `players` object at each call, so a test can set or clear the
          // failure after the player was made, for all players at once.
          if (players.failControls) throw players.failControls;
          moveTo('paused');
        },
        async resume() {
          calls.push('resume');
          if (players.failControls) throw players.failControls;
          if (!path) throw new Error('audio player: nothing to resume');
          moveTo('playing');
        },
        async stop() {
          calls.push('stop');
          path = null;
          moveTo('stopped');
        },
        async release() {
          calls.push('release');
          path = null;
          // From here `emit` reports nothing, even to a listener that subscribes later. `state`
          // keeps its last value.
          released = true;
          listeners.clear();
        },
        subscribe(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        reachPosition(positionMs) {
          emit({ type: 'position', positionMs });
        },
        complete() {
          // With the path cleared, a `resume` after the end fails as having nothing to resume,
          // until `play` sets a new one.
          path = null;
          emit({ type: 'completed' });
          moveTo('completed');
        },
      } satisfies FakeAudioPlayer;
      players.made.push(player);
      return player;
    },
  } satisfies FakeAudioPlayers;
  return players;
}
