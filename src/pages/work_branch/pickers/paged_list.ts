import { action, makeObservable, observable } from 'mobx';
import type { DrugLine } from '../../../shared/drug_line';
import { RequestSeq } from './picker_deps';

/** One western list (category, search or recent): its rows, its page and its loading state. */
export class PagedList {
  rows: DrugLine[] = [];
  page = 0;
  loading = false;
  readonly seq = new RequestSeq();

  constructor() {
    makeObservable(this, { rows: observable.ref, loading: observable });
  }

  /** Starts over: replies of earlier requests no longer count. */
  reset(): void {
    this.seq.cancel();
    action(() => {
      this.rows = [];
      this.page = 0;
      this.loading = false;
    })();
  }
}
