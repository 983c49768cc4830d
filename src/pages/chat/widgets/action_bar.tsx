/*
 * Draws a horizontally scrolling strip of action buttons with page dots below it. The component
 * keeps no page state: a scroll or a tap reports through onPage, and the owner passes the new page
 * back in, which moves the highlighted dot. Taps go out as an index, and what an action does is
 * decided by the owner.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { ActionEntry } from '../chat_actions';
import { chatAsset } from './chat_message_list';
import styles from '../chat.module.css';

interface ActionBarProps {
  entriesOf(page: number): readonly ActionEntry[];
  expanded: boolean;
  height: number;
  page: number;
  /** A consultation runs: the flag-1 entries act. */
  running: boolean;
  fontScale: number;
  onPage(page: number): void;
  onTap(index: number): void;
}

/** The action pager above the input: one page collapsed, two when expanded. */
export const ActionBar = observer(function ActionBar({ entriesOf, expanded, height, page, running, fontScale, onPage, onTap }: ActionBarProps) {
  const pager = useRef<HTMLDivElement>(null);
  const pages = expanded ? [0, 1] : [0];
  return (
    <div className={styles.actionBar} style={{ height }}>
      <div
        ref={pager}
        className={styles.actionPages}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearer page: at width 375 an offset of 200 gives 0.53, so page 1. The
          // minimum of 1 avoids dividing by zero while the strip has no width.
          const shown = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in bursts, so only a change of page is reported.
          if (shown !== page) onPage(shown);
        }}
      >
        {pages.map((p) => (
          <div key={p} className={styles.actionPage} data-action-page={p}>
            {entriesOf(p).map((entry, index) => {
              // This sets the look and icon only. An inactive button still calls onTap, so the
              // receiver has to handle that tap.
              const active = running || entry.flag === 2;
              return (
                <button
                  key={entry.title}
                  type="button"
                  className={`${styles.action} ${active ? '' : styles.actionInactive}`}
                  style={{ fontSize: `${13 * fontScale}px` }}
                  onClick={() => {
                    // The index counts within one page, so the owner must know the page before it
                    // gets the tap.
                    if (p !== page) onPage(p);
                    onTap(index);
                  }}
                >
                  <img src={chatAsset(active ? entry.icon : (entry.disicon ?? entry.icon))} alt="" />
                  <span>{entry.title}</span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div className={styles.dots}>
        {pages.length > 1 &&
          pages.map((p) => <span key={p} className={styles.dot} style={{ background: expanded ? (p === page ? '#E8967E' : '#999999') : '#fff' }} />)}
      </div>
    </div>
  );
});
