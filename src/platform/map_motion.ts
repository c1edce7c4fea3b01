import type { MapLatLng } from './map_types';

// The "ease" curve of CSS and Material motion: cubic-bezier(0.25, 0.1, 0.25, 1).
const x1 = 0.25;
const y1 = 0.1;
const x2 = 0.25;
const y2 = 1;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The progress of an ease animation at the share `t` (0..1) of its time. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Finds the curve parameter whose x is t by bisection; the curve's x grows with it.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** The point `progress` of the way from `from` to `to`. */
export function between(from: MapLatLng, to: MapLatLng, progress: number): MapLatLng {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * progress,
    longitude: from.longitude + (to.longitude - from.longitude) * progress,
  };
}
