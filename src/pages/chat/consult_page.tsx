/*
 * Shows the doctor's consultations in three tabs and opens the chat of a tapped row. The list
 * pages through the server's records, while an effect logs in to the IM service if needed and then
 * listens for new messages, passing their sender to the list. Rows are plain objects shared with
 * the list: marking one unread changes it in place and forces a render. After a chat closes, its
 * row is looked up again by id and refreshed through the list's handle.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { getAppContainer } from '../../common/design';
import { MyAppBar } from '../../components/my_app_bar';
import { MyEasyRefreshPage, type MyEasyRefreshHandle, type ConsultRow } from '../../components/my_easy_refresh/my_easy_refresh_page';
import { Tappable } from '../../components/tappable';
import { openChat } from '../../session/open_chat';
import { Prefs } from '../../common/pref_keys';
import { Im, ImEvent, type ImListener } from '../../platform/im';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import { ModalFrame } from '../../widgets/modal_frame';
import { timeUtilConsult } from '../../shared/time_utils';
import { useLongPress } from './widgets/use_long_press';
import { chatAsset } from './widgets/chat_message_list';
import { consultStateLabel, lastMessagePreview, unreadBadge, _subStringContent } from './consult_rules';
import styles from './consult_page.module.css';
import { safeUrl } from '../../utils/safe_url';

/**
 * The params of the chosen tab are merged into the list request; the first tab adds none and so
 * sets no filter on the state.
 */
const consultTabs = [
  { status: '1', title: '全部', icon: 'icon0.png', activeIcon: 'icon0_active.png', params: {} },
  { status: '2', title: '接诊中', icon: 'icon1.png', activeIcon: 'icon1_active.png', params: { waitAnswer: 1 } },
  { status: '3', title: '已结束', icon: 'icon2.png', activeIcon: 'icon2_active.png', params: { waitPrescription: 1 } },
] as const;

/** The conversation of a row; rows the list built from a last message name their keys differently. */
function chatInfoOfRow(row: ConsultRow): Record<string, unknown> {
  // Before the doctor's data is loaded the empty object makes the doctor's fields blank instead of
  // throwing.
  const doctor = Store.doctor.doctorInfo ?? {};
  return {
    userName: row.userName ?? '',
    doctorName: doctor.name ?? '',
    consultId: row.id ?? row.consultId ?? '',
    patientId: row.uid ?? row.patientId ?? '',
    doctorId: row.docid ?? row.doctorId ?? '',
    doctorHeader: doctor.header ?? '',
    userHeader: row.userHeader ?? '',
    parentId: row.parentId ?? '',
    userAge: row.userAge ?? '',
    sex: row.sex ?? '',
    diagnosis: row.diagnosis ?? '',
  };
}

/**
 * One row with its long-press menu. The menu state belongs to the row, and the actions themselves
 * come from the page.
 */
