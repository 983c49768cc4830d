/*
 * Shows a doctor's notice board and lets rows be deleted, a draft be published again or a new
 * notice be started. The page creates one controller, and scrolling, effects and row buttons all
 * act through it; the observer components redraw when its rows or open menu change. Deleting and
 * editing happen outside the controller, in a dialog or on another page, so the list catches up by
 * a full reload once either has succeeded. Rows appear only after the first page has arrived.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Store } from '../../store';
import { myFooter } from '../../common/refresh_texts';
import { showToast } from '../../common/toast';
import { EmptyView, LoadingView } from '../../components/empty_view';
import { FileImage } from '../../components/file_image';
import { MyAppBar } from '../../components/my_app_bar';
import { openPhotoPreview } from '../../components/photo_preview';
import { Nav } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Http, isOk } from '../../service/http';
import { showAlert } from '../../widgets/my_dialog';
import { appNoticeListDeps, MedicalnoticeListController, notifiesAll, type NoticeRow } from './medicalnotice_list_controller';
import { noticeDrafts } from './notice_draft';
import styles from './medicalnotice.module.css';
import { safeUrl } from '../../utils/safe_url';
import { showFailureThen } from '../../service/action_failure';

/**
 * Handed over as a function so that the id is read when a request or draft access runs, not when
 * the page is built. With no doctor info it gives ''.
 */
const uid = () => String(Store.doctor.doctorInfo?.uid ?? '');

function openEditor(c: MedicalnoticeListController) {
  // Both ways in start a new notice; the editor picks up the draft itself.
  void Nav.toNamed(Routes.medicalnoticeAdd, { id: '' }).then((result) => {
    // Only the result 'save' starts the list over; leaving the editor any other way keeps the
    // loaded rows.
    if (result === 'save') void c.reload();
  });
}

function removeRow(c: MedicalnoticeListController, row: NoticeRow) {
  showAlert(
    () => Nav.back(),
    async () => {
      // A draft row has no id, so it must never reach the server branch, where its ids parameter
      // would be ''.
      if (row.isLocal) {
        // The draft lives on this device only: no server call, no toast.
        await noticeDrafts.remove(uid()).catch(() => undefined);
        // Reached even when the removal failed, since its error is swallowed above; the reload
        // then shows whatever the device still holds.
        Nav.back();
        void c.reload();
        return;
      }
      const res = await Http.post('removeMedicalnotice', { params: { ids: String(row.id ?? '') } }).catch(showFailureThen(null));
      // A refusal keeps the dialog and the row; the doctor has been told why.
      if (!isOk(res)) return;
      Nav.back();
      showToast('删除成功～');
      // Paging starts over because a deletion shifts the rows behind it: with ten a page, removing
      // row 4 moves row 11 into page 1, and asking on for page 2 would miss it.
      void c.reload();
    },
  );
}

const NoticeItem = observer(function NoticeItem({ c, row }: { c: MedicalnoticeListController; row: NoticeRow }) {
  // Only web addresses and paths of the app are shown; a notice with none shows no picture.
  const images = String(row.imageUrl ?? '')
    .split(',')
    .map(safeUrl)
    .filter((u) => u !== '');
  // Compared by identity, so at most one row has its menu open; a reload builds new row objects
  // and clears menuRow with them.
  const open = c.menuRow === row;
  return (
    <div className={styles.row} data-testid={row.isLocal ? 'notice-draft' : 'notice-row'}>
      <div className={styles.rowHead}>
        <span>{String(row.createTime ?? '')}</span>
        <span className={styles.state}>{row.isLocal ? '发布失败' : '发布成功'}</span>
      </div>
      <div className={styles.content} data-testid="notice-content">
        {String(row.content ?? '')}
      </div>
      {images.length > 0 && (
        <button
          type="button"
          className={styles.picture}
          aria-label="查看图片"
          onClick={() => openPhotoPreview({ galleryItems: images, defaultImage: 0, imageType: 1 })}
        >
          <FileImage src={images[0]} alt="" />
        </button>
      )}
      <div className={styles.rowFoot}>
        <span>{notifiesAll(row) ? '提醒所有患者' : '不提醒患者'}</span>
        <span className={styles.actions}>
          {open && (
            <>
              <button
                type="button"
                className={styles.link}
                onClick={() => {
                  // Closed before the dialog opens, so a cancelled deletion doesn't leave the menu
                  // standing open. The row is passed on separately and doesn't depend on menuRow.
                  c.closeMenu();
                  removeRow(c, row);
                }}
              >
                删除公告
              </button>
              {row.isLocal && (
                <>
                  |
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => {
                      // Coming back without saving doesn't reload, so nothing else would close
                      // this menu.
                      c.closeMenu();
                      openEditor(c);
                    }}
                  >
                    重新发布
                  </button>
                </>
              )}
            </>
          )}
          <button type="button" className={styles.more} aria-label="更多操作" aria-expanded={open} onClick={() => c.toggleMenu(row)}>
            ...
          </button>
        </span>
      </div>
    </div>
  );
});

/** "我的公告栏": the doctor's published notices with the local draft first. */
export const MedicalnoticePage = observer(function MedicalnoticePage() {
  // The initializer runs once per mount, which keeps one controller, with its rows and paging
  // state, across renders.
  const [c] = useState(() => new MedicalnoticeListController(appNoticeListDeps(uid)));
  const list = useRef<HTMLDivElement>(null);
  // The void makes the effect return undefined; React would otherwise take the returned promise
  // for a cleanup function.
  useEffect(() => void c.reload(), [c]);

  // A first page too short to scroll cannot reach its end by scrolling: ask on.
  const count = c.server.length;
  useEffect(() => {
    // Null while the loading or empty view stands in place of the list.
    const el = list.current;
    // Ten rows 600 high in a box of 900 fire no scroll event, so the next page is requested here.
    // The row count and loading flag among the dependencies repeat the check after a page arrives,
    // until the list overflows or the last page has come.
    if (el && c.loaded && !c.ended && !c.loading && el.scrollHeight <= el.clientHeight) void c.loadMore();
  }, [c, count, c.loaded, c.ended, c.loading]);

  const rows = c.rows;
  return (
    <div className={styles.page}>
      <MyAppBar title="我的公告栏" />
      {!c.loaded ? (
        <LoadingView />
      ) : rows.length === 0 ? (
        <EmptyView />
      ) : (
        <div
          ref={list}
          className={styles.list}
          tabIndex={0}
          onScroll={(e) => {
            const el = e.currentTarget;
            // The two pixels of slack allow for fractional scroll positions: with a height of 1200
            // and a view of 700, 498 is already the end. Repeated events do no harm, as loadMore
            // returns at once while a page is on its way or after the last.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) void c.loadMore();
          }}
        >
          {rows.map((row, i) => (
            <NoticeItem key={row.isLocal ? 'draft' : String(row.id ?? i)} c={c} row={row} />
          ))}
          {c.ended && c.server.length > 0 && <div className={styles.footer}>{myFooter.noMoreText}</div>}
        </div>
      )}
      <button type="button" className={styles.fab} aria-label="新建公告" onClick={() => openEditor(c)}>
        +
      </button>
    </div>
  );
});

export default MedicalnoticePage;
