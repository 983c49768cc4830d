import { action, makeObservable, observable } from 'mobx';

export interface OrderTab {
  status: string;
  icon: string;
  active: string;
}

/**
 * What the order list and the order history share: the tab shown, the search box and
 * the name searched for, and the reload of the shown list from page 1.
 */
export class OrderListState {
  tabStatus: string;
  searchName = '';
  /** Text of the search box. */
  searchText = '';
  /** Bumped when the shown list must reload from page 1. */
  reloadSeq = 0;

  constructor(
    readonly tabItems: readonly OrderTab[],
    firstTab: string,
  ) {
    this.tabStatus = firstTab;
    makeObservable<OrderListState, 'showTab' | 'searchTyped' | 'searchSubmitted'>(this, {
      tabStatus: observable,
      searchName: observable,
      searchText: observable,
      reloadSeq: observable,
      setSearchText: action,
      showTab: action,
      searchTyped: action,
      searchSubmitted: action,
    });
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  protected showTab(tab: OrderTab): void {
    this.tabStatus = tab.status;
  }

  /** "搜索": the box's text. */
  protected searchTyped(): void {
    this.searchName = this.searchText;
    this.reloadSeq++;
  }

  /** The keyboard's submit, with the submitted text. */
  protected searchSubmitted(text: string): void {
    this.searchText = text;
    this.searchName = text;
    this.reloadSeq++;
  }

  onSumbitTap(text: string): void {
    this.searchSubmitted(text);
  }
}
