/** Items sorted as one run before any merging. */
const RUN = 512;
/** Items merged between two questions whether there is time left. */
const MERGE_STEP = 2048;

/**
 * A stable sort done in steps, for lists too long to sort in one frame: runs sorted one by one, then merged
 * pairwise, each step stopping when `more()` says so. The result is exactly `Array.prototype.sort`'s.
 */
export class StepwiseSort<T> {
  private src: T[];
  private dst: T[];
  /** The length of the sorted runs being merged; 0 while the first runs are still being sorted. */
  private width = 0;
  private next = 0;
  private merging = false;
  private lo = 0;
  private mid = 0;
  private hi = 0;
  private i = 0;
  private j = 0;
  private k = 0;
  private result: T[] | null = null;

  constructor(
    items: readonly T[],
    private readonly compare: (a: T, b: T) => number,
  ) {
    this.src = items.slice();
    this.dst = new Array<T>(items.length);
  }

  /** Sorts until done or `more()` says stop; whether it is done. */
  step(more: () => boolean = () => true): boolean {
    if (this.result) return true;
    const n = this.src.length;
    while (this.width === 0) {
      if (this.next >= n) {
        this.width = RUN;
        break;
      }
      const end = Math.min(n, this.next + RUN);
      const run = this.src.slice(this.next, end).sort(this.compare);
      for (let x = 0; x < run.length; x++) this.src[this.next + x] = run[x];
      this.next = end;
      if (this.next < n && !more()) return false;
    }
    while (this.width < n) {
      if (!this.merging) {
        if (this.lo >= n) {
          [this.src, this.dst] = [this.dst, this.src];
          this.width *= 2;
          this.lo = 0;
          continue;
        }
        this.mid = Math.min(n, this.lo + this.width);
        this.hi = Math.min(n, this.lo + 2 * this.width);
        this.i = this.lo;
        this.j = this.mid;
        this.k = this.lo;
        this.merging = true;
      }
      this.mergeSome();
      if (!more()) return false;
    }
    this.result = this.src;
    return true;
  }

  /** The sorted items, sorting what is left. */
  sorted(): T[] {
    this.step();
    return this.result!;
  }

  private mergeSome(): void {
    const { src, dst, compare, mid, hi } = this;
    let { i, j, k } = this;
    const stop = Math.min(hi, k + MERGE_STEP);
    // The left run first on ties: that is what keeps the sort stable.
    while (k < stop) dst[k++] = i < mid && (j >= hi || compare(src[i], src[j]) <= 0) ? src[i++] : src[j++];
    this.i = i;
    this.j = j;
    this.k = k;
    if (k === hi) {
      this.merging = false;
      this.lo = hi;
    }
  }
}
