// Reproducible scattering: the same seed always gives the same layout, so a
// re-render changes only what the palette or the drawing code changed.
import { SeededRandom } from '../support/seeded_random.ts';

/** A seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  const random = new SeededRandom(seed);
  return () => random.next();
}

export interface Spot {
  x: number;
  y: number;
  /** 0..1, for sizes and opacities. */
  weight: number;
  /** -1..1, for rotations. */
  turn: number;
}

/** `count` spots inside the box, kept at least `gap` apart where possible. */
export function scatter(
  seed: number,
  count: number,
  box: { x: number; y: number; width: number; height: number },
  gap: number,
): Spot[] {
  const random = seededRandom(seed);
  const spots: Spot[] = [];
  for (let tries = 0; spots.length < count && tries < count * 40; tries += 1) {
    const x = box.x + random() * box.width;
    const y = box.y + random() * box.height;
    if (spots.every((spot) => Math.hypot(spot.x - x, spot.y - y) >= gap)) {
      spots.push({ x, y, weight: random(), turn: random() * 2 - 1 });
    }
  }
  return spots;
}
