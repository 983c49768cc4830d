/*
 * Loads the doctor's habitual drugs at the chosen pharmacy into observable state and takes single
 * drugs off again, on the server first and in the list afterwards. `onInit` starts the load, and
 * `dispose` sets a flag that a late reply checks before it touches the list or the loading state.
 */
import { action, makeObservable, observable } from 'mobx';
import { idText } from '../../../shared/drug_line';
import type { WesternCatalogueRow } from '../../../shared/reply_types';
import { docId, isOk, storeId, type PickerDeps } from './picker_deps';
import { toText } from '../../../shared/to_text';
import { showFailure } from '../../../service/action_failure';

/** The habitual-drug sheet's list; one per opening, so each opening loads afresh. */
export class InCommonUseWidgetController {
  list: WesternCatalogueRow[] = [];
  loaded = false;
  readonly current = 1;
  readonly size = 20000;
  private closed = false;

  constructor(
    private readonly deps: PickerDeps,
    /** The picker's rows learn of a removal, so their buttons do not go stale. */
    private readonly onRemoved?: (row: WesternCatalogueRow) => void,
  ) {
    makeObservable(this, { list: observable.ref, loaded: observable });
  }

  onInit(): void {
    void this.getInCommonUse();
  }

  dispose(): void {
    this.closed = true;
  }

  async getInCommonUse(): Promise<void> {
    try {
      const res = await this.deps.http.get('获取常用药', {
        params: { drugstoreId: storeId(this.deps.doctor), current: this.current, size: this.size, docid: docId(this.deps.doctor) },
      });
      const records = isOk(res) ? res.data?.records : undefined;
      // A refused reply, or one without a records array, adds nothing. The `finally` block still
      // runs after this return, so an open sheet stops loading either way.
      if (this.closed || !Array.isArray(records)) return;
      // `list` is observed by reference, so it needs a new array; pushing into the old one would
      // notify no observer.
      action(() => (this.list = [...this.list, ...records]))();
    } catch {
      // Shown as "暂无数据".
    } finally {
      if (!this.closed) action(() => (this.loaded = true))();
    }
  }

  remove(drug: Pick<WesternCatalogueRow, 'drugId'>): void {
    const id = idText(drug.drugId);
    action(() => (this.list = this.list.filter((d) => idText(d.drugId) !== id)))();
  }

  async removeHabit(drug: WesternCatalogueRow): Promise<void> {
    let res: unknown;
    try {
      res = await this.deps.http.post('移除常用药', { pathParams: { docid: docId(this.deps.doctor), drugId: toText(drug.drugId) } });
    } catch (err) {
      showFailure(err);
      return;
    }
    // A refused removal leaves the row in place and `onRemoved` uncalled, so the sheet and the
    // picker keep agreeing with the server.
    if (!isOk(res)) return;
    this.remove(drug);
    this.onRemoved?.(drug);
  }
}
