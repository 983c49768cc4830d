/*
 * Draws a conversation as a scrolling list, for both the open chat and the read-only history. Each
 * row is sorted by rowKind and handed to a matching row component; text, pictures, voice and
 * articles share BubbleFrame, which adds the avatar, the long-press menu and the read mark.
 * Messages are not changed here: taps, menu choices and reaching the end go out through the
 * callbacks in the props, which are passed down whole to each row. The variant decides colours,
 * menus and which kinds are left out.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { asset, getAppContainer } from '../../../common/design';
import type { ChatRow } from '../../../store/controller/chat_message_controller';
import { ChatMessageType } from '../../../store/model/chat_info_model';
import { avatarFor, isRecent, menuEntries, rowKind, systemLineTexts, type MenuEntry } from '../chat_rules';
import { useLongPress } from './use_long_press';
import { FileImage } from '../../../components/file_image';
import { Tappable } from '../../../components/tappable';
import { ModalFrame } from '../../../widgets/modal_frame';
import styles from '../chat.module.css';
import { safeUrl } from '../../../utils/safe_url';

/**
 * The app's own image of a named asset ("assets/images/x.png" is drawn as our .svg); an
 * address (a server's avatar) only when it is a web address or a path of the app, else ''.
 */
export function chatAsset(path: string): string {
  // A scheme such as "https:" or a leading slash marks an address, which safeUrl has to pass. A
  // named asset has neither, so it goes on to the lines below.
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return safeUrl(path);
  // Both "images/x.png" and "assets/images/x.png" end up under assets/. Only a final ".png" is
  // exchanged, so other endings stay as they are.
  const named = path.startsWith('assets/') ? path : `assets/${path}`;
  return asset(named.replace(/\.png$/, '.svg'));
}

/** "chat" is the open conversation; "record" the read-only history. */
export type ChatListVariant = 'chat' | 'record';

export interface ChatListInfo {
  doctorHeader?: string;
  userHeader?: string;
  sex?: unknown;
}

interface ChatMessageListProps {
  variant: ChatListVariant;
  rows: readonly ChatRow[];
  /** Held newest first and drawn bottom-up. */
  reversed: boolean;
  info: ChatListInfo;
  /**
   * A position in rows, not a message id. It is compared with the row's index and counts only
   * while isPlaying is true.
   */
  playingIndex: number;
  isPlaying: boolean;
  onPlay(url: string, index: number): void;
  onRecall(row: ChatRow): void;
  onCopy(row: ChatRow): void;
  onOpenImage(row: ChatRow): void;
  onOpenArticle(row: ChatRow): void;
  /** The list reached its far end: the next, older page. */
  onReachEnd(): void;
  /** The consultation cards (types 2, 3, 5 to 8); an empty row without it. */
  renderCard?(row: ChatRow, index: number): ReactNode;
}

/**
 * The wait gives rows and pictures time to take up their height before the list scrolls to its
 * bottom.
 */
const jumpDelayMs = 500;

/**
 * The menu is placed by calculation from these two sizes, not by measuring it, so they have to
 * agree with how the menu is styled.
 */
const menuEntryWidth = 60;
const menuHeight = 36;

/** The small black menu over a bubble, drawn above every page so no list clips it. */
function ActionMenu({
  entries,
  anchor,
  alignRight,
  onChoose,
  onClose,
}: {
  /**
   * Each entry is at once the button's label, its React key and the value handed to onChoose, so
   * entries must be distinct.
   */
  entries: MenuEntry[];
  anchor: DOMRect;
  alignRight: boolean;
  onChoose(entry: MenuEntry): void;
  onClose(): void;
}) {
  const width = entries.length * menuEntryWidth;
  // The menu goes 6px above the bubble if its top stays below 50, otherwise 6px under the bubble.
  // A bubble at 100 gives 58, so above; one at 90 gives 48, so below.
  const top = anchor.top - menuHeight - 6 > 50 ? anchor.top - menuHeight - 6 : anchor.bottom + 6;
  // On the doctor's side the right edges line up: two entries are 120 wide, so a bubble ending at
  // 300 puts the menu at 180. The style then keeps left at 4 or more, so a short bubble cannot
  // push the menu off the left edge.
  const left = alignRight ? anchor.right - width : anchor.left;
  return createPortal(
    <ModalFrame visible label="消息操作" onEscape={onClose}>
      <div className={styles.menuMask} onPointerDown={onClose} />
      <div className={styles.menu} role="menu" style={{ top, left: Math.max(4, left) }}>
        {entries.map((entry) => (
          <button
            key={entry}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={(e) => {
              // React passes events from a portal up the component tree, so without this the click
              // would also reach the row and the list.
              e.stopPropagation();
              onChoose(entry);
            }}
          >
            {entry}
          </button>
        ))}
      </div>
    </ModalFrame>,
    getAppContainer(),
  );
}

