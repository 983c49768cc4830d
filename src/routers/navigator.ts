// The app's stack navigator. This file fixes the public surface; the page stack
// itself is rendered by <NavigatorHost/>.

export type RouteArgs = Record<string, unknown>;

export interface NavigatorApi {
  /** Pushes the page registered under `name`; settles with the value it closes with. */
  toNamed<T = unknown>(name: string, args?: RouteArgs, opts?: { allowDuplicate?: boolean }): Promise<T | undefined>;
  /** Closes the top page with `result`. */
  back(result?: unknown): void;
  /** Replaces the top page. */
  offNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Clears the stack and pushes `name`. */
  offAllNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Pops pages until `name` is on top. */
  until(name: string): void;
  /** Name of the top route, "" while the stack is empty. */
  readonly currentRoute: string;
}

let impl: NavigatorApi | null = null;

/** The host installs the real navigator when it mounts. */
export function installNavigator(navigator: NavigatorApi): void {
  impl = navigator;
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
};
