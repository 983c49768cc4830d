/*
 * Shows the doctor's messages in category tabs, with a total in the title and a button that marks
 * them read. The controller holds the categories, counts, active tab and read state, while each
 * tab's refresh list fetches its own rows. The controller asks for a reload by raising that tab's
 * counter, which an effect turns into a call on the list's handle. Tapping a card hands its row
 * back to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle } from '../../../components/my_easy_refresh/my_easy_refresh_page';
import type { MessageRow } from '../../../shared/reply_types';
import { Tappable } from '../../../components/tappable';
import { Store } from '../../../store';
import { MessagePageController } from './message_page_controller';
import styles from './message_page.module.css';
import { toText } from '../../../shared/to_text';

/** One entry of the three lists. */
const MessageEntry = observer(function MessageEntry({ c, entry }: { c: MessagePageController; entry: MessageRow }) {
  // The controller is asked, not the row itself, and the one answer drives the text tone, the
  // unread dot and `data-read`, so the three agree.
  const read = c.isRead(entry);
  const tone = read ? styles.read : styles.unread;
  const open = () => void c.onTapUpdateMessage(entry);
  const name = toText(entry.patientName);
  return (
    <Tappable className={styles.card} data-message={toText(entry.id)} data-read={read ? '1' : '0'} onTap={open}>
      <div className={styles.head}>
        <img src={asset(c.icon(entry))} alt="" />
        <span className={tone}>{c.heading(entry)}</span>
        {!read && <span className={styles.dot} data-testid="unread-dot" />}
        <span className={`${styles.time} ${tone}`}>{toText(entry.createTime)}</span>
      </div>
      {name !== '' && <div className={styles.name}>{name}</div>}
      <div className={`${styles.content} ${tone}`}>{toText(entry.msgContent)}</div>
      <div className={styles.foot}>
        {/* The whole card is the control; this only shows where it leads. */}
        <span className={styles.more}>
          查看详情
          <img src={asset('assets/images/index/m_arrow.svg')} alt="" />
        </span>
      </div>
    </Tappable>
  );
});

const TabList = observer(function TabList({ c, index, list }: { c: MessagePageController; index: number; list: RefObject<MyEasyRefreshHandle<MessageRow> | null> }) {
  // Reading the counter here subscribes this tab to it, and a new value reruns the effect. At zero
  // no reload has been requested, so the effect leaves the list alone.
  const seq = c.reloadSeq[index];
  useEffect(() => {
    if (seq > 0) void list.current?.initList();
  }, [seq, list]);
  return (
    <MyEasyRefreshPage
      ref={list}
      http="getMessageList"
      params={{ doctorId: toText(Store.doctor.doctorInfo?.uid), mainType: c.categories[index].mainType }}
      rowBuilder={(rows, i) => <MessageEntry c={c} entry={rows[i]} />}
    />
  );
});

/** "消息中心": the doctor's messages by category, each opening the page it names. */
export const MessagePage = observer(function MessagePage() {
  // Kept for the life of the page, so the tabs and their entries share one read state.
  const [c] = useState(() => new MessagePageController());
  // Hooks must run in the same number and order on each render, so the refs are written out
  // instead of made in a loop. They are matched to categories by index: a fourth category would
  // need a fourth ref. The array is new each time, but the refs in it are stable.
  const lists = [useRef<MyEasyRefreshHandle<MessageRow>>(null), useRef<MyEasyRefreshHandle<MessageRow>>(null), useRef<MyEasyRefreshHandle<MessageRow>>(null)];
  useEffect(() => {
    // React's strict mode in development runs this effect, its cleanup and the effect again on the
    // same controller, so `onInit` has to work after `dispose`.
    c.onInit();
    return () => c.dispose();
  }, [c]);

  // A tab's list is mounted only once its index is in `shownTabs`. After that, switching tabs
  // merely hides it, so its component state survives; rendering just the active tab would discard
  // that state on each switch.
  return (
    <div className={styles.page}>
      <MyAppBar
        title={`消息中心(${c.total})`}
        right={
          <button type="button" className={styles.readAll} onClick={() => void c.onTapRemove()}>
            <img src={asset('assets/images/index/m_del.svg')} alt="" />
            标记已读
          </button>
        }
      />
      <div className={styles.tabs} role="tablist">
        {c.categories.map((category, i) => {
          // The same comparison decides `hidden` on the panels below, so the highlighted tab and
          // the visible list stay in step.
          const active = i === c.tabIndex;
          return (
            <button
              key={category.mainType}
              type="button"
              role="tab"
              aria-selected={active}
              className={`${styles.tab} ${active ? styles.tabActive : ''}`}
              onClick={() => c.selectTab(i)}
            >
              <span className={styles.tabLabel}>
                {category.title}
                {category.count > 0 && <span className={styles.dot} data-testid="tab-dot" />}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.lists}>
        {c.categories.map((category, i) =>
          c.shownTabs.has(i) ? (
            <div key={category.mainType} className={styles.list} hidden={i !== c.tabIndex} role="tabpanel" aria-label={category.title}>
              <TabList c={c} index={i} list={lists[i]} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});
