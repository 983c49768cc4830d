import { makeAutoObservable } from 'mobx';

// A form's submit button sends one request at a time, and nothing once one has gone
// through: after a success the page stays up a moment (a toast, a closing slide) and a
// second tap then would send the record again, or, once the account was forgotten, send
// it without a session and end in "请求未授权".

export class SubmitGate {
  /** A submission is under way. */
  busy = false;
  /** A submission went through; the form takes no more. */
  done = false;

  /**
   * `closesOnSuccess` false: only one at a time, for a form that stays usable after a
   * success (a step the doctor may come back to, the login form kept for the next logout).
   */
  constructor(private readonly closesOnSuccess = true) {
    makeAutoObservable<this, 'closesOnSuccess'>(this, { closesOnSuccess: false });
  }

  /** Whether a tap now would be dropped. */
  get closed(): boolean {
    return this.busy || this.done;
  }

  /**
   * Runs `work` unless a submission is under way or one went through; `work` answers
   * whether it went through. Answers false for a dropped tap.
   */
  async run(work: () => Promise<boolean | void>): Promise<boolean> {
    if (this.closed) return false;
    this.busy = true;
    try {
      const ok = (await work()) === true;
      if (ok && this.closesOnSuccess) this.finish();
      return ok;
    } finally {
      this.settle();
    }
  }

  // Actions of their own: what runs after the await is outside `run`'s action.
  private finish(): void {
    this.done = true;
  }

  private settle(): void {
    this.busy = false;
  }
}
