import type { NavigatorApi, PopupBuilder, PopupOptions, RouteArgs, RouteScope, WillPopHandler } from './navigator';

/** Time a page takes to slide in or out, and a popup to fade. */
export const transitionMs = 250;

interface EntryBase {
  key: number;
  settle: (result: unknown) => void;
  /** 'entering' while it slides in, 'exiting' once closed and sliding out. */
  phase: 'entering' | 'idle' | 'exiting';
}

export interface PageEntry extends EntryBase {
  kind: 'page';
  name: string;
  args: RouteArgs;
  scope: RouteScope;
  willPop: Set<WillPopHandler>;
}

export interface PopupEntry extends EntryBase {
  kind: 'popup';
  builder: PopupBuilder<unknown>;
  dismissOnBack: boolean;
}

export type StackEntry = PageEntry | PopupEntry;

/**
 * The page stack without any view: pushes, pops and the exit animations' bookkeeping.
 * Closed entries stay in the snapshot until they have slid out.
 */
export class NavStack implements NavigatorApi {
  private entries: StackEntry[] = [];
  private leaving: StackEntry[] = [];
  private nextKey = 1;
  private asking = false;
  private listeners = new Set<() => void>();
  private snapshot: readonly StackEntry[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Live entries then the ones still animating out, in paint order. */
  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  get depth(): number {
    return this.entries.length;
  }

  get currentRoute(): string {
    return this.topPage()?.name ?? '';
  }

  /** Whether the browser's back button has something to do: close, ask or refuse. */
  needsBackGuard(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'popup' || this.entries.length > 1) return true;
    return top.willPop.size > 0;
  }

  /** The live entries, bottom first. */
  get live(): readonly StackEntry[] {
    return this.entries;
  }

  toNamed<T = unknown>(name: string, args?: RouteArgs, opts?: { allowDuplicate?: boolean }): Promise<T | undefined> {
    if (!opts?.allowDuplicate && this.top()?.kind === 'page' && this.currentRoute === name) {
      return Promise.resolve(undefined);
    }
    return this.push<T>(name, args);
  }

  back(result?: unknown): void {
    // The bottom page is never closed: the app would be left blank.
    if (this.entries.length === 0) return;
    if (this.entries.length === 1 && this.entries[0].kind === 'page') return;
    this.close(this.entries[this.entries.length - 1], result);
  }

  offNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    // Popups over the replaced page go with it.
    while (this.top()?.kind === 'popup') this.close(this.top()!, undefined);
    const top = this.top();
    if (top) this.close(top, undefined, false);
    return this.push<T>(name, args, false);
  }

  offAllNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    while (this.entries.length > 0) this.close(this.top()!, undefined, false);
    return this.push<T>(name, args, false);
  }

  until(name: string): void {
    while (this.entries.length > 1) {
      const top = this.top()!;
      if (top.kind === 'page' && top.name === name) break;
      this.close(top, undefined);
    }
  }

  async maybeBack(): Promise<boolean> {
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'popup') {
      if (!top.dismissOnBack) return false;
      this.back();
      return true;
    }
    // A second press while the page is still being asked would ask it twice.
    if (this.asking) return false;
    this.asking = true;
    try {
      for (const handler of [...top.willPop]) {
        if (!(await handler())) return false;
      }
    } finally {
      this.asking = false;
    }
    // The page may have closed itself while it was asked.
    if (this.top() !== top || this.entries.length < 2) return false;
    this.back();
    return true;
  }

  openPopup<T = unknown>(builder: PopupBuilder<T>, opts?: PopupOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PopupEntry = {
        kind: 'popup',
        key: this.nextKey++,
        builder,
        dismissOnBack: opts?.dismissOnBack ?? true,
        settle: resolve as (r: unknown) => void,
        phase: 'entering',
      };
      this.entries.push(entry);
      this.settleEntering(entry);
      this.emit();
    });
  }

  /** Closes exactly this popup, wherever it is (a dialog closing itself). */
  closePopup(entry: PopupEntry, result?: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.close(entry, result);
  }

  private top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private topPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  private push<T>(name: string, args: RouteArgs | undefined, animate = true): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const willPop = new Set<WillPopHandler>();
      const entry: PageEntry = {
        kind: 'page',
        key: this.nextKey++,
        name,
        args: { ...(args ?? {}) },
        willPop,
        settle: resolve as (r: unknown) => void,
        phase: animate && this.entries.length > 0 ? 'entering' : 'idle',
        scope: undefined as unknown as RouteScope,
      };
      entry.scope = {
        name,
        args: entry.args,
        isRoot: this.entries.length === 0,
        addWillPop: (h) => {
          willPop.add(h);
          this.emit();
          return () => {
            willPop.delete(h);
            this.emit();
          };
        },
      };
      this.entries.push(entry);
      if (entry.phase === 'entering') this.settleEntering(entry);
      this.emit();
    });
  }

  private close(entry: StackEntry, result: unknown, animate = true): void {
    this.entries = this.entries.filter((e) => e !== entry);
    if (animate) {
      entry.phase = 'exiting';
      this.leaving.push(entry);
      this.later(() => {
        this.leaving = this.leaving.filter((e) => e !== entry);
        this.emit();
      });
    }
    this.emit();
    entry.settle(result);
  }

  private settleEntering(entry: StackEntry): void {
    this.later(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'idle';
      this.emit();
    });
  }

  private later(fn: () => void): void {
    setTimeout(fn, transitionMs);
  }

  private emit(): void {
    this.snapshot = [...this.entries, ...this.leaving];
    for (const l of [...this.listeners]) l();
  }
}
