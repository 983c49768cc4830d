/*
 * Draws the chat input: a text field or a hold-to-talk button, depending on Store.keyboard.status,
 * with the send button beside it. Text and recording state live in one TextMsgState per mounted
 * input, and the handlers here only turn keys and pointer moves into calls on it. A pointer hold
 * starts recording after a delay, a held Space starts it at once, and both end in pressEnd with a
 * position that decides between sending and discarding.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { getAppContainer } from '../../../common/design';
import { Store } from '../../../store';
import { chatAsset } from '../widgets/chat_message_list';
import { TextMsgState } from './text_msg_state';
import styles from '../chat.module.css';

/** What the chat page reaches of the input: the quick reply puts its phrase in. */
export interface TextMsgHandle {
  setText(text: string): void;
}

/**
 * Milliseconds a pointer must stay down before recording starts; a shorter tap records nothing.
 */
const holdStartMs = 300;

function RecordOverlay({ image }: { image: string }) {
  // Both offsets step 80 pixels back from the window's centre: a window 800 wide and 600 high
  // gives left 320 and top 220.
  const left = window.innerWidth / 2 - 80;
  const top = window.innerHeight / 2 - 80;
  return createPortal(
    <div className={styles.recordOverlay} style={{ left, top }} data-testid="record-overlay">
      <img src={chatAsset(`assets/${image}`)} alt="" data-volume={image} />
      <span>手指上滑,取消发送</span>
    </div>,
    getAppContainer(),
  );
}

/** The text field or hold-to-talk button, and "发送". */
export const TextMsg = observer(
  forwardRef<TextMsgHandle>(function TextMsg(_props, ref) {
    const [state] = useState(() => new TextMsgState());
    const keyboard = Store.keyboard;
    const field = useRef<HTMLTextAreaElement>(null);
    const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    // Runs on unmount, which detaches the recorder's listeners and releases it.
    useEffect(() => () => state.dispose(), [state]);

    useImperativeHandle(ref, () => ({
      setText(text: string) {
        state.setText(text);
        // In hold-to-talk mode no textarea is mounted, so the ref is null and focus is skipped;
        // the text still waits in the state.
        field.current?.focus();
      },
    }));

    const send = () => {
      void state._onSend();
      // Clicking the button takes the focus from the field, so it is given back for the next
      // message.
      field.current?.focus();
    };

    return (
      <>
        {keyboard.status ? (
          <div className={styles.field}>
            <textarea
              ref={field}
              rows={Math.min(5, Math.max(1, state.text.split('\n').length))}
              value={state.text}
              enterKeyHint="send"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              aria-label="输入消息"
              onChange={(e) => state.onChange(e.target.value)}
              onKeyDown={(e) => {
                // Shift+Enter keeps its line break, and an Enter that confirms an input method's
                // candidate must not send half-composed text.
                if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  send();
                }
              }}
            />
          </div>
        ) : (
          // A real button: Space held down records from the keyboard as a held finger does.
          <button
            type="button"
            className={`${styles.holdToTalk} ${state.isPressed ? styles.holdPressed : ''}`}
            onKeyDown={(e) => {
              if (e.key !== ' ') return;
              e.preventDefault();
              // A held key fires keydown over and over; only the first one starts a recording.
              if (!e.repeat) state.pressStart();
            }}
            onKeyUp={(e) => {
              if (e.key !== ' ') return;
              e.preventDefault();
              // A key has no position, so a point just inside the button's corner stands for a
              // release on it.
              state.pressEnd(1, 1);
            }}
            onPointerDown={(e) => {
              if (e.button !== 0) return;
              // With the pointer captured, its release is reported here even after the finger has
              // slid off the button; otherwise sliding away would not end the hold.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              holdTimer.current = setTimeout(() => {
                // Null tells onPointerUp that the hold has begun and must be ended through
                // pressEnd.
                holdTimer.current = null;
                state.pressStart();
              }, holdStartMs);
            }}
            onPointerUp={(e) => {
              // The timer is still pending, so the press was shorter than holdStartMs: cancel it,
              // as there is no recording to stop.
              if (holdTimer.current) {
                clearTimeout(holdTimer.current);
                holdTimer.current = null;
                return;
              }
              // Window coordinates become offsets from the button's corner: a release at y 540
              // over a button whose top is 600 gives -60.
              const box = e.currentTarget.getBoundingClientRect();
              state.pressEnd(e.clientX - box.left, e.clientY - box.top);
            }}
            onPointerCancel={() => {
              if (holdTimer.current) clearTimeout(holdTimer.current);
              holdTimer.current = null;
              // The system took the pointer away, so the hold ends at a point outside the button;
              // without a running hold pressEnd does nothing.
              state.pressEnd(-1, -1);
            }}
            onContextMenu={(e) => e.preventDefault()}
          >
            按住说话
          </button>
        )}
        <button type="button" className={`${styles.send} ${state.canSend ? styles.sendActive : ''}`} onClick={send}>
          发送
        </button>
        {state.overlayShown && <RecordOverlay image={state.volumeImage} />}
      </>
    );
  }),
);
