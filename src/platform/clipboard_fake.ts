import type { TextClipboard } from './clipboard.ts';

/** A clipboard held in memory; `refuse` makes it fail as a browser does without permission. */
export interface FakeClipboard extends TextClipboard {
  text: string;
  refuse: boolean;
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    refuse: false,
    async setText(text) {
      if (clipboard.refuse) throw new Error('clipboard: refused');
      clipboard.text = text;
    },
    async getText() {
      if (clipboard.refuse) throw new Error('clipboard: refused');
      return clipboard.text;
    },
  } satisfies FakeClipboard;
  return clipboard;
}
