// The state of one gesture registration and the rules that turn a drag into
// a swipe direction. Pure: no events, no clock.

export type GestureAxis = 'horizontal' | 'vertical';
export type SwipeDirection = 'none' | 'left' | 'right' | 'up' | 'down';

export interface GestureRecord {
  /** Start point, page coordinates. */
  sX: number;
  sY: number;
  /** Distance moved: current point minus start point. */
  dX: number;
  dY: number;
  /** At rest 10000; during a gesture the press time in ms; after the release the duration. */
  time: number;
  /** True from the press until the axis is decided. */
  lock: boolean;
  /** The horizontal axis was claimed. */
  dirX: boolean;
  /** The vertical axis was claimed. */
  dirY: boolean;
  direct: SwipeDirection;
}

export const REST_TIME = 10000;
/** Moves up to this many px in both axes leave the axis undecided. */
export const DEAD_ZONE_PX = 3;
/** A claimed drag released sooner than this is a swipe whatever its length. */
export const QUICK_SWIPE_MS = 400;

export function createRecord(): GestureRecord {
  return { sX: 0, sY: 0, dX: 0, dY: 0, time: REST_TIME, lock: false, dirX: false, dirY: false, direct: 'none' };
}

/** Puts the record back to rest. */
export function resetRecord(record: GestureRecord): void {
  Object.assign(record, createRecord());
}

/** Whether a move of dX, dY has left the dead zone, so that the axis is decided now. */
export function leavesDeadZone(dX: number, dY: number): boolean {
  return Math.abs(dX) > DEAD_ZONE_PX || Math.abs(dY) > DEAD_ZONE_PX;
}

/** Whether a move of dX, dY claims `axis`: clearly more along it than across. */
export function claimsAxis(axis: GestureAxis, dX: number, dY: number): boolean {
  return axis === 'horizontal' ? Math.abs(dX) > Math.abs(dY) + 1 : Math.abs(dY) > Math.abs(dX) + 1;
}

/**
 * The direction of a released gesture: a claimed axis, and either a quick
 * release or a drag beyond half the area's size along the axis.
 */
export function swipeDirection(record: GestureRecord, duration: number, size: { width: number; height: number }): SwipeDirection {
  if (record.dirX && (duration < QUICK_SWIPE_MS || Math.abs(record.dX) > size.width / 2)) {
    return record.dX > 0 ? 'right' : 'left';
  }
  if (record.dirY && (duration < QUICK_SWIPE_MS || Math.abs(record.dY) > size.height / 2)) {
    return record.dY > 0 ? 'down' : 'up';
  }
  return 'none';
}
