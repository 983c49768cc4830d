/*
 * Exercises both custom keyboards through an input as a user would: focus the field, press keys
 * found by name or text, then read the input's value. The keyboards are registered once, and each
 * test mounts Field with the type name that picks one. Field keeps the text in state, so a key
 * press shows only after it has gone through onChange and back into the input. The letter keys get
 * an extra table of press sequences, because they listen to both the pointer release and the
 * click.
 */
import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CustomKeyboardInput, useCustomKeyboardHeight } from './custom_keyboard';
import { LetterKeyboards, letterKeyboardType } from './letter_keyboards';
import { NumberKeyboards, numberKeyboardType } from './number_keyboards';

/**
 * A controlled input plus the keyboard height printed as text, so a test can read what the hook
 * returns.
 */
function Field({ type, onDone, maxLength }: { type: string; onDone?: () => void; maxLength?: number }) {
  const [text, setText] = useState('');
  const height = useCustomKeyboardHeight();
  return (
    <div>
      <CustomKeyboardInput aria-label="输入" keyboardType={type} value={text} onChange={setText} onDone={onDone} maxLength={maxLength} />
      <span>高度:{height}</span>
    </div>
  );
}

// Runs before the first render because a type name finds a keyboard only once it is registered;
// the last test shows what an unregistered name gets.
beforeAll(() => {
  NumberKeyboards.register();
  LetterKeyboards.register();
});

/**
 * Leaving out `end` makes it equal to `start`, which sets a bare caret instead of a selection.
 */
function select(input: HTMLInputElement, start: number, end = start) {
  input.setSelectionRange(start, end);
}

