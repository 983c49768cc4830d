import { InfiniteScroll } from 'antd-mobile';
import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { myFooter } from '../../common/refresh_texts';
import { Store } from '../../store';
import { EmptyView, LoadingView } from '../empty_view';
import { LoadStateView, type LoadState } from '../load_state_view';
import { Tappable } from '../tappable';
import { MyPullToRefresh } from './my_pull_to_refresh';
import { showFailure, showFailureAndRethrow } from '../../service/action_failure';
import type { ApiName } from '../../shared/api_name_table';
import { EasyRefreshController, type ConsultRow, type ListRow, type ListSettings } from './easy_refresh_controller';
import styles from './my_easy_refresh.module.css';

export type { ConsultRow, ListRow, Row } from './easy_refresh_controller';

/** What a page can do with its list of rows `R`. */
export interface MyEasyRefreshHandle<R extends object = ListRow<ApiName>> {
  /** Re-query from page 1 with the list's current settings (ignored while a request runs). */
  initList(): Promise<void>;
  /** The same as pulling the list down. */
  refresh(): Promise<void>;
  /** Consultation list: a message came from this patient. */
  getNewMsg(userid: string): Promise<void>;
  /** Consultation list: the doctor came back from the chat of this row. */
  setList(index: number): Promise<void>;
  /** Replaces the rows `update` changes, in place, without a request. */
  updateRows(update: (row: R) => R): void;
  readonly rows: readonly R[];
}

/** The list of operation `N`; its rows are that operation's (`R` where the page holds them otherwise). */
export interface MyEasyRefreshPageProps<N extends ApiName, R extends object = ListRow<N>> {
  /** Builds the view of the row at `index` of `rows`. */
  rowBuilder: (rows: R[], index: number) => ReactNode;
  /** API name of the list operation. */
  http: N;
  size?: number;
  /** Pull-up loading of further pages. */
  showLoad?: boolean;
  /** Extra parameters of every request; they win over "current" and the size. */
  params?: Record<string, unknown>;
  /** The request key of the page size ("pagesize" for some lists). */
  sizeKey?: string;
  /** Reply shape: 1 data.records, 2 data, 3 data.today + data.before, 4 data.before. */
  type?: number;
  /** Applied to each page's rows before they are kept. */
  callback?: (rows: R[]) => R[];
  /** 1 GET, anything else POST. */
  httpType?: number;
  /** Keep page 1 in the preferences under `saveKey` and show it at once next time. */
  isSave?: boolean;
  saveKey?: string;
  ref?: Ref<MyEasyRefreshHandle<NoInfer<R>>>;
}

/** The shared server list: pages itself by API name, pull to refresh, pull up for more. */
export function MyEasyRefreshPage<N extends ApiName, R extends object = ListRow<N>>({
  rowBuilder,
  http,
  size = 10,
  showLoad = true,
  params,
  sizeKey = 'size',
  type = 1,
  callback,
  httpType = 1,
  isSave = false,
  saveKey,
  ref,
}: MyEasyRefreshPageProps<N, R>) {
  const settings = useRef<ListSettings<N, R>>({ http, size, showLoad, params, sizeKey, type, callback, httpType, isSave, saveKey });
  // Requests read the settings of the moment they are built.
  settings.current = { http, size, showLoad, params, sizeKey, type, callback, httpType, isSave, saveKey };
  const [list] = useState(() => new EasyRefreshController<N, R>(() => settings.current, () => Store.doctor.doctorInfo));
  // Only the consultation list holds consultation rows; no other page calls these two.
  const consults = list as unknown as EasyRefreshController<'getRecordList', ConsultRow>;
  useSyncExternalStore(
    (l) => list.subscribe(l),
    () => list.rows,
  );
  const state = useSyncExternalStore(
    (l) => list.subscribe(l),
    () => `${list.state}:${list.hasMore}`,
  );

  useEffect(() => {
    void list.start().catch(showFailure);
    return () => list.dispose();
  }, [list]);

  useImperativeHandle(
    ref,
    () => ({
      initList: () => list.initList().catch(showFailure),
      refresh: () => list.refresh(),
      // A patient's message, not the doctor's doing: the row simply stays as it was.
      getNewMsg: (userid) => consults.getNewMsg(userid).catch(() => undefined),
      setList: (index) => consults.setList(index),
      updateRows: (update) => list.updateRows(update),
      get rows() {
        return list.rows;
      },
    }),
    [list, consults],
  );

  // The snapshot text is "state:hasMore".
  const loadState = state.split(':')[0] as LoadState;
  // Once the list has shown, a re-query keeps its frame (pull-to-refresh and all) mounted
  // and shows the loading view inside it: mounting the frame again costs a search dearly.
  const shownOnce = useRef(false);
  if (loadState === 'done') shownOnce.current = true;
  const rows = list.rows;
  const frame = (content: ReactNode) => (
    // Focusable, so the keyboard can scroll it.
    <div className={styles.list} tabIndex={0}>
      <MyPullToRefresh onRefresh={() => list.refresh()}>{content}</MyPullToRefresh>
    </div>
  );
  if (loadState === 'loading' && shownOnce.current) return frame(<LoadingView />);
  return (
    <LoadStateView state={loadState} onReload={() => void list.reload().catch(showFailure)}>
      {() =>
        frame(
          <>
            {rows.length > 0 ? (
              rows.map((_, i) => (
                <div key={i} className={styles.row}>
                  {rowBuilder(rows, i)}
                </div>
              ))
            ) : (
              <EmptyView />
            )}
            {showLoad && rows.length > 0 && (
              <InfiniteScroll hasMore={list.hasMore} loadMore={() => list.loadMore().catch(showFailureAndRethrow)}>
                {(hasMore, failed, retry) => (
                  <Tappable className={styles.indicator} onTap={failed ? () => void retry() : undefined}>
                    <div>{!hasMore ? myFooter.noMoreText : failed ? myFooter.idleText : myFooter.workingText}</div>
                    <div className={styles.info}>{myFooter.infoText}</div>
                  </Tappable>
                )}
              </InfiniteScroll>
            )}
          </>,
        )
      }
    </LoadStateView>
  );
}
