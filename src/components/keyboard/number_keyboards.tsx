/*
 * Draws the digit pad and registers it under its own type name, the same way as the letter pad.
 * Digits, delete and done are passed straight to the controller, which does the editing; the pad
 * keeps no state. It also exports the height that both pads register.
 */
import { CustomKeyboard, type KeyboardController } from './custom_keyboard';
import styles from './keyboards.module.css';
import { track } from '../custom_gesturedetector/kx_track';

/**
 * The name a field passes as keyboardType to get this pad.
 */
export const numberKeyboardType = 'CKNumberKeyboards';

/** Both keyboards are this high. */
export function getHeight(): number {
  // Keep this in step with the drawn height of both pads: it is the figure useCustomKeyboardHeight
  // gives the page while a pad is open.
  return 280;
}

/**
 * 0 is not listed here: the last row places it between delete and done. The first digit of each
 * row (1, 4, 7) doubles as its React key, so it must stay unique.
 */
const rows: string[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The number pad for doses and quantities: digits only, no point and no sign. */
export function NumberKeyboards({ controller }: { controller: KeyboardController }) {
  const buildButton = (title: string) => (
    <button key={title} type="button" className={styles.numKey} onClick={() => controller.insertText(title)}>
      {title}
    </button>
  );
  return (
    <div className={styles.numPad} role="group" aria-label="数字键盘">
      {rows.map((row) => (
        <div key={row[0]} className={styles.numRow}>
          {row.map(buildButton)}
        </div>
      ))}
      <div className={styles.numRow}>
        <button type="button" className={`${styles.numKey} ${styles.numAction}`} onClick={() => controller.deleteOne()} {...track('删除')}>
          删除
        </button>
        {buildButton('0')}
        <button type="button" className={`${styles.numKey} ${styles.numAction}`} onClick={() => controller.doneAction()} {...track('确认')}>
          确认
        </button>
      </div>
    </div>
  );
}

NumberKeyboards.register = function register(): void {
  CustomKeyboard.register(numberKeyboardType, {
    builder: (controller) => <NumberKeyboards controller={controller} />,
    getHeight,
  });
};
