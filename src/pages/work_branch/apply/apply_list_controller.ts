/*
 * Keeps the tab state of the application list and reloads the current list after an opened
 * application closes. The lists fetch their own rows; this controller supplies their parameters
 * and holds their handles.
 */
import { makeAutoObservable } from 'mobx';
import type { MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import { Routes } from '../../../routers/app_router';
import { toText } from '../../../shared/to_text';
import type { ApplyRow } from '../../../shared/reply_types';

interface ApplyListDeps {
  doctorUid(): string;
  open(name: string, args: Record<string, unknown>): Promise<unknown>;
}

/** "患者申请": three tabs of applications by state; the visible tab reloads when an application closes. */
export class ApplyListPageController {
  tab = 0;
  /** Tabs shown at least once: their lists stay mounted. */
  visited: boolean[] = [true, false, false];
  readonly lists: Array<{ current: MyEasyRefreshHandle | null }> = [{ current: null }, { current: null }, { current: null }];

  constructor(private readonly deps: ApplyListDeps) {
    makeAutoObservable<ApplyListPageController, 'deps'>(this, { deps: false, lists: false }, { autoBind: true });
  }

  setTab(tab: number): void {
    this.tab = tab;
    // A visited tab stays visited. The array never grows, so a fourth tab would also need entries
    // here and in lists.
    this.visited = this.visited.map((v, i) => v || i === tab);
  }

  params(tab: number): Record<string, unknown> {
    // Tab indexes start at 0 and statuses at 1, so tab 2 asks for status 3.
    return { docId: this.deps.doctorUid(), status: tab + 1 };
  }

  async onTapDetialClick(row: Pick<ApplyRow, 'id' | 'type' | 'docId' | 'patientId'>): Promise<void> {
    await this.deps.open(Routes.apply, {
      id: toText(row.id),
      type: toText(row.type),
      doctorId: toText(row.docId),
      userId: toText(row.patientId),
    });
    // The tab is read after the wait.
    await this.lists[this.tab].current?.initList();
  }
}
