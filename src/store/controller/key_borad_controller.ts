import { action, makeObservable, observable } from 'mobx';

/** The chat's input mode: true = keyboard, false = hold to talk. */
export class KeyBoradController {
  status = true;

  constructor() {
    makeObservable(this, { status: observable, setStatus: action });
  }

  setStatus(value: boolean): void {
    this.status = value;
  }
}
