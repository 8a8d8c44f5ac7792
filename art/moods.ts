// The twelve mood faces. Each is told apart by one bold trait that survives
// at card size: eye shape, mouth shape, tears, face colour or a mark above.
import { moodColors as c } from './palette.ts';
import { drawing, el, group, linearGradient, radialGradient, type Drawing } from './svg.ts';

/**
 * The names are the keys of the features table below, so a new mood does not type-check until it
 * has a drawing there. They also become part of the image file names in the asset list, whose own
 * array of moods is not checked for completeness and must be extended by hand.
 */
export type Mood =
  | 'happy'
  | 'haha'
  | 'ganga'
  | 'wuyu'
  | 'wink'
  | 'haixiu'
  | 'eww'
  | 'angry'
  | 'sad'
  | 'kuqi'
  | 'xiaoku'
  | 'sleep';

/**
 * The asset list lays the faces out at 56 × 60, twice this box, so W and H must keep the 28:30
 * ratio.
 */
const W = 28;
const H = 30;
const CX = 14;
/**
 * The centre sits below the middle of the box to leave room for marks above the head: with R at
 * 12.3 the circle runs from y 4.2 to 28.8.
 */
const CY = 16.5;
const R = 12.3;
/**
 * Both eyes lie 4.4 from CX. Many mouths and marks below use literal coordinates, so moving CX, CY
 * or the eyes alone would pull the features apart.
 */
const LEFT_EYE = 9.6;
const RIGHT_EYE = 18.4;
const EYE_Y = 14.6;

interface Skin {
  light: string;
  mid: string;
  edge: string;
}

const yellow: Skin = { light: c.faceLight, mid: c.face, edge: c.faceEdge };
const red: Skin = { light: c.angryLight, mid: c.angry, edge: c.angryEdge };
const green: Skin = { light: c.ewwLight, mid: c.eww, edge: c.ewwEdge };

