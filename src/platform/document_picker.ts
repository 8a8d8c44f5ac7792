/** The device's chooser for a document, such as a backup archive. */
export interface DocumentPicker {
  /** Lets the user choose one file of the `accept` types (".zip,application/zip"); null when cancelled. */
  pickDocument(options: { accept: string }): Promise<File | null>;
  /**
   * Lets the user choose a folder; gives every file in it and its subfolders, each named by its
   * path from the chosen folder on (`webkitRelativePath`), or null when cancelled.
   */
  pickFolder(): Promise<File[] | null>;
}
