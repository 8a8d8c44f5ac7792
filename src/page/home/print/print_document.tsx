import type { NoteDataModel } from '../../../control/module/kivo_note_models.ts';
import { noteDateLine } from '../../../control/controllers/main/note_time.ts';
import { emotionAt } from '../diary/note/emotion_table.ts';

/** The colours the document is printed in: the theme's paper, or plain white. */
export interface PrintPaper {
  readonly background: string;
  readonly title: string;
  readonly text: string;
}

export interface PrintDocumentProps {
  readonly notes: readonly NoteDataModel[];
  /** Object URLs of the photos, by path; a photo not (yet) here is left out. */
  readonly photoUrls: ReadonlyMap<string, string>;
  readonly onePerPage: boolean;
  readonly paper: PrintPaper;
}

/**
 * The diary as a printed document: per entry its date heading, mood, title, body and photos.
 * Its sizes are in print units, since it is laid out on paper and not on the phone's screen; the
 * print style sheet of the print view breaks the pages.
 */
export function PrintDocument({ notes, photoUrls, onePerPage, paper }: PrintDocumentProps) {
  return (
    <div
      className={`mq-print-document${onePerPage ? ' mq-one-per-page' : ''}`}
      style={{ background: paper.background, color: paper.text, fontSize: '11pt', lineHeight: 1.6 }}
    >
      {notes.length === 0 && <p>所选范围内没有日记</p>}
      {notes.map((note) => {
        const mood = emotionAt(note.emotionIndex);
        return (
          <article key={note.id} className="mq-print-entry">
            <h2 style={{ margin: '0 0 4pt', fontSize: '10pt', fontWeight: 'normal', color: paper.text }}>
              {noteDateLine(note.time)}
              {mood && (
                <>
                  {'  '}
                  <img
                    src={`/${mood.image}`}
                    alt=""
                    style={{ width: '12pt', height: '12pt', verticalAlign: 'middle' }}
                  />{' '}
                  {mood.name}
                </>
              )}
            </h2>
            {note.title !== '' && (
              <h3 style={{ margin: '0 0 6pt', fontSize: '15pt', color: paper.title }}>{note.title}</h3>
            )}
            <p style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{note.content}</p>
            {note.photosList.map((path) => {
              const url = photoUrls.get(path);
              return url ? <img key={path} className="mq-print-photo" src={url} alt="照片" /> : null;
            })}
          </article>
        );
      })}
    </div>
  );
}
