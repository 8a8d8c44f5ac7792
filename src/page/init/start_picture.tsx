import type { CSSProperties } from 'react';

const START_PICTURE = '/assets/images/init_background.png';
const START_PICTURE_SET = [
  '/assets/images/init_background_1x.png 375w',
  '/assets/images/init_background.png 750w',
  '/assets/images/init_background_3x.png 1125w',
].join(', ');
/** The frame fills a phone's width and is at most the design width on a larger screen. */
const START_PICTURE_SIZES = '(max-width: 500px) 100vw, 375px';

/** The start picture, in the file whose width matches the screen's pixels across the frame. */
export function StartPicture({ style, eager = false }: { style: CSSProperties; eager?: boolean }) {
  return (
    <img
      src={START_PICTURE}
      srcSet={START_PICTURE_SET}
      sizes={START_PICTURE_SIZES}
      alt=""
      style={style}
      fetchPriority={eager ? 'high' : 'auto'}
    />
  );
}
