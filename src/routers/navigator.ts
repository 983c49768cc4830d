import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { whenIdle } from '../common/when_idle';

// The app's stack navigator. This file fixes the public surface; the page stack
// itself is rendered by <NavigatorHost/> (navigator_host.tsx).

export type RouteArgs = Record<string, unknown>;

/** What a popup (dialog, sheet, picker) draws; `visible` turns false while it animates out. */
export type PopupBuilder<T = unknown> = (props: { visible: boolean; close: (result?: T) => void }) => ReactNode;

export interface PopupOptions {
  /** The browser's back button closes it (true unless a dialog must stay up). */
  dismissOnBack?: boolean;
}

export interface NavigatorApi {
  /** Pushes the page registered under `name`; settles with the value it closes with. */
  toNamed<T = unknown>(name: string, args?: RouteArgs, opts?: { allowDuplicate?: boolean }): Promise<T | undefined>;
  /** Closes the top page (or the popup above it) with `result`. */
  back(result?: unknown): void;
  /** Replaces the top page. */
  offNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Clears the stack and pushes `name`. */
  offAllNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Pops pages until `name` is on top. */
  until(name: string): void;
  /** Name of the top route, "" while the stack is empty. */
  readonly currentRoute: string;
  /** Back as the system back key does it: asks the top page first; false when nothing closed. */
  maybeBack(): Promise<boolean>;
  /** Opens a popup above the top page; `back()` closes it like a page. */
  openPopup<T = unknown>(builder: PopupBuilder<T>, opts?: PopupOptions): Promise<T | undefined>;
}

let impl: NavigatorApi | null = null;

/** Finds the route entry of a page by name; the host, which knows the route table, hands it over. */
export type PageFinder = (name: string) => Promise<{ load?: () => Promise<unknown> } | undefined>;
let findPage: PageFinder | undefined;

/** The host installs the real navigator when it mounts, with its route lookup: this core names no page. */
export function installNavigator(navigator: NavigatorApi, finder?: PageFinder): void {
  impl = navigator;
  findPage = finder ?? findPage;
  // Browser tests play the openers of pages that no page opens yet; only their build has this.
  if (import.meta.env.VITE_E2E === '1') (window as unknown as { __qhtNav?: NavigatorApi }).__qhtNav = navigator;
}

function need(): NavigatorApi {
  if (!impl) throw new Error('navigator not mounted');
  return impl;
}

export const Nav: NavigatorApi = {
  toNamed: (name, args, opts) => need().toNamed(name, args, opts),
  back: (result) => need().back(result),
  offNamed: (name, args) => need().offNamed(name, args),
  offAllNamed: (name, args) => need().offAllNamed(name, args),
  until: (name) => need().until(name),
  get currentRoute() {
    return impl?.currentRoute ?? '';
  },
  maybeBack: () => need().maybeBack(),
  openPopup: (builder, opts) => need().openPopup(builder, opts),
};

/** Answers whether the page may be left; false keeps it (it may then close itself). */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** What a page on the stack can reach of its own route. */
export interface RouteScope {
  name: string;
  args: RouteArgs;
  /** Opened as the bottom of the stack: there is nothing to go back to. */
  isRoot: boolean;
  addWillPop(handler: WillPopHandler): () => void;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

const noArgs: RouteArgs = Object.freeze({});

/** The arguments the page was opened with (an empty map when none). */
export function useRouteArgs<T extends RouteArgs = RouteArgs>(): T {
  return (useContext(RouteScopeContext)?.args ?? noArgs) as T;
}

/** Whether the page has a page below it to go back to (the app bar shows its arrow). */
export function useCanGoBack(): boolean {
  const scope = useContext(RouteScopeContext);
  return scope ? !scope.isRoot : false;
}

/**
 * Lets the page refuse or replace leaving by the back button, the browser's back
 * and `Nav.maybeBack`; `Nav.back()` itself always closes.
 */
export function useWillPop(handler: WillPopHandler | null): void {
  const scope = useContext(RouteScopeContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!scope || !active) return;
    return scope.addWillPop(() => (latest.current ? latest.current() : true));
  }, [scope, active]);
}

/** Fetches a page's code ahead of its first opening, once the browser is idle; failures wait for the real opening. */
export function prefetchPage(name: string): () => void {
  let cancelled = false;
  const cancel = whenIdle(
    () =>
      void findPage?.(name)
        .then((route) => (cancelled ? undefined : route?.load?.()))
        // Preloading only: opening the page loads it again and reports.
        .catch(() => {}),
  );
  return () => {
    cancelled = true;
    cancel();
  };
}
