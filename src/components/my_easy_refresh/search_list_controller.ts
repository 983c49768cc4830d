import { action, makeObservable, observable } from 'mobx';
import { createRef } from 'react';
import type { MyEasyRefreshHandle, Row } from './my_easy_refresh_page';
import { Store } from '../../store';

/** The search of the patient lists that sit on the shared paged list of rows `R`. */
export class SearchListController<R extends object = Row> {
  listKey = createRef<MyEasyRefreshHandle<R>>();
  /** The field's current text. */
  fieldText = '';
  /** Sent with every request of the list. */
  searchText = '';

  constructor() {
    makeObservable(this, {
      fieldText: observable,
      searchText: observable,
      onFieldChange: action,
      onTapSumbit: action,
      onTapSearch: action,
    });
  }

  get doctorUid(): string {
    return String(Store.doctor.doctorInfo?.uid ?? '');
  }

  onFieldChange(text: string): void {
    this.fieldText = text;
  }

  /** The keyboard's submit. */
  onTapSumbit(text: string): void {
    this.searchText = text;
    void this.listKey.current?.initList();
  }

  /** "搜索". */
  onTapSearch(): void {
    this.searchText = this.fieldText;
    void this.listKey.current?.initList();
  }

  /** Re-queries from page 1 (after a record closed with a change). */
  initList(): void {
    void this.listKey.current?.initList();
  }
}
