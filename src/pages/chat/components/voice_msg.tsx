/*
 * Draws the button that flips Store.keyboard.status, the flag that also decides whether the chat
 * input shows its text field or its hold-to-talk button. Icon and label name the mode a tap leads
 * to, so the microphone shows while typing.
 */
import { observer } from 'mobx-react-lite';
import { Store } from '../../../store';
import styles from '../chat.module.css';

/**
 * Hidden from screen readers, as the button around it carries the label.
 */
function MicIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z" fill="currentColor" />
    </svg>
  );
}

function KeyboardIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z" fill="currentColor" />
    </svg>
  );
}

/** The switch between typing and hold-to-talk. */
export const VoiceMsg = observer(function VoiceMsg() {
  const keyboard = Store.keyboard;
  return (
    <button
      type="button"
      className={styles.modeToggle}
      aria-label={keyboard.status ? '语音输入' : '键盘输入'}
      onClick={() => keyboard.setStatus(!keyboard.status)}
    >
      {keyboard.status ? <MicIcon /> : <KeyboardIcon />}
    </button>
  );
});
