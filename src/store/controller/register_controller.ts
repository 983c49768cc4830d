import { action, makeObservable, observable } from 'mobx';

/** The signature image of the registration in progress. */
export class RegisterController {
  /** Address of the uploaded signature; the form refuses to submit while it is empty. */
  signature: string | null = null;

  constructor() {
    makeObservable(this, { signature: observable, setSignature: action });
  }

  setSignature(value: string | null): void {
    this.signature = value;
  }
}
