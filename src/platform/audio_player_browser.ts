/*
 * Plays stored files through one `Audio` element per player, turning the element's DOM events into
 * the player's own events. `play` and `stop` both go through `letGo`, so at most one object URL is
 * held in `url`, and `release` silences the player for good.
 */
import type { AudioPlayer, AudioPlayerEvent, AudioPlayers } from './audio_player.ts';
import type { Files } from './files.ts';

/** A player over an `Audio` element that plays an object URL of the file's bytes. */
function createBrowserAudioPlayer(files: Files): AudioPlayer {
  const audio = new Audio();
  const listeners = new Set<(event: AudioPlayerEvent) => void>();
  let url: string | null = null;
  let released = false;

  const emit = (event: AudioPlayerEvent) => {
    if (released) return;
    // Iterates over a copy, so a listener may unsubscribe or subscribe during the call without
    // disturbing this round.
    for (const listener of [...listeners]) listener(event);
  };
  audio.addEventListener('timeupdate', () =>
    emit({ type: 'position', positionMs: audio.currentTime * 1000 }),
  );
  audio.addEventListener('playing', () => emit({ type: 'state', state: 'playing' }));
  audio.addEventListener('pause', () => {
    // A stop pauses too, after taking the file away; that is not a pause of the playback.
    if (!audio.ended && audio.hasAttribute('src')) emit({ type: 'state', state: 'paused' });
  });
  // The element fires `pause` just before `ended`, with `audio.ended` already true; the check
  // above drops it, so listeners get `completed` without a `paused` first.
  audio.addEventListener('ended', () => {
    emit({ type: 'completed' });
    emit({ type: 'state', state: 'completed' });
  });

  // The source goes before the URL is revoked, and `load()` makes the element drop the old media.
  // Until it is revoked, the URL keeps the file's bytes alive. With nothing loaded this is
  // harmless.
  const letGo = () => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (url) URL.revokeObjectURL(url);
    url = null;
  };

  return {
    async play(path) {
      letGo();
      const bytes = await files.readFile(path);
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }));
      audio.src = url;
      await audio.play();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      if (!url) throw new Error('audio player: nothing to resume');
      await audio.play();
    },
    async stop() {
      letGo();
      emit({ type: 'state', state: 'stopped' });
    },
    async release() {
      letGo();
      released = true;
      listeners.clear();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AudioPlayer;
}

export function createBrowserAudioPlayers(files: Files): AudioPlayers {
  return { create: () => createBrowserAudioPlayer(files) } satisfies AudioPlayers;
}
