import { showToast } from '../common/toast';
import { reportUncaught } from '../utils/tools';
import { dealtWith, httpHasDealtWith, isCancelled } from './http_failures';

// The one place an action the doctor started ends when it fails. The HTTP door tells the
// doctor about the failures it sees (no network, a lost or unreadable reply); everything
// else (an encryption that throws, a fault in a handler) would otherwise end without a word.

export const actionFailedText = '操作失败，请稍后再试';

/** A failure whose message has been shown already (an error reply's "msg", say): ends an action quietly. */
export class ShownFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShownFailure';
  }
}

/** "told": `Http` has dealt with it; "cancelled": the page gave the call up; "fault": anything else. */
type FailureKind = 'told' | 'cancelled' | 'fault';

export function failureKind(err: unknown): FailureKind {
  if (isCancelled(err)) return 'cancelled';
  if (httpHasDealtWith(err) || err instanceof ShownFailure) return 'told';
  return 'fault';
}

/** A failed action: a fault shows the general message and goes to the crash reporter. */
export function showFailure(err: unknown): void {
  if (failureKind(err) !== 'fault') return;
  showToast(actionFailedText);
  reportUncaught(err);
  // An outer handler that meets it again keeps quiet.
  dealtWith(err);
}

/** For a `.catch` on a doctor's action: shows the failure, and the action goes on with `fallback`. */
export function showFailureThen<T>(fallback: T): (err: unknown) => T {
  return (err) => {
    showFailure(err);
    return fallback;
  };
}

/** As `showFailure`, then fails on: for a caller that needs the rejection (a footer's retry). */
export function showFailureAndRethrow(err: unknown): never {
  showFailure(err);
  throw err;
}
