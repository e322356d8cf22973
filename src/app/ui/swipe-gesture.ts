/** How far a pointer travels before it counts as a swipe or a scroll. */
export const SWIPE_SLOP_PX = 10;

/** A release moving towards the end edge at least this fast (px per ms) opens the row whatever its offset. */
export const FLING_PX_PER_MS = 0.3;

/**
 * One drag of one row, in the row's own reading direction: positive offsets move its front towards the end
 * edge and uncover the action at its start edge.
 */
export class SwipeGesture {
  private started = false;
  private lastX: number;
  private lastTime: number;
  private velocity = 0;
  /** How far the front is moved now, between 0 (closed) and the action's width (open). */
  offset: number;
  private readonly startOffset: number;

  constructor(
    private readonly startX: number,
    private readonly startY: number,
    startTime: number,
    private readonly actionWidth: number,
    private readonly rtl: boolean,
    open: boolean,
  ) {
    this.lastX = startX;
    this.lastTime = startTime;
    this.offset = this.startOffset = open ? actionWidth : 0;
  }

  /**
   * Follows the pointer: 'pending' until it has moved far enough, 'scroll' once it went more up or down
   * than sideways (the list scrolls; this gesture is over), 'swipe' while it moves the row.
   */
  move(x: number, y: number, time: number): 'pending' | 'scroll' | 'swipe' {
    const along = this.towardsEnd(x - this.startX);
    if (!this.started) {
      const across = Math.abs(y - this.startY);
      if (Math.abs(along) < SWIPE_SLOP_PX && across < SWIPE_SLOP_PX) return 'pending';
      if (across > Math.abs(along)) return 'scroll';
      this.started = true;
    }
    const elapsed = time - this.lastTime;
    if (elapsed > 0) this.velocity = this.towardsEnd(x - this.lastX) / elapsed;
    this.lastX = x;
    this.lastTime = time;
    this.offset = Math.min(this.actionWidth, Math.max(0, this.startOffset + along));
    return 'swipe';
  }

  get swiping(): boolean {
    return this.started;
  }

  /** Whether the row stays open when the pointer lets go: past half way, or flung towards the end edge. */
  release(): boolean {
    if (this.velocity >= FLING_PX_PER_MS) return true;
    if (this.velocity <= -FLING_PX_PER_MS) return false;
    return this.offset > this.actionWidth / 2;
  }

  /** The front's horizontal shift on screen, in CSS pixels. */
  get translateX(): number {
    return this.rtl ? -this.offset : this.offset;
  }

  private towardsEnd(dx: number): number {
    return this.rtl ? -dx : dx;
  }
}