function line(d: string, width = 1.55, color = c.feature): string {
  return el('path', {
    d,
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
}

/**
 * The extra attributes are spread last, so a key such as fill in them would replace the argument.
 */
function shape(d: string, fill: string, extra: Record<string, string | number> = {}): string {
  return el('path', { d, fill, ...extra });
}

/**
 * The disc is opaque and has to come first in every mood, since SVG paints later elements over
 * earlier ones.
 */
function face(skin: Skin): string {
  const fill = radialGradient(
    [
      { offset: 0, color: skin.light },
      { offset: 1, color: skin.mid },
    ],
    0.4,
    0.32,
    0.75,
  );
  // The gradient definition travels with the circle that refers to it. The highlight's rotation
  // names its own centre, (9.8, 9.3); without that it would swing around the corner of the box.
  return (
    fill.def +
    el('circle', { cx: CX, cy: CY, r: R, fill: fill.ref, stroke: skin.edge, 'stroke-width': 0.9 }) +
    el('ellipse', {
      cx: CX - 4.2,
      cy: CY - 7.2,
      rx: 3.2,
      ry: 1.6,
      fill: '#fff',
      opacity: 0.45,
      transform: `rotate(-25 ${CX - 4.2} ${CY - 7.2})`,
    })
  );
}

const dotEye = (x: number, ry = 1.85) => el('ellipse', { cx: x, cy: EYE_Y, rx: 1.35, ry, fill: c.feature });
/**
 * Leaving out ry passes undefined on, which makes dotEye fall back to its own default of 1.85.
 */
const dotEyes = (ry?: number) => dotEye(LEFT_EYE, ry) + dotEye(RIGHT_EYE, ry);
/** "^ ^" eyes of a laugh. */
const archEye = (x: number) =>
  line(`M${x - 2.3} ${EYE_Y + 1}Q${x} ${EYE_Y - 2.6} ${x + 2.3} ${EYE_Y + 1}`, 1.7);
/** "∪ ∪" eyes closed in a smile. */
const smileEye = (x: number) =>
  line(`M${x - 2.2} ${EYE_Y - 0.6}Q${x} ${EYE_Y + 2} ${x + 2.2} ${EYE_Y - 0.6}`, 1.6);
/** "∩" eyes squeezed shut. */
const shutEye = (x: number) =>
  line(`M${x - 2.2} ${EYE_Y + 0.9}Q${x} ${EYE_Y - 1.3} ${x + 2.2} ${EYE_Y + 0.9}`, 1.6);
/**
 * The size factor scales both radii but not the position, so 1.35 gives cheeks of about 2.97 by
 * 1.89 on the same centres.
 */
const cheeks = (opacity = 0.55, size = 1) =>
  el('ellipse', { cx: CX - 7.3, cy: CY + 2.6, rx: 2.2 * size, ry: 1.4 * size, fill: c.cheek, opacity }) +
  el('ellipse', { cx: CX + 7.3, cy: CY + 2.6, rx: 2.2 * size, ry: 1.4 * size, fill: c.cheek, opacity });

/**
 * The tongue and then the teeth are painted over the dark mouth, so that shape has to stay first.
 */
function openLaugh(): string {
  const mouth = 'M8.2 19.2H19.8Q19.8 26 14 26Q8.2 26 8.2 19.2Z';
  return (
    shape(mouth, c.mouth) +
    shape('M9.6 23.6Q14 21.4 18.4 23.6Q17 26 14 26Q11 26 9.6 23.6Z', c.tongue) +
    shape('M8.6 19.2H19.4V20.3Q14 21.4 8.6 20.3Z', c.teeth)
  );
}

/**
 * Transforms apply from right to left: the drop is scaled, tilted about its own origin, then moved
 * to (x, y). The outline scales too, so at size 1.15 its 0.35 becomes about 0.4. A negative tilt
 * leans the tip to the left.
 */
function tearDrop(x: number, y: number, size: number, tilt: number): string {
  return group(
    { transform: `translate(${x} ${y}) rotate(${tilt}) scale(${size})` },
    shape('M0 -2.6C1 -1 1.9 0 1.9 1.1a1.9 1.9 0 0 1-3.8 0C-1.9 0-1 -1 0 -2.6z', c.tear, {
      stroke: '#fff',
      'stroke-width': 0.35,
    }),
    el('ellipse', { cx: -0.55, cy: 0.6, rx: 0.45, ry: 0.7, fill: '#fff', opacity: 0.7 }),
  );
}

const ANGER_MARK =
  'M21.4 1.6q.5 2.2 2.5 2.7M27 1.6q-2.2.5-2.7 2.5M21.4 7.4q2.2-.5 2.7-2.5M27 7.4q-.5-2.2-2.5-2.7';

/** A blue shade falling from the top of the face. */
function gloom(): string {
  const fade = linearGradient([
    { offset: 0, color: c.gloom, opacity: 0.75 },
    { offset: 0.45, color: c.gloom, opacity: 0 },
  ]);
  // The face's 0.9 edge stroke reaches 0.45 inside R, so this smaller radius keeps the shade off
  // the edge.
  return fade.def + el('circle', { cx: CX, cy: CY, r: R - 0.45, fill: fade.ref });
}

/**
 * Each entry is a function, so a face and its gradients are built only when asked for. The order
 * of the joined strings is the paint order.
 */
const features: Record<Mood, () => string> = {
  // Since y grows downwards, a control point below the ends makes a smile: ends at 19.6 and
  // control at 24.6 put the lowest point at 22.1. The frowns of angry and sad place the control
  // above the ends.
  happy: () => face(yellow) + dotEyes() + cheeks() + line('M9 19.6Q14 24.6 19 19.6', 1.7),
  haha: () => face(yellow) + archEye(LEFT_EYE) + archEye(RIGHT_EYE) + cheeks(0.5) + openLaugh(),
  ganga: () =>
    face(yellow) +
    dotEyes(1.6) +
    line(
      `M${LEFT_EYE - 2} ${EYE_Y - 3.3}L${LEFT_EYE + 1.8} ${EYE_Y - 3.9}M${RIGHT_EYE - 1.8} ${EYE_Y - 3.9}L${RIGHT_EYE + 2} ${EYE_Y - 3.3}`,
      1.2,
    ) +
    // Clenched teeth in a flat grin.
    el('rect', {
      x: 8.3,
      y: 19.4,
      width: 11.4,
      height: 4.4,
      rx: 2.2,
      fill: c.teeth,
      stroke: c.feature,
      'stroke-width': 1.2,
    }) +
    line('M8.6 21.6H19.4M11.4 19.6V23.6M14 19.5V23.7M16.6 19.6V23.6', 0.8) +
    // A big sweat drop on the temple.
    group(
      { transform: 'translate(22.6 6.6) rotate(12) scale(1.25)' },
      shape('M0 -2.6C1 -1 1.9 0 1.9 1.1a1.9 1.9 0 0 1-3.8 0C-1.9 0-1 -1 0 -2.6z', c.tear, {
        stroke: '#fff',
        'stroke-width': 0.4,
      }),
    ),
  // The lids run at y 14.4 with width 1.5, down to 15.15, and so cover the upper part of pupils
  // that start at 14.1. Both use the feature colour and merge into one shape.
  wuyu: () =>
    face(yellow) +
    // Half-lidded eyes: lids drawn flat over the pupils.
    el('ellipse', { cx: LEFT_EYE, cy: EYE_Y + 0.7, rx: 1.4, ry: 1.2, fill: c.feature }) +
    el('ellipse', { cx: RIGHT_EYE, cy: EYE_Y + 0.7, rx: 1.4, ry: 1.2, fill: c.feature }) +
    line(
      `M${LEFT_EYE - 2.6} ${EYE_Y - 0.2}H${LEFT_EYE + 2.6}M${RIGHT_EYE - 2.6} ${EYE_Y - 0.2}H${RIGHT_EYE + 2.6}`,
      1.5,
    ) +
    line('M10.2 21.6H17.8', 1.7) +
    // Gloom lines on the forehead.
    line('M10.5 5.6V9.4M14 4.8V9.4M17.5 5.6V9.4', 1, c.gloom),
  // The tongue comes before the smile so that the mouth line crosses its top edge.
  wink: () =>
    face(yellow) +
    dotEye(LEFT_EYE) +
    line(
      `M${RIGHT_EYE - 2.4} ${EYE_Y - 1.6}L${RIGHT_EYE + 1.6} ${EYE_Y}L${RIGHT_EYE - 2.4} ${EYE_Y + 1.6}`,
      1.6,
    ) +
    cheeks(0.5) +
    shape('M15.2 21.4q2.6 0 2.6 2.4q0 2.1-1.8 2.1q-1.8 0-1.8-2.3z', c.tongue, {
      stroke: c.mouth,
      'stroke-width': 0.7,
    }) +
    line('M9 19.8Q14 23.8 19 19.4', 1.7),
  // The hatching must follow the cheeks, which at 0.85 opacity would nearly hide it.
  haixiu: () =>
    face(yellow) +
    smileEye(LEFT_EYE) +
    smileEye(RIGHT_EYE) +
    cheeks(0.85, 1.35) +
    // Blush hatching.
    line('M5.4 19.8l1.1-1.6M7.3 20.2l1.1-1.6M19.6 20.2l1.1-1.6M21.5 19.8l1.1-1.6', 0.7, '#E85A78') +
    line('M11.6 21.6q1.2-1 2.4 0t2.4 0', 1.4),
  // Here both eye tips point inwards, at x 11.4 and 16.6. In the mouth, each "t" mirrors the
  // previous control point, so the wave alternates up and down from x 8.6 to 19.4.
  eww: () =>
    face(green) +
    line(`M${LEFT_EYE - 2} ${EYE_Y - 1.8}L${LEFT_EYE + 1.8} ${EYE_Y}L${LEFT_EYE - 2} ${EYE_Y + 1.8}`, 1.6) +
    line(
      `M${RIGHT_EYE + 2} ${EYE_Y - 1.8}L${RIGHT_EYE - 1.8} ${EYE_Y}L${RIGHT_EYE + 2} ${EYE_Y + 1.8}`,
      1.6,
    ) +
    shape('M12.2 21.6h3.6v2.6a1.8 1.8 0 0 1-3.6 0z', c.tongue, { stroke: c.mouth, 'stroke-width': 0.7 }) +
    line('M8.6 21.4q1.35-1.6 2.7 0t2.7 0t2.7 0t2.7 0', 1.5),
  // The brows drop towards the nose, from y 10.6 to 13. The mark is stroked twice, wide white
  // first, which leaves a rim of 0.75 on each side of the coloured line.
  angry: () =>
    face(red) +
    line(
      `M${LEFT_EYE - 2.6} ${EYE_Y - 4}L${LEFT_EYE + 2.2} ${EYE_Y - 1.6}M${RIGHT_EYE + 2.6} ${EYE_Y - 4}L${RIGHT_EYE - 2.2} ${EYE_Y - 1.6}`,
      1.8,
    ) +
    dotEye(LEFT_EYE + 0.2, 1.5) +
    dotEye(RIGHT_EYE - 0.2, 1.5) +
    line('M9.6 23.4Q14 19.2 18.4 23.4', 1.8) +
    // The cross-shaped anger mark.
    line(ANGER_MARK, 2.8, '#fff') +
    line(ANGER_MARK, 1.3, c.angryMark),
  // The gloom goes on before the brows, eyes and mouth so that it tints only the skin.
  sad: () =>
    face(yellow) +
    gloom() +
    line(
      `M${LEFT_EYE - 2.4} ${EYE_Y - 2.6}L${LEFT_EYE + 1.8} ${EYE_Y - 4.2}M${RIGHT_EYE + 2.4} ${EYE_Y - 2.6}L${RIGHT_EYE - 1.8} ${EYE_Y - 4.2}`,
      1.4,
    ) +
    dotEyes(1.7) +
    line('M9.4 23.2Q14 18.8 18.6 23.2', 1.7),
  // The streams start at y 15.6 and the eye lines, ending at 15.5, are drawn later to cover their
  // top edges.
  kuqi: () =>
    face(yellow) +
    // Streams of tears under squeezed eyes.
    shape(`M${LEFT_EYE - 1.8} ${EYE_Y + 1}h3.6v9.5q-1.8 1.6-3.6 0z`, c.tearLight, {
      stroke: c.tear,
      'stroke-width': 0.7,
    }) +
    shape(`M${RIGHT_EYE - 1.8} ${EYE_Y + 1}h3.6v9.5q-1.8 1.6-3.6 0z`, c.tearLight, {
      stroke: c.tear,
      'stroke-width': 0.7,
    }) +
    shutEye(LEFT_EYE) +
    shutEye(RIGHT_EYE) +
    shape('M10.6 24.4Q10.6 19.4 14 19.4Q17.4 19.4 17.4 24.4Q14 23.2 10.6 24.4Z', c.mouth),
  // The laugh is the one haha uses; the mirrored tears, tips leaning outwards, tell the two apart.
  xiaoku: () =>
    face(yellow) +
    archEye(LEFT_EYE) +
    archEye(RIGHT_EYE) +
    openLaugh() +
    tearDrop(3.4, 14.8, 1.15, -35) +
    tearDrop(24.6, 14.8, 1.15, 35),
  // These lids sag 1 unit, a little flatter than the 1.3 of smileEye.
  sleep: () =>
    face(yellow) +
    line(
      `M${LEFT_EYE - 2.3} ${EYE_Y + 0.2}Q${LEFT_EYE} ${EYE_Y + 2.2} ${LEFT_EYE + 2.3} ${EYE_Y + 0.2}`,
      1.5,
    ) +
    line(
      `M${RIGHT_EYE - 2.3} ${EYE_Y + 0.2}Q${RIGHT_EYE} ${EYE_Y + 2.2} ${RIGHT_EYE + 2.3} ${EYE_Y + 0.2}`,
      1.5,
    ) +
    cheeks(0.4) +
    el('ellipse', { cx: 14, cy: 22.2, rx: 1.5, ry: 1.8, fill: c.mouth }) +
    // "z z" drifting up to the right.
    line('M19.6 4.6h3l-3 3.2h3', 1.1, c.sleepMark) +
    line('M24.2 0.9h2.2l-2.2 2.4h2.2', 0.9, c.sleepMark),
};

export function moodFace(mood: Mood): Drawing {
  return drawing(W, H, features[mood]());
}
