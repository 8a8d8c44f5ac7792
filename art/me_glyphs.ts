// Icons of the Me page rows, drawn on the shared 24-unit grid.
import { dot, glyph, stroked } from './glyph.ts';
import type { Drawing } from './svg.ts';

export type MeIcon =
  | 'user'
  | 'secret'
  | 'child'
  | 'connext'
  | 'feedback'
  | 'permission'
  | 'persion'
  | 'SDK'
  | 'info'
  | 'collected';

const shapes: Record<MeIcon, () => string[]> = {
  // A page with a folded corner: the user agreement.
  user: () => [
    stroked('M6.5 3h7.5l4.5 4.5v11a2.5 2.5 0 0 1-2.5 2.5h-9.5A2.5 2.5 0 0 1 4 18.5v-13A2.5 2.5 0 0 1 6.5 3z'),
    stroked('M13.5 3.2v4.8h4.8'),
    stroked('M8 12.5h7M8 16.5h5'),
  ],
  // A shield with a keyhole: privacy.
  secret: () => [
    stroked('M12 2.8l7.5 3v5.7c0 4.6-3.2 8.2-7.5 9.7c-4.3-1.5-7.5-5.1-7.5-9.7V5.8z'),
    dot(12, 10.5, 2),
    stroked('M12 12v3.5'),
  ],
  // A small face with a curl of hair: children's privacy.
  child: () => [
    stroked('M12 5a8 8 0 1 1 0 16a8 8 0 1 1 0-16z'),
    stroked('M12 5c0-1.6 1.3-2.5 2.6-2'),
    stroked('M9.3 15.5a3.6 3.6 0 0 0 5.4 0'),
    dot(9.2, 12, 1.2),
    dot(14.8, 12, 1.2),
  ],
  // A headset: contact us.
  connext: () => [
    stroked('M4.5 14v-2a7.5 7.5 0 0 1 15 0v2'),
    stroked('M4.5 13.5h1.8a1.2 1.2 0 0 1 1.2 1.2v3.1a1.2 1.2 0 0 1-1.2 1.2H5.7a1.2 1.2 0 0 1-1.2-1.2z'),
    stroked('M19.5 13.5h-1.8a1.2 1.2 0 0 0-1.2 1.2v3.1a1.2 1.2 0 0 0 1.2 1.2h.6a1.2 1.2 0 0 0 1.2-1.2z'),
    stroked('M18.5 19c-.8 1.4-2.5 2-4.5 2h-1.5'),
  ],
  // A speech bubble with lines: feedback.
  feedback: () => [
    stroked(
      'M6 4h12a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5h-6.5l-4.5 3.5V17H6a2.5 2.5 0 0 1-2.5-2.5v-8A2.5 2.5 0 0 1 6 4z',
    ),
    stroked('M8 9h8M8 12.5h5'),
  ],
  // A key: permissions.
  permission: () => [
    stroked('M8.5 9.5a4.5 4.5 0 1 1 0 9a4.5 4.5 0 1 1 0-9z'),
    stroked('M11.8 11l8.2-7.5M16.5 6.7l2.2 2.3M14.3 8.7l1.7 1.8'),
  ],
  // An identity card: the personal information list.
  persion: () => [
    stroked(
      'M5 5h14a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H5a2.5 2.5 0 0 1-2.5-2.5v-9A2.5 2.5 0 0 1 5 5z',
    ),
    stroked('M8.5 9a1.9 1.9 0 1 1 0 3.8a1.9 1.9 0 1 1 0-3.8zM5.8 16c.4-1.5 1.5-2.2 2.7-2.2s2.3.7 2.7 2.2'),
    stroked('M14 10h4M14 13.5h3'),
  ],
  // A cube: the third-party components list.
  SDK: () => [
    stroked('M12 2.8l8 4.4v9.6l-8 4.4l-8-4.4V7.2z'),
    stroked('M4.3 7.4L12 11.7l7.7-4.3M12 11.7v9.2'),
  ],
  // An "i" in a circle: version information.
  info: () => [stroked('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z'), stroked('M12 11v5.5'), dot(12, 7.7, 1.4)],
  // A clipboard with ticks: the collected information.
  collected: () => [
    stroked(
      'M8.5 4.5H7A2.5 2.5 0 0 0 4.5 7v11.5A2.5 2.5 0 0 0 7 21h10a2.5 2.5 0 0 0 2.5-2.5V7A2.5 2.5 0 0 0 17 4.5h-1.5',
    ),
    stroked('M9.5 3h5a1 1 0 0 1 1 1v1a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z'),
    stroked('M8 11.5l1.3 1.3 2.2-2.3M13.5 11.8H16M8 16.5l1.3 1.3 2.2-2.3M13.5 16.8H16', 1.8),
  ],
};

export function meGlyph(icon: MeIcon, color: string): Drawing {
  return glyph(color, shapes[icon]());
}
