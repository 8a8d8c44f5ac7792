/** The system clipboard, for plain text. */
export interface TextClipboard {
  /** Rejects when the platform refuses the clipboard. */
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
