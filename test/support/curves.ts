// CSS cubic-bezier timing functions, evaluated independently of the app's own easing code.

export type Bezier = readonly [number, number, number, number];
export const LINEAR: Bezier = [0, 0, 1, 1];
/** A pushed screen's entry. */
export const PUSH: Bezier = [0.2, 0, 0, 1];
/** The push retraced: a pop. */
export const POP: Bezier = [1, 0, 0.8, 1];

const along = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;

/** The share of its way a curve has gone at `time` (0–1). */
export function ease([x1, y1, x2, y2]: Bezier, time: number): number {
  if (time <= 0) return 0;
  if (time >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (along(x1, x2, mid) < time) low = mid;
    else high = mid;
  }
  return along(y1, y2, (low + high) / 2);
}

/** The time (0–1) at which the curve has gone `share` of its way. */
export function easeInverse(curve: Bezier, share: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (ease(curve, mid) < share) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}
