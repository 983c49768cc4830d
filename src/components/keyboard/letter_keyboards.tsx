/*
 * Draws the capital-letter pad with its delete and done keys, and registers it under a type name
 * that a field can ask for. The pad holds no text: each press goes through keyPress to the
 * controller of the field being edited. Registration has to happen before such a field is used.
 */
import { CustomKeyboard, type KeyboardController } from './custom_keyboard';
import { getHeight } from './number_keyboards';
import styles from './keyboards.module.css';
import { track } from '../custom_gesturedetector/kx_track';
import { keyPress } from './key_press';

/**
 * Fields pass this as keyboardType, and register uses the same constant, so the two cannot drift
 * apart.
 */
export const letterKeyboardType = 'CKLetterKeyboards';

// " I " keeps the narrow key wide enough to hit; it types the letter alone, since the
// herb search matches the typed text inside pinyin codes.
const rows: string[][] = [
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', ' I ', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M'],
];

/** Capital letters for the pinyin-initial herb search. */
export function LetterKeyboards({ controller }: { controller: KeyboardController }) {
  // The spread supplies both onPointerUp and onClick. An onClick written after it would replace
  // the one that skips the click following a release, and each touch would type twice.
  const buildButton = (title: string) => (
    <button
      key={title}
      type="button"
      className={styles.letterKey}
      aria-label={title.trim()}
      {...keyPress(() => controller.insertText(title.trim()))}
    >
      {title}
    </button>
  );
  return (
    <div className={styles.letterPad} role="group" aria-label="字母键盘">
      <div className={`${styles.letterRow} ${styles.letterRow1}`}>{rows[0].map(buildButton)}</div>
      <div className={`${styles.letterRow} ${styles.letterRow2}`}>{rows[1].map(buildButton)}</div>
      <div className={`${styles.letterRow} ${styles.letterRow3}`}>
        <button type="button" className={`${styles.letterKey} ${styles.letterAction}`} {...keyPress(() => controller.deleteOne())} {...track('删除')}>
          删除
        </button>
        {rows[2].map(buildButton)}
        <button type="button" className={`${styles.letterKey} ${styles.letterAction}`} {...keyPress(() => controller.doneAction())} {...track('确认')}>
          确认
        </button>
      </div>
    </div>
  );
}

// Hung on the component so that callers need a single import. The builder is called with a
// controller, so one registration can serve many fields.
LetterKeyboards.register = function register(): void {
  CustomKeyboard.register(letterKeyboardType, {
    builder: (controller) => <LetterKeyboards controller={controller} />,
    getHeight,
  });
};
