// Errors the HTTP door has already dealt with: it told the doctor, or the call was one it keeps
// quiet (a silent operation, a cancelled call). Anything else a call throws is a fault.

const dealt = new WeakSet<object>();

/** Marks `err` as dealt with by `Http`, and gives it back to be thrown. */
export function dealtWith<E>(err: E): E {
  if (typeof err === 'object' && err !== null) dealt.add(err);
  return err;
}

/** Whether `Http` has already told the doctor about this error, or kept it quiet on purpose. */
export function httpHasDealtWith(err: unknown): boolean {
  return typeof err === 'object' && err !== null && dealt.has(err);
}

/** Whether the error is a call that was cancelled (the page gave it up): nothing to tell. */
export function isCancelled(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'AbortError' || name === 'CanceledError' || code === 'ERR_CANCELED';
}