function ConsultRowView({ row, onOpen, onMarkUnread }: { row: ConsultRow; onOpen(): void; onMarkUnread(): void }) {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // The long-press callback gets no event here, so the last pointer position is kept for placing
  // the menu; a ref avoids a render on each press.
  const lastPoint = useRef({ x: 0, y: 0 });
  // onPointerDown is taken out of the spread props because the row needs its own handler, which
  // records the point and then calls this one.
  const { fired, onPointerDown, ...press } = useLongPress(() => setMenu({ ...lastPoint.current }));
  const badge = unreadBadge(row.noRead);
  // String makes the number 1 and the text '1' count alike.
  const male = String(row.sex) === '1';
  // Only missing or empty ages are left out; an age of 0 still shows as 0岁.
  const age = row.userAge === undefined || row.userAge === null || row.userAge === '' ? '' : `${row.userAge}岁`;
  return (
    <Tappable
      className={styles.row}
      data-consult-id={String(row.id ?? row.consultId ?? '')}
      {...press}
      onPointerDown={(e) => {
        lastPoint.current = { x: e.clientX, y: e.clientY };
        onPointerDown?.(e);
      }}
      onTap={() => {
        // The release after a long press also arrives as a tap; it is swallowed and the flag
        // cleared, so that opening the menu does not open the chat and the next tap works.
        if (fired.current) {
          fired.current = false;
          return;
        }
        onOpen();
      }}
    >
      <div className={styles.avatarBox}>
        <img
          className={styles.avatar}
          src={safeUrl(row.userHeader) || chatAsset(male ? 'assets/images/mine/male.png' : 'assets/images/mine/female.png')}
          alt=""
        />
        {badge !== null && (
          <span className={styles.badge} data-testid="unread-badge">
            {badge}
          </span>
        )}
      </div>
      <div className={styles.column}>
        <div className={styles.line}>
          <span className={styles.name}>{_subStringContent(row.userName)}</span>
          <img className={styles.sexIcon} src={chatAsset(male ? 'assets/images/work/orderman.png' : 'assets/images/work/orderwoman.png')} alt="" />
          <span className={styles.age}>{age}</span>
          <span className={styles.time}>{timeUtilConsult(row.consultDate ?? '')}</span>
        </div>
        <div className={styles.diagnosis}>{String(row.diagnosis ?? '')}</div>
        <div className={styles.line}>
          <span className={styles.preview}>{lastMessagePreview(row.illness)}</span>
          <span className={styles.state}>{consultStateLabel(row.inquiryType, row.inquiryStatus)}</span>
        </div>
      </div>
      {menu &&
        createPortal(
          <ModalFrame visible label="会话操作" onEscape={() => setMenu(null)}>
          {/* A tap beside the menu closes it; Escape does the same from the keyboard. */}
          {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
          <div
            className={styles.mask}
            onClick={(e) => {
              // React events bubble through a portal to its parent component, so without this the
              // click would reach the row underneath.
              e.stopPropagation();
              setMenu(null);
            }}
          />
          <div className={styles.menu} style={{ left: menu.x, top: menu.y }} role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={(e) => {
                // Stopped for the same reason as on the mask: choosing the entry must not count as
                // a tap on the row.
                e.stopPropagation();
                setMenu(null);
                onMarkUnread();
              }}
            >
              标记未读
            </button>
          </div>
          </ModalFrame>,
          getAppContainer(),
        )}
    </Tappable>
  );
}

/** "咨询": the doctor's consultations by state, kept live while the page is open. */
export function ConsultPage() {
  // The page starts on the second tab. The value is also the list's key, so switching tabs mounts
  // a new list instead of reusing the old rows.
  const [currentStatus, setCurrentStatus] = useState('2');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<MyEasyRefreshHandle<ConsultRow> | null>(null);
  // The IM listener outlives many renders; through this ref it sees the current tab without being
  // registered again on every switch.
  const status = useRef(currentStatus);
  status.current = currentStatus;
  const doctorUid = String(Store.doctor.doctorInfo?.uid ?? '');

  useEffect(() => {
    // Set by the cleanup and checked after the awaits below, because the page may close while a
    // request is under way.
    let closed = false;
    let msgID = '';
    const listener: ImListener = (type, message) => {
      if (closed || type !== ImEvent.newMessage || !message) return;
      // The same message delivered twice in a row is handled once; only the last id is remembered.
      if (message.msgID === msgID) return;
      msgID = message.msgID;
      // On the third tab new messages do not touch the list.
      if (status.current === '1' || status.current === '2') void list.current?.getNewMsg(message.from);
    };
    const listen = () => {
      // A page that closed during the login keeps no listener.
      if (closed) return;
      // Removing first keeps the listener registered once, even if listen runs again.
      Im.removeListener(listener);
      Im.addListener(listener);
    };
    // Deferred by a timer so that a cleanup right after mounting can cancel it before any login
    // work begins.
    const t = setTimeout(async () => {
      await Prefs.setString('isChat', '2');
      // An IM that cannot say counts as logged out: the login follows.
      const loginStatus = await Im.getLoginStatus().catch(() => 'logout');
      if (closed) return;
      // A session is reused only if it belongs to this doctor; one left by another account leads
      // to a new login.
      if (loginStatus === 'logged' && Im.getLoginUser() === doctorUid) {
        LogUtil.d('咨询列表已登录');
        listen();
        return;
      }
      // The login needs a signature from the server, requested for this doctor's id; without a
      // good answer the page goes on without live updates.
      const res = await Http.post('getImUserSig', { params: { userId: doctorUid } });
      LogUtil.d('咨询登录成功');
      if (closed || !isOk(res)) return;
      try {
        await Im.login(doctorUid, String(res.data ?? ''));
      } catch {
        // Without the relay the page still pages the server's list.
        return;
      }
      listen();
    }, 0);
    return () => {
      closed = true;
      clearTimeout(t);
      Im.removeListener(listener);
    };
  }, [doctorUid]);

  // Clears the previous conversation's messages and sets the new chat info before openChat, so the
  // chat starts with this row's data.
  const open = async (row: ConsultRow) => {
    Store.chat.removeMessage();
    Store.chat.setChatInfo(chatInfoOfRow(row));
    // Taken as text now, since the row's position may change and ids may come as numbers or
    // strings.
    const id = String(row.id ?? row.consultId ?? '');
    await openChat({
      afterClose: async () => {
        // The row may have moved while the chat was open: it is found again by its id.
        const rows = list.current?.rows ?? [];
        const at = rows.findIndex((r) => String(r.id ?? r.consultId ?? '') === id);
        // A row no longer in the list gives -1 and nothing is refreshed.
        if (at >= 0) await list.current?.setList(at);
      },
    });
  };

  const markUnread = async (row: ConsultRow) => {
    const res = await Http.post('updateMsg', { params: { isRead: 0, id: row.consultMessageId ?? '' } });
    // The badge changes only once the server has accepted the change.
    if (!isOk(res)) return;
    row.noRead = 1;
    // The row was changed in place, which React does not notice by itself.
    rebuild();
  };

  // find may return undefined as far as the types go, so the starting tab serves as the fallback.
  const tab = consultTabs.find((t) => t.status === currentStatus) ?? consultTabs[1];
  return (
    <div className={styles.page}>
      <MyAppBar title="咨询" />
      <div className={styles.gap} />
      <div className={styles.tabs} role="tablist">
        {consultTabs.map((t) => {
          const current = t.status === currentStatus;
          return (
            <button key={t.status} type="button" role="tab" aria-selected={current} className={styles.tab} onClick={() => setCurrentStatus(t.status)}>
              <img src={chatAsset(`assets/images/chat/${current ? t.activeIcon : t.icon}`)} alt="" />
              <span className={current ? styles.tabCurrent : styles.tabTitle}>{t.title}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.gap} />
      <div className={styles.list}>
        <MyEasyRefreshPage<'getRecordList', ConsultRow>
          key={currentStatus}
          ref={(h) => {
            // Set to null when a tab's list is unmounted, which is why the other uses go through
            // list.current?.
            list.current = h;
          }}
          http="getRecordList"
          size={12}
          sizeKey="pagesize"
          type={2}
          params={{ doctorId: doctorUid, ...tab.params }}
          rowBuilder={(rows, index) => (
            <ConsultRowView row={rows[index]} onOpen={() => void open(rows[index])} onMarkUnread={() => void markUnread(rows[index])} />
          )}
        />
      </div>
    </div>
  );
}
