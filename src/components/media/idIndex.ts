/**
 * The files of a list by id: what a Map of id to row does, kept as one small Map per recording
 * day. One Map of a long list grows into a table far larger than the processor's caches, which
 * every page then reaches into at random and the garbage collector copies and scans; a day's
 * table stays small, and the files of a page mostly share one.
 */

const DAY = /^\d{8}/;

/** One walk through the days' Maps (no generator: counting the marks walks every file). */
class DayByDay<M, T> implements IterableIterator<T> {
  private inner: Iterator<T> | null = null;

  constructor(
    private readonly days: Iterator<M>,
    private readonly open: (day: M) => Iterator<T>,
  ) {}

  next(): IteratorResult<T, undefined> {
    for (;;) {
      if (this.inner !== null) {
        const step = this.inner.next();
        if (step.done !== true) return step;
      }
      const day = this.days.next();
      if (day.done === true) return { value: undefined, done: true };
      this.inner = this.open(day.value);
    }
  }

  [Symbol.iterator](): this {
    return this;
  }
}

export class IdIndex<D extends { id: string }> {
  /** By the first 8 characters of an id of 14 or more that are digits (a day); others under "". */
  private days = new Map<string, Map<string, D>>();
  private lastKey = '';
  private last: Map<string, D> | undefined = undefined;
  private count = 0;

  get size(): number {
    return this.count;
  }

  private dayOf(id: string, make: boolean): Map<string, D> | undefined {
    // Files come day by day: most ids begin with the last one's day.
    const last = this.lastKey;
    if (last !== '' && id.length >= 14 && id.startsWith(last) && this.last !== undefined) {
      return this.last;
    }
    const key = id.length >= 14 && DAY.test(id) ? id.slice(0, 8) : '';
    if (key === last && this.last !== undefined) return this.last;
    let day = this.days.get(key);
    if (day === undefined) {
      if (!make) return undefined;
      day = new Map();
      this.days.set(key, day);
    }
    this.lastKey = key;
    this.last = day;
    return day;
  }

  get(id: string): D | undefined {
    return this.dayOf(id, false)?.get(id);
  }

  has(id: string): boolean {
    return this.dayOf(id, false)?.has(id) ?? false;
  }

  /** Adds a row under an id not yet listed; false (and nothing changes) when it is listed. */
  add(id: string, row: D): boolean {
    const day = this.dayOf(id, true) as Map<string, D>;
    if (day.has(id)) return false;
    day.set(id, row);
    this.count += 1;
    return true;
  }

  /** Puts `row` under `id`, in the place of the row listed under it if there is one. */
  set(id: string, row: D): this {
    const day = this.dayOf(id, true) as Map<string, D>;
    if (!day.has(id)) this.count += 1;
    day.set(id, row);
    return this;
  }

  delete(id: string): boolean {
    if (!this.dayOf(id, false)?.delete(id)) return false;
    this.count -= 1;
    return true;
  }

  clear(): void {
    this.days = new Map();
    this.lastKey = '';
    this.last = undefined;
    this.count = 0;
  }

  /** Day by day in the order each day was first seen, each in the order its files were. */
  values(): IterableIterator<D> {
    return new DayByDay(this.days.values(), (day) => day.values());
  }

  keys(): IterableIterator<string> {
    return new DayByDay(this.days.values(), (day) => day.keys());
  }

  entries(): IterableIterator<[string, D]> {
    return new DayByDay(this.days.values(), (day) => day.entries());
  }

  [Symbol.iterator](): IterableIterator<[string, D]> {
    return this.entries();
  }

  forEach(each: (row: D, id: string) => void): void {
    for (const [id, row] of this.entries()) each(row, id);
  }
}
