/** The photos and the voice recording of the entry being edited, exactly as a save stores them. */
export interface NoteMedia {
  readonly photosList: readonly string[];
  /** "" while the entry has no recording. */
  readonly recordPath: string;
  /** mm:ss; while a recording runs, its live counter. */
  readonly recordTime: string;
}
