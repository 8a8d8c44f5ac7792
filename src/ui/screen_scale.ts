/**
 * Every screen is laid out in design units of a 375 × 812 screen. The frame that holds the app
 * publishes one design unit of each kind as a CSS variable, so a length converted here stays right
 * when the window is resized without any screen being rebuilt.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Up to this viewport width the device counts as a phone and the app fills the whole viewport. */
export const PHONE_MAX_WIDTH = 500;

export const SCALE_VARIABLES = {
  width: '--mq-unit-w',
  height: '--mq-unit-h',
  radius: '--mq-unit-r',
  text: '--mq-unit-sp',
  frameWidth: '--mq-frame-w',
  frameHeight: '--mq-frame-h',
} as const;

export interface ScreenScale {
  /** The size of the app's frame in CSS pixels. */
  frameWidth: number;
  frameHeight: number;
  /** CSS pixels per design unit. */
  widthFactor: number;
  heightFactor: number;
  radiusFactor: number;
  /**
   * CSS pixels per design unit of text: the width factor grown by the reader's chosen text size
   * and by the page zoom, which would otherwise only shrink the frame's units to the same look.
   */
  textFactor: number;
}

/** The browser's own text size when the reader has not changed it. */
export const DEFAULT_TEXT_SIZE_PX = 16;

/**
 * A phone fills its viewport; a larger screen gets a centred frame of the design size, shrunk
 * with its proportions kept when the viewport is not tall or wide enough for it.
 */
export function computeScreenScale(
  viewportWidth: number,
  viewportHeight: number,
  textSizePx = DEFAULT_TEXT_SIZE_PX,
  zoom = 1,
): ScreenScale {
  let frameWidth = viewportWidth;
  let frameHeight = viewportHeight;
  if (viewportWidth > PHONE_MAX_WIDTH) {
    const fit = Math.min(1, viewportHeight / DESIGN_HEIGHT, viewportWidth / DESIGN_WIDTH);
    frameWidth = DESIGN_WIDTH * fit;
    frameHeight = DESIGN_HEIGHT * fit;
  }
  const widthFactor = frameWidth / DESIGN_WIDTH;
  const heightFactor = frameHeight / DESIGN_HEIGHT;
  return {
    frameWidth,
    frameHeight,
    widthFactor,
    heightFactor,
    radiusFactor: Math.min(widthFactor, heightFactor),
    textFactor: (widthFactor * Math.max(1, zoom) * textSizePx) / DEFAULT_TEXT_SIZE_PX,
  };
}

/**
 * How far a phone's page is zoomed: the screen's width over the viewport's, both in CSS pixels.
 * A larger screen shows the app in a frame of its own and counts as not zoomed.
 */
export function phoneZoom(screenWidthPx: number, viewportWidth: number): number {
  if (screenWidthPx <= 0 || screenWidthPx > PHONE_MAX_WIDTH || viewportWidth <= 0) return 1;
  return Math.max(1, screenWidthPx / viewportWidth);
}

/** The CSS variables that `w`, `h`, `r`, `sp` and the screen fractions read. */
export function scaleVariables(scale: ScreenScale): Record<string, string> {
  return {
    [SCALE_VARIABLES.width]: `${scale.widthFactor}px`,
    [SCALE_VARIABLES.height]: `${scale.heightFactor}px`,
    [SCALE_VARIABLES.radius]: `${scale.radiusFactor}px`,
    [SCALE_VARIABLES.text]: `${scale.textFactor}px`,
    [SCALE_VARIABLES.frameWidth]: `${scale.frameWidth}px`,
    [SCALE_VARIABLES.frameHeight]: `${scale.frameHeight}px`,
  };
}

function scaled(variable: string, units: number): string {
  return `calc(var(${variable}) * ${units})`;
}

/** A width-like design length. */
export function w(units: number): string {
  return scaled(SCALE_VARIABLES.width, units);
}

/** A height-like design length. */
export function h(units: number): string {
  return scaled(SCALE_VARIABLES.height, units);
}

/** A corner radius: scaled by the smaller of the two factors. */
export function r(units: number): string {
  return scaled(SCALE_VARIABLES.radius, units);
}

/**
 * A scalable text size: scaled by the width factor and by the text size the reader chose in the
 * browser (twice the default doubles it), with no minimum.
 */
export function sp(units: number): string {
  return scaled(SCALE_VARIABLES.text, units);
}

/** A fraction of the frame's width (1 is the whole width). */
export function screenWidth(fraction = 1): string {
  return scaled(SCALE_VARIABLES.frameWidth, fraction);
}

/** A fraction of the frame's height (1 is the whole height). */
export function screenHeight(fraction = 1): string {
  return scaled(SCALE_VARIABLES.frameHeight, fraction);
}
