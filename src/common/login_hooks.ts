// What the session helpers need of the login form. The login page sits above them, so the
// app shell hands its controller over at start-up instead of their importing the page.

export interface LoginHooks {
  /** Reads the stored state again and shows the guide or the form. */
  getInit(): Promise<void>;
}

let current: (() => LoginHooks) | null = null;

export function installLoginHooks(get: () => LoginHooks): void {
  current = get;
}

/** The login form's hooks, or null before the app shell has handed them over. */
export function loginHooks(): LoginHooks | null {
  return current?.() ?? null;
}
