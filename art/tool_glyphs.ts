// Small action icons of the editor and the notebook panel.
import { dot, glyph, stroked } from './glyph.ts';
import type { Drawing } from './svg.ts';

export type EditorTool = 'photos' | 'record' | 'emoji' | 'bg';

export function editorToolGlyph(tool: EditorTool, color: string): Drawing {
  switch (tool) {
    case 'photos':
      // A picture with a small plus: attach a photo.
      return glyph(color, [
        stroked('M14 4.5H6.5a3 3 0 0 0-3 3v10a3 3 0 0 0 3 3h11a3 3 0 0 0 3-3V12'),
        stroked('M4.5 18l4.5-4.5 3 3 2-2 4.5 4'),
        stroked('M19 2.8v6M16 5.8h6'),
        dot(9.5, 9.5, 1.6),
      ]);
    case 'record':
      return glyph(color, [
        stroked('M12 3a3 3 0 0 1 3 3v5.5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z'),
        stroked('M5.8 11a6.2 6.2 0 0 0 12.4 0'),
        stroked('M12 17.5v3.5M9 21h6'),
      ]);
    case 'emoji':
      return glyph(color, [
        stroked('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z'),
        stroked('M8.2 14.2a4.6 4.6 0 0 0 7.6 0'),
        dot(9, 9.8, 1.4),
        dot(15, 9.8, 1.4),
      ]);
    case 'bg':
      // A painter's palette: change the page's look.
      return glyph(color, [
        stroked(
          'M12 3c5 0 9 3.6 9 8c0 2.6-2 4.2-4.3 4.2h-1.6c-1 0-1.7.8-1.7 1.7c0 .5.2.9.5 1.3c.3.4.5.8.5 1.3C14.4 20.6 13.4 21 12 21c-5 0-9-4-9-9s4-9 9-9z',
        ),
        dot(7.6, 12, 1.4),
        dot(9.5, 7.6, 1.4),
        dot(14.5, 7.6, 1.4),
        dot(17.4, 11.2, 1.4),
      ]);
  }
}

/** A waste bin: deletes the recording or the notebook. */
export function removeGlyph(color: string): Drawing {
  return glyph(color, [
    stroked('M4 6.5h16'),
    stroked('M9.5 6.5V4.8c0-.7.5-1.3 1.3-1.3h2.4c.8 0 1.3.6 1.3 1.3v1.7'),
    stroked('M6.3 6.5l.9 12.3c.1 1.2 1 2.2 2.3 2.2h5c1.3 0 2.2-1 2.3-2.2l.9-12.3'),
    stroked('M10.2 10.5v6.5M13.8 10.5v6.5', 1.8),
  ]);
}

/** The plus of the new-notebook cell. */
export function addGlyph(color: string): Drawing {
  return glyph(color, [stroked('M12 4.5v15M4.5 12h15', 2.4)]);
}