interface RowProps {
  row: ChatRow;
  index: number;
  props: ChatMessageListProps;
}

function Avatar({ doctorSide, info }: { doctorSide: boolean; info: ChatListInfo }) {
  // Once an image fails, this avatar keeps the default picture until it is mounted again. The
  // default is chosen by side and sex alone, as it also is when the given address comes out empty.
  const [failed, setFailed] = useState(false);
  const src = chatAsset(avatarFor(doctorSide, { doctorHeader: info.doctorHeader, userHeader: info.userHeader, sex: info.sex }));
  return (
    <img
      className={styles.avatar}
      src={failed || src === '' ? chatAsset(avatarFor(doctorSide, { sex: info.sex })) : src}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

function ReadMark({ row }: { row: ChatRow }) {
  // The sending state comes before the read flag, because a message still on its way, or failed,
  // has no meaningful read state.
  if (row.sendState === 'sending') return <div className={`${styles.readMark} ${styles.read}`}>发送中…</div>;
  if (row.sendState === 'failed') {
    return (
      <div className={`${styles.readMark} ${styles.sendFailed}`} role="alert">
        发送失败
      </div>
    );
  }
  // Anything but the number 1, a missing value included, counts as unread.
  const read = row.isRead === 1;
  return <div className={`${styles.readMark} ${read ? styles.read : styles.unread}`}>{read ? '已读' : '未读'}</div>;
}

/**
 * The frame of a bubble row: time line, avatar, the bubble with its menu, the read mark.
 * A message sits on the doctor's side when the doctor sent it; the chat marks what was
 * not the patient's as read or unread.
 */
function BubbleFrame({
  row,
  props,
  doctorSide = row.role === 2,
  readMark = props.variant === 'chat' && row.role !== 1,
  entries,
  children,
  onTap,
  bubbleClass,
}: {
  row: ChatRow;
  props: ChatMessageListProps;
  /**
   * The role decides the side and the mark unless the caller sets them, as ArticleRow does.
   */
  doctorSide?: boolean;
  readMark?: boolean;
  entries: MenuEntry[];
  children: ReactNode;
  onTap?: () => void;
  bubbleClass: string;
}) {
  const info = props.info;
  // A message the server has not stored cannot be recalled.
  const offered = row.sendState !== undefined ? entries.filter((entry) => entry !== '撤回') : entries;
  const onChoose = chooseHandler(props, row);
  const [menuAt, setMenuAt] = useState<DOMRect | null>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // The bubble is measured when the menu opens, in viewport coordinates, and that rectangle
  // doubles as the open flag. With nothing to offer, openMenu is null, and useLongPress then
  // returns no handlers at all.
  const openMenu = offered.length > 0 ? () => setMenuAt(bubbleRef.current?.getBoundingClientRect() ?? null) : null;
  const press = useLongPress(openMenu);
  // The rest is spread onto Tappable as props, so the ref has to be taken out first.
  const { fired, ...handlers } = press;
  return (
    <div className={styles.row} data-msg-id={String(row.id ?? '')}>
      <div className={styles.time}>{String(row.time ?? '')}</div>
      <div className={`${styles.bubbleLine} ${doctorSide ? styles.doctorSide : ''}`}>
        <Avatar doctorSide={doctorSide} info={info} />
        <div className={styles.bubbleBox}>
          <Tappable
            ref={bubbleRef}
            className={bubbleClass}
            {...handlers}
            onMenu={openMenu ?? undefined}
            onTap={
              onTap &&
              (() => {
                // The tap that ends a long press opens nothing.
                if (fired.current) {
                  // Cleared here so that one long press swallows one tap and the next tap works
                  // again.
                  fired.current = false;
                  return;
                }
                onTap();
              })
            }
          >
            {children}
          </Tappable>
          {menuAt && (
            <ActionMenu
              entries={offered}
              anchor={menuAt}
              alignRight={doctorSide}
              onClose={() => setMenuAt(null)}
              onChoose={(entry) => {
                setMenuAt(null);
                onChoose(entry);
              }}
            />
          )}
        </div>
      </div>
      {readMark && <ReadMark row={row} />}
    </div>
  );
}

function bubbleColours(variant: ChatListVariant, doctorSide: boolean, voice: boolean): string {
  // The history draws the doctor's bubbles white, the chat in the primary colour; voice the other way round.
  let primary = variant === 'chat' ? doctorSide : !doctorSide;
  // In the chat a doctor's text is primary and the doctor's voice white; in the history the
  // doctor's text is white and the voice primary.
  if (voice) primary = !primary;
  return primary ? styles.primaryBubble : styles.whiteBubble;
}

function chooseHandler(props: ChatMessageListProps, row: ChatRow) {
  return (entry: MenuEntry) => {
    // Every entry other than recall is treated as copy, so a new menu entry needs its own branch
    // here.
    if (entry === '撤回') props.onRecall(row);
    else props.onCopy(row);
  };
}

/**
 * Serves both kinds because they differ only in content and tap: a picture opens on tap, while a
 * text passes no onTap and reacts to the long press alone.
 */
function TextOrPictureRow({ row, props }: RowProps) {
  const doctorSide = row.role === 2;
  const picture = row.type === ChatMessageType.image;
  // The history gives the patient's texts no menu.
  const entries = props.variant === 'record' && !picture && row.role !== 2 ? [] : menuEntries(row, isRecent(row.createTime));
  return (
    <BubbleFrame
      row={row}
      props={props}
      entries={entries}
      onTap={picture ? () => props.onOpenImage(row) : undefined}
      bubbleClass={`${styles.bubble} ${bubbleColours(props.variant, doctorSide, false)}`}
    >
      {picture ? <FileImage className={styles.picture} src={String(row.image ?? '')} alt="图片" /> : String(row.text ?? '')}
    </BubbleFrame>
  );
}

function SpeakerIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.47 4.47 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06a9 9 0 0 0 0-17.54z" fill="currentColor" />
    </svg>
  );
}

