/** The device's chooser for a document, such as a backup archive. */
export interface DocumentPicker {
  /** Lets the user choose one file of the `accept` types (".zip,application/zip"); null when cancelled. */
  pickDocument(options: { accept: string }): Promise<File | null>;
}