describe('custom keyboards', () => {
  it('opens with the focus, makes room, and closes on blur', async () => {
    const user = userEvent.setup();
    render(<Field type={numberKeyboardType} />);
    expect(screen.queryByText('确认')).not.toBeInTheDocument();
    await user.click(screen.getByLabelText('输入'));
    expect(screen.getByRole('group', { name: '数字键盘' })).toBeInTheDocument();
    // inputmode "none" tells the browser not to raise its own on-screen keyboard over this one.
    expect(screen.getByLabelText('输入')).toHaveAttribute('inputmode', 'none');
    // 280 is what getHeight returns for both keyboards; after the blur the hook must be back at 0.
    expect(screen.getByText('高度:280')).toBeInTheDocument();
    fireEvent.blur(screen.getByLabelText('输入'));
    expect(screen.queryByRole('group', { name: '数字键盘' })).not.toBeInTheDocument();
    expect(screen.getByText('高度:0')).toBeInTheDocument();
  });

  it('inserts at the caret, replaces a selection and deletes one character', async () => {
    const user = userEvent.setup();
    render(<Field type={numberKeyboardType} />);
    const input = screen.getByLabelText<HTMLInputElement>('输入');
    await user.click(input);
    for (const key of ['1', '2', '3']) await user.click(screen.getByRole('button', { name: key }));
    expect(input).toHaveValue('123');
    // A key press must leave the focus in the input, since a blur closes the keyboard.
    expect(input).toHaveFocus();

    // Caret behind the first digit: 1 + 9 + 23 gives 1923, and the caret moves on to 2, behind the
    // new digit.
    select(input, 1);
    await user.click(screen.getByRole('button', { name: '9' }));
    expect(input).toHaveValue('1923');
    expect(input.selectionStart).toBe(2);

    // Positions 1 to 3 of 1923 hold 92; the 0 takes their place and leaves 103.
    select(input, 1, 3);
    await user.click(screen.getByRole('button', { name: '0' }));
    expect(input).toHaveValue('103');

    // Nothing stands before a caret at 0, so delete must change nothing.
    select(input, 0);
    await user.click(screen.getByText('删除'));
    expect(input).toHaveValue('103');

    select(input, 3);
    await user.click(screen.getByText('删除'));
    expect(input).toHaveValue('10');

    // With a selection, one press removes all of it, here both digits, not a single character.
    select(input, 0, 2);
    await user.click(screen.getByText('删除'));
    expect(input).toHaveValue('');
  });

  it('keeps to the field length', async () => {
    const user = userEvent.setup();
    render(<Field type={numberKeyboardType} maxLength={2} />);
    await user.click(screen.getByLabelText('输入'));
    // The third key is dropped. A browser applies maxlength to the user's own typing, not to a
    // value set by script, so the keyboard's insertion has to respect the limit itself.
    for (const key of ['1', '2', '3']) await user.click(screen.getByRole('button', { name: key }));
    expect(screen.getByLabelText('输入')).toHaveValue('12');
  });

  it('hands the done key to the field', async () => {
    const user = userEvent.setup();
    const done = vi.fn();
    render(<Field type={letterKeyboardType} onDone={done} />);
    await user.click(screen.getByLabelText('输入'));
    await user.click(screen.getByText('确认'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('types capitals, and the I key the letter alone', async () => {
    const user = userEvent.setup();
    render(<Field type={letterKeyboardType} />);
    await user.click(screen.getByLabelText('输入'));
    for (const key of ['D', 'A', 'N', 'G', 'G', 'U', 'I']) await user.click(screen.getByRole('button', { name: key }));
    expect(screen.getByLabelText('输入')).toHaveValue('DANGGUI');
    // Compares textContent directly because toHaveTextContent trims whitespace by default and
    // would not notice the padding.
    expect(screen.getByRole('button', { name: 'I' }).textContent).toBe(' I ');
  });

  describe('a letter key acts when the finger lifts', () => {
    // jsdom does no layout and reports every box as zeros, which would put each release off the
    // key. With this box, (20, 25) lies inside and (20, 90) lies 40 below the bottom edge.
    const box = { left: 0, top: 0, right: 40, bottom: 50, width: 40, height: 50, x: 0, y: 0, toJSON: () => ({}) };
    const on = { clientX: 20, clientY: 25 };
    const off = { clientX: 20, clientY: 90 };
    // Each row is a name, the steps and the text expected at the end. In the fourth row the
    // release types D, the first click is skipped and uses up the release's record, and the second
    // click finds no record and types again: DD.
    it.each([
      ['a release then the click of the same press', [['up', on], ['click']], 'D'],
      ['two presses, each with its click', [['up', on], ['click'], ['up', on], ['click']], 'DD'],
      ['a click with no press (Enter on the focused key)', [['click']], 'D'],
      ['a press, then a click from the keyboard', [['up', on], ['click'], ['click']], 'DD'],
      ['a release after sliding off the key', [['up', off]], ''],
      ['a release of a second finger', [['up', { ...on, isPrimary: false }]], ''],
    ] as const)('%s', async (_what, steps, typed) => {
      const user = userEvent.setup();
      render(<Field type={letterKeyboardType} />);
      await user.click(screen.getByLabelText('输入'));
      const key = screen.getByRole('button', { name: 'D' });
      key.getBoundingClientRect = () => box as DOMRect;
      for (const [kind, at] of steps) {
        if (kind === 'up') {
          // jsdom has no PointerEvent: the fields a browser's carries are set on a plain event.
          const up = createEvent.pointerUp(key);
          // `at` is spread last, so the second finger's isPrimary: false overrides the default of
          // a primary pointer.
          for (const [name, value] of Object.entries({ isPrimary: true, button: 0, ...at })) Object.defineProperty(up, name, { value });
          fireEvent(key, up);
          // The field shows the letter before any click arrives.
          if (at !== off && !('isPrimary' in at)) expect((screen.getByLabelText('输入') as HTMLInputElement).value.endsWith('D')).toBe(true);
        } else {
          // Sent right after the release, well inside the 1000 ms in which a click counts as the
          // same press.
          fireEvent.click(key);
        }
      }
      expect(screen.getByLabelText('输入')).toHaveValue(typed);
    });
  });

  it('falls back to the system keyboard for a name nobody registered', async () => {
    const user = userEvent.setup();
    render(<Field type="CKUnknown" />);
    // Typed through the input itself, as a system keyboard would, with no key of ours involved.
    await user.type(screen.getByLabelText('输入'), '12');
    expect(screen.getByLabelText('输入')).toHaveValue('12');
    expect(screen.queryByText('确认')).not.toBeInTheDocument();
  });
});