function VoiceRow({ row, index, props }: RowProps) {
  const doctorSide = row.role === 2;
  // Recency is worked out while rendering, so an open menu reflects the age of the message at the
  // last render, not at the moment of the press.
  const entries = menuEntries(row, isRecent(row.createTime));
  // Both tests are needed, since the index alone does not say whether playback is still going on.
  const playing = props.isPlaying && props.playingIndex === index;
  // A voice time of 12 reads "12s'" in the chat and "12 s'" in the history.
  const seconds = props.variant === 'chat' ? `${String(row.voicetime ?? '')}s'` : `${String(row.voicetime ?? '')} s'`;
  return (
    <BubbleFrame
      row={row}
      props={props}
      entries={entries}
      onTap={() => props.onPlay(String(row.voice ?? ''), index)}
      bubbleClass={`${styles.bubble} ${styles.voice} ${props.variant === 'record' ? styles.recordVoice : ''} ${bubbleColours(props.variant, doctorSide, true)}`}
    >
      <SpeakerIcon />
      <span>{playing ? '正在播放...' : '点击播放'}</span>
      <span className={styles.voiceGrow} />
      <span> {seconds}</span>
    </BubbleFrame>
  );
}

/**
 * An article is placed on the doctor's side with a read mark whatever its role says. Its menu is
 * built as if the message were recent, so its creation time plays no part.
 */
