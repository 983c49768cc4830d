import type { PointGroup } from 'signature_pad';

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of every stroke point widened by the stroke width on each side, kept inside the
 * drawing area; null when nothing was drawn.
 */
export function signatureBounds(
  groups: ReadonlyArray<Pick<PointGroup, 'points'>>,
  strokeWidth: number,
  areaWidth: number,
  areaHeight: number,
): Bounds | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const group of groups) {
    for (const p of group.points) {
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
  }
  if (minX === Infinity) return null;
  const x = Math.max(0, Math.floor(minX - strokeWidth));
  const y = Math.max(0, Math.floor(minY - strokeWidth));
  const right = Math.min(areaWidth, Math.ceil(maxX + strokeWidth));
  const bottom = Math.min(areaHeight, Math.ceil(maxY + strokeWidth));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}
