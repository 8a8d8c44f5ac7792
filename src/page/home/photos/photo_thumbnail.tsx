import { useEffect, useRef, type CSSProperties } from 'react';
import { MediaFiles } from '../../../control/manager/media_files.ts';
import { PhotoThumbnails } from './photo_thumbnails.ts';

/** Decoding starts a little before a cell scrolls into view. */
const LOOK_AHEAD = '300px';

function drawCovering(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height);
  const width = canvas.width / scale;
  const height = canvas.height / scale;
  context.drawImage(
    bitmap,
    (bitmap.width - width) / 2,
    (bitmap.height - height) / 2,
    width,
    height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
}

/**
 * A photo cropped to fill its square cell, decoded at the cell's size once the cell comes near
 * the view. A file that is missing or cannot be decoded leaves the cell empty.
 */
export function PhotoThumbnail({ path, style }: { path: string; style?: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A replaced file is drawn again the next time the cell is drawn.
  const revision = PhotoThumbnails.revision(path);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let active = true;
    const show = async () => {
      const size = Math.max(1, Math.round(element.clientWidth * (globalThis.devicePixelRatio || 1)));
      try {
        const bitmap = await PhotoThumbnails.load(path, size, MediaFiles.readImage);
        if (!active) return;
        element.width = size;
        element.height = size;
        drawCovering(element, bitmap);
      } catch (error) {
        console.debug(`photos: no thumbnail for a photo: ${(error as Error)?.name ?? 'unknown error'}`);
      }
    };
    if (typeof IntersectionObserver === 'undefined') {
      void show();
      return () => {
        active = false;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        void show();
      },
      { rootMargin: LOOK_AHEAD },
    );
    observer.observe(element);
    return () => {
      active = false;
      observer.disconnect();
    };
  }, [path, revision]);

  const look: CSSProperties = {
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    aspectRatio: '1',
    objectFit: 'cover',
    background: 'rgba(0, 0, 0, 0.04)',
    ...style,
  };
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label="照片"
      data-photo-path={path}
      style={look}
      width={1}
      height={1}
    />
  );
}
