import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './text_limit_display.module.css';
import { Tappable } from './tappable';
import { track } from './custom_gesturedetector/kx_track';

/** Number of lines `text` takes at `width` in the style of `like`; null when it cannot be laid out. */
export type LineMeasure = (text: string, width: number, like: HTMLElement) => number | null;

const domMeasure: LineMeasure = (text, width, like) => {
  if (!(width > 0)) return null;
  const probe = document.createElement('div');
  const cs = getComputedStyle(like);
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${width}px`,
    whiteSpace: 'pre-wrap',
    wordBreak: cs.wordBreak,
    overflowWrap: 'anywhere',
    font: cs.font,
    letterSpacing: cs.letterSpacing,
    lineHeight: cs.lineHeight,
  });
  probe.textContent = text;
  document.body.appendChild(probe);
  const lineHeight = parseFloat(cs.lineHeight);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  if (!(lineHeight > 0) || !(height > 0)) return null;
  return Math.round(height / lineHeight);
};

/** The text cut to `limit` lines so that "..." and the caption still fit on the last one. */
export function shrinkText(text: string, limit: number, caption: string, lines: (t: string) => number): string {
  if (lines(text) <= limit) return text;
  const points = Array.from(text);
  let low = 0;
  let high = points.length;
  // The longest prefix that fits with its marker and caption.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (lines(points.slice(0, mid).join('') + '...' + caption) <= limit) low = mid;
    else high = mid - 1;
  }
  return points.slice(0, low).join('') + '...';
}

interface TextLimitDisplayProps {
  text: string;
  /** Line limit while open (50). */
  openLines?: number;
  /** Line limit while collapsed (6). */
  collapsedLines?: number;
  style?: CSSProperties;
  /** Colour of the tappable caption. */
  trailingColor?: string;
  /** Caption while open and while collapsed. */
  shrinkCaption?: string;
  expandCaption?: string;
  /** How lines are counted; the browser's layout unless a test gives another. */
  measure?: LineMeasure;
}

/** A long text shown open (50 lines) or collapsed (6), switched by a caption after "...". */
export function TextLimitDisplay({
  text,
  openLines = 50,
  collapsedLines = 6,
  style,
  trailingColor = '#5396FD',
  shrinkCaption = '',
  expandCaption = '',
  measure = domMeasure,
}: TextLimitDisplayProps) {
  const box = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [cut, setCut] = useState({ source: text, overflow: false, openText: text, collapsedText: text });
  const shrinkBtnText = ' ' + shrinkCaption;
  const expandBtnText = ' ' + expandCaption;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const width = el.getBoundingClientRect().width;
    const lines = (t: string) => measure(t, width, el) ?? 0;
    // A text that cannot be laid out yet is shown whole rather than cut blindly.
    const total = measure(text, width, el);
    if (total === null || total <= openLines) {
      setCut({ source: text, overflow: false, openText: text, collapsedText: text });
      return;
    }
    setCut({
      source: text,
      overflow: true,
      openText: shrinkText(text, openLines, shrinkBtnText, lines),
      collapsedText: shrinkText(text, collapsedLines, expandBtnText, lines),
    });
  }, [text, openLines, collapsedLines, shrinkBtnText, expandBtnText, measure]);

  const current = cut.source === text ? cut : { overflow: false, openText: text, collapsedText: text };
  const maxLines = collapsed ? collapsedLines : openLines;
  return (
    <div ref={box} className={styles.text} style={{ ...style, WebkitLineClamp: maxLines }}>
      {collapsed ? current.collapsedText : current.openText}
      {current.overflow && (
        <Tappable
          inline
          className={styles.caption}
          style={{ color: trailingColor }}
          onTap={() => setCollapsed((c) => !c)}
          {...track(collapsed ? expandBtnText : shrinkBtnText)}
        >
          {collapsed ? expandBtnText : shrinkBtnText}
        </Tappable>
      )}
    </div>
  );
}