function ArticleRow({ row, props }: RowProps) {
  const sketch = String(row.kpSketch ?? '');
  // An unusable cover address becomes an empty string and is treated like no cover. If the sketch
  // is empty as well, the whole middle block is left out.
  const cover = safeUrl(row.kpCoverImg);
  const author = String(row.kpAuthor ?? '');
  return (
    <BubbleFrame
      row={row}
      props={props}
      doctorSide
      readMark
      entries={menuEntries(row, true)}
      onTap={() => props.onOpenArticle(row)}
      bubbleClass={styles.article}
    >
      <div className={styles.articleTitle}>{String(row.kpTitle ?? '')}</div>
      {(sketch !== '' || cover !== '') && (
        <div className={`${styles.articleBody} ${cover ? styles.articleBodyCover : ''}`}>
          {sketch !== '' && <div className={styles.articleSketch}>{sketch}</div>}
          {cover !== '' && <img className={styles.articleCover} src={cover} alt="" />}
        </div>
      )}
      <div className={styles.articleFoot}>
        <img src={chatAsset('assets/images/work/work_kp.png')} alt="" />
        <span>患教文章</span>
        <span className={styles.articleAuthor}>{author ? `作者：${author} ` : '作者：匿名 '}</span>
      </div>
    </BubbleFrame>
  );
}

/**
 * The wording depends on the type alone; any text in the row itself is ignored.
 */
function SystemLine({ row }: { row: ChatRow }) {
  return (
    <div className={`${styles.row} ${styles.systemLine}`}>
      <div>{String(row.time ?? '')}</div>
      <div className={styles.systemText}>{systemLineTexts[row.type as number]}</div>
    </div>
  );
}

function MessageRow({ row, index, props }: RowProps) {
  const kind = rowKind(row);
  switch (kind) {
    case 'bubble':
      // The history leaves out rows of this type, although rowKind counts them as bubbles.
      if (props.variant === 'record' && row.type === ChatMessageType.plainText) return null;
      return <TextOrPictureRow row={row} index={index} props={props} />;
    case 'voice':
      return <VoiceRow row={row} index={index} props={props} />;
    case 'article':
      // Articles appear in the chat only; in the history the row draws nothing.
      return props.variant === 'chat' ? <ArticleRow row={row} index={index} props={props} /> : null;
    case 'system':
      return <SystemLine row={row} />;
    // Cards come from the owner through renderCard, which lets this list stay free of their
    // actions and saves a circular import at run time, as the cards take chatAsset from here.
    case 'card':
      return props.renderCard ? <>{props.renderCard(row, index)}</> : null;
    default:
      return null;
  }
}

/** One row per message: oldest at the top, newest at the bottom, whichever order the list is held in. */
export const ChatMessageList = observer(function ChatMessageList(props: ChatMessageListProps) {
  const { rows, reversed, onReachEnd } = props;
  const box = useRef<HTMLDivElement>(null);

  // A top-down list jumps to its newest message shortly after every build.
  useEffect(() => {
    // A bottom-up list already rests at its newest message, so it needs no jump. Without a
    // dependency array the effect runs after each render of the list, which is how new rows bring
    // the view down again.
    if (reversed || rows.length === 0) return;
    setTimeout(() => {
      const el = box.current;
      // The timer is not cancelled on unmount, so by the time it runs the element may be gone or
      // detached.
      if (el && el.isConnected) el.scrollTop = el.scrollHeight;
    }, jumpDelayMs);
  });

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    // A reversed scroll container counts scrollTop from 0 downwards into negative numbers, so the
    // absolute value gives the distance from the start in both layouts.
    const travelled = Math.abs(el.scrollTop);
    // One pixel of slack covers fractional scroll positions: with a height of 2000 and 600
    // visible, 1399 is enough. The callback runs for every scroll event at the end, so the
    // receiver has to cope with repeated calls.
    if (travelled + el.clientHeight >= el.scrollHeight - 1) onReachEnd();
  };

  return (
    // Scrolls on its own: a tab stop, so the arrow keys can scroll it.
    <div
      ref={box}
      className={`${styles.list} ${reversed ? styles.reversed : ''}`}
      onScroll={onScroll}
      data-testid="chat-list"
      tabIndex={0}
      role="region"
      aria-label="消息列表"
    >
      {rows.map((row, index) => (
        <MessageRow key={row.localKey ?? (row.id !== undefined ? String(row.id) : `i${index}`)} row={row} index={index} props={props} />
      ))}
    </div>
  );
});
