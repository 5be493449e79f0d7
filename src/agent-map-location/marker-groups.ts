/** Markers closer than this on screen would overlap: they are drawn as one group. */
export const GROUP_RADIUS_PX = 36;

export interface ScreenPoint {
  id: string;
  x: number;
  y: number;
}

/** Ids of markers drawn together, the first one the group's anchor. */
export type MarkerGroup = readonly string[];

/**
 * Groups points that lie within `radius` of a group's first point, in the order given, so the same
 * input always gives the same groups. Points are hashed into cells of the radius: each looks at its
 * own and the eight cells around it, not at every group.
 */
export function groupMarkers(points: readonly ScreenPoint[], radius = GROUP_RADIUS_PX): MarkerGroup[] {
  const cells = new Map<string, { x: number; y: number; ids: string[] }[]>();
  const groups: string[][] = [];
  const cellOf = (value: number) => Math.floor(value / radius);
  for (const point of points) {
    const cx = cellOf(point.x);
    const cy = cellOf(point.y);
    let joined = false;
    for (let dx = -1; dx <= 1 && !joined; dx += 1) {
      for (let dy = -1; dy <= 1 && !joined; dy += 1) {
        for (const group of cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          if (Math.hypot(group.x - point.x, group.y - point.y) < radius) {
            group.ids.push(point.id);
            joined = true;
            break;
          }
        }
      }
    }
    if (joined) continue;
    const group = { x: point.x, y: point.y, ids: [point.id] };
    groups.push(group.ids);
    const key = `${cx},${cy}`;
    cells.set(key, [...(cells.get(key) ?? []), group]);
  }
  return groups;
}
