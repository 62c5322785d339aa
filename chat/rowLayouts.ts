// Where each row of a message list sits, from the heights its rows reported when they were drawn.
// The list's own bookkeeping keeps each row's position as last reported, and on the web a row
// reports only when its own size changes, not when a row before it grows; positions gone stale
// that way no longer rise with the index, and the window search then takes in every row at once.
// Here a position is always the sum of the heights before it, so it can never go stale.

/** Height given to a row not drawn yet while no row has been measured. */
export const UNMEASURED_ROW_HEIGHT = 200;

export type RowLayout = { length: number; offset: number; index: number };

export class RowLayouts<T> {
  private readonly heights = new Map<string, number>();
  private measuredTotal = 0;
  private data: ArrayLike<T> | null = null;
  private keyOf: ((item: T) => string) | null = null;
  private offsets: number[] = [];
  private lengths: number[] = [];
  private stale = true;

  /** `leading` is the room before the first row (the list's padding). */
  constructor(private readonly leading = 0) {}

  /** Records a drawn row's height; true when it changed what the list knew. */
  measure(key: string, height: number): boolean {
    const held = this.heights.get(key);
    if (held === height) return false;
    this.measuredTotal += height - (held ?? 0);
    this.heights.set(key, height);
    this.stale = true;
    return true;
  }

  /** A row not drawn yet counts as high as the average drawn one. */
  estimate(): number {
    const count = this.heights.size;
    return count === 0 ? UNMEASURED_ROW_HEIGHT : this.measuredTotal / count;
  }

  /** The row at `index` of `data`, in the list's `getItemLayout` form. */
  layout(
    data: ArrayLike<T> | null | undefined,
    index: number,
    keyOf: (item: T) => string,
  ): RowLayout {
    const rows = data ?? [];
    if (this.stale || rows !== this.data || keyOf !== this.keyOf) this.place(rows, keyOf);
    const count = this.offsets.length;
    if (index < count) {
      return { length: this.lengths[index] ?? 0, offset: this.offsets[index] ?? 0, index };
    }
    // Past the end, as if more average rows followed.
    const estimate = this.estimate();
    const end =
      count === 0 ? this.leading : (this.offsets[count - 1] ?? 0) + (this.lengths[count - 1] ?? 0);
    return { length: estimate, offset: end + (index - count) * estimate, index };
  }

  private place(rows: ArrayLike<T>, keyOf: (item: T) => string): void {
    const estimate = this.estimate();
    const offsets = new Array<number>(rows.length);
    const lengths = new Array<number>(rows.length);
    let offset = this.leading;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as T;
      const length = this.heights.get(keyOf(row)) ?? estimate;
      offsets[i] = offset;
      lengths[i] = length;
      offset += length;
    }
    this.offsets = offsets;
    this.lengths = lengths;
    this.data = rows;
    this.keyOf = keyOf;
    this.stale = false;
  }
}
