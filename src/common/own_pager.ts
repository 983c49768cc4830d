// Paging of the lists that page themselves on reaching the end of the scroll. One request
// at a time, none after a short page, the page counter advanced only when a page came, and
// a reply of a load that a newer `reset` replaced is dropped.

export type PageFetch<T> = (page: number) => Promise<T[] | null>;

export class OwnPager<T> {
  rows: T[] = [];
  /** The last page that came. */
  page = 0;
  /** Some page (or the first, empty, one) has come. */
  loaded = false;
  /** The first page failed: the page offers "重新加载". */
  failed = false;
  private busy = false;
  private ended = false;
  private generation = 0;

  constructor(
    private fetch: PageFetch<T>,
    private size: number,
    private onChange: () => void = () => {},
    /** Tells the doctor of a page that failed in a way no call reported. */
    private tell: (err: unknown) => void = () => {},
  ) {}

  get loading(): boolean {
    return this.busy;
  }

  get hasMore(): boolean {
    return !this.ended;
  }

  /** Starts again from page 1; a page still out for the old list is dropped when it comes. */
  reset(): Promise<void> {
    this.generation++;
    this.busy = false;
    this.ended = false;
    this.page = 0;
    this.failed = false;
    return this.next();
  }

  /** The next page, unless one is out or the list has ended. */
  async next(): Promise<void> {
    if (this.busy || this.ended) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.busy = true;
    let rows: T[] | null = null;
    try {
      rows = await this.fetch(page);
    } catch (err) {
      this.tell(err);
      rows = null;
    }
    if (generation !== this.generation) return;
    this.busy = false;
    if (rows === null) {
      if (page === 1 && !this.loaded) this.failed = true;
      this.onChange();
      return;
    }
    this.page = page;
    this.loaded = true;
    this.failed = false;
    this.rows = page === 1 ? rows : [...this.rows, ...rows];
    if (rows.length < this.size) this.ended = true;
    this.onChange();
  }

  /** Drops one row locally (after the server accepted its removal). */
  removeAt(index: number): void {
    this.rows = this.rows.filter((_, i) => i !== index);
    this.onChange();
  }
}
