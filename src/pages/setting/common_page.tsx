/*
 * Lists a doctor's phrases page by page and, by the mode in the route arguments, lets them be
 * managed or one be handed back to the caller. The mode decides the buttons of each row, and those
 * buttons lead to the edit page, a delete dialog or a route result. The list component does the
 * fetching; this page holds a handle to it and asks for a reload after a save or a delete the
 * server accepted.
 */
import { useRef } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Http, isOk } from '../../service/http';
import { showToast } from '../../common/toast';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { showAlert } from '../../widgets/my_dialog';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';
import type { CommonPhraseRow } from '../../shared/reply_types';

/** The buttons of a phrase row in a mode: "1" manages own phrases, "2" picks any phrase. */
export function phraseButtons(from: string, type: unknown): Array<'编辑' | '删除' | '选择'> {
  if (from === '2') return ['选择'];
  // A row of type 0, number or string, gets no buttons in this mode. A row without a type counts
  // as the doctor's own, so ("1", undefined) gives edit and delete while ("1", 0) gives none.
  if (from === '1' && String(type ?? '') !== '0') return ['编辑', '删除'];
  return [];
}

/** "常用语": the doctor's phrases, managed ("from" 1) or picked for the chat ("from" 2). */
export function CommonPage() {
  const args = useRouteArgs();
  const from = String(args.from ?? '');
  const list = useRef<MyEasyRefreshHandle<CommonPhraseRow>>(null);
  const doctorId = Store.doctor.doctorInfo?.uid;

  const edit = async (content: string, id?: string) => {
    // Without an id the key is left out altogether, which makes the edit page add a phrase instead
    // of changing one. Leaving that page by back gives a result other than "save", and the list
    // stays as it is.
    const result = await Nav.toNamed(Routes.commonEdit, id === undefined ? { content } : { content, id });
    if (result === 'save') void list.current?.initList();
  };
  const remove = (row: CommonPhraseRow) => {
    // Lives as long as one dialog: repeated confirms send a single request, and the flag drops
    // when it settles, so a refused or failed delete can be tried again from the dialog that is
    // still open.
    let busy = false;
    showAlert(
      () => Nav.back(),
      () => {
        if (busy) return;
        busy = true;
        void Http.post('doctorCommonRemove', { params: { ids: String(row.id) } })
          .then((res) => {
            if (!isOk(res)) return;
            Nav.back();
            showToast('删除成功～');
            void list.current?.initList();
          })
          .catch(showFailure)
          .finally(() => (busy = false));
      },
      { text: '确认删除吗？' },
    );
  };

  const rowView = (rows: CommonPhraseRow[], index: number) => {
    const row = rows[index];
    const content = String(row.content ?? '');
    return (
      <div key={String(row.id ?? index)} className={styles.phraseRow} data-phrase>
        <div className={styles.phraseText}>{content}</div>
        {phraseButtons(from, row.type).map((b) => (
          <button
            key={b}
            type="button"
            className={`${styles.outline} ${b === '编辑' ? styles.green : b === '删除' ? styles.red : styles.blue}`}
            onClick={() => (b === '编辑' ? void edit(content, String(row.id)) : b === '删除' ? remove(row) : Nav.back({ type: 3, content }))}
          >
            {b}
          </button>
        ))}
      </div>
    );
  };

  return (
    <div className={styles.page} style={{ height: '100%' }}>
      <MyAppBar
        title="常用语"
        right={
          <button type="button" className={styles.action} onClick={() => void edit('')}>
            新增
          </button>
        }
      />
      <div className={styles.body}>
        <MyEasyRefreshPage ref={list} http="doctorCommonList" size={20} params={{ doctorId }} rowBuilder={rowView} />
      </div>
    </div>
  );
}
