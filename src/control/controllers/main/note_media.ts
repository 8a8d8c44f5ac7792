/** The photos and the voice recording of the entry being edited, exactly as a save stores them. */
export interface NoteMedia {
  readonly photosList: readonly string[];
  /** "" while the entry has no recording. */
  readonly recordPath: string;
  /** mm:ss, the attached recording's length; a recording under way counts apart until it stops. */
  readonly recordTime: string;
}
