/*
 * Drives the two quantity steppers with clicks and typing, and checks which counts they report and
 * what their fields show. Where a test needs a parent that reacts, Caller feeds reported counts
 * back in as num; where num must stay fixed or be changed by hand, the widget is rendered
 * directly. Tests that press the on-screen done key register the number keyboards first.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NumberKeyboards } from './keyboard/number_keyboards';
import { doseInputDone } from '../shared/drug_line';
import { NumChangeWidget, NumChangeWidgets } from './num_change_widget';

/** A caller that stores each reported count, as the drug rows do. */
function Caller({ start, kind, report, disable }: { start: number; kind: 'widget' | 'widgets'; report: (n: number) => void; disable?: boolean }) {
  const [num, setNum] = useState(start);
  const onValueChanged = (n: number) => {
    report(n);
    // The done marker shares the callback with real counts but is not one, so it is recorded and
    // not stored. Stored, it would come back as num and replace the dose.
    if (n !== doseInputDone) setNum(n);
  };
  return kind === 'widget' ? (
    <NumChangeWidget height={30} num={num} onValueChanged={onValueChanged} type={2} unit="盒" />
  ) : (
    <NumChangeWidgets num={num} onValueChanged={onValueChanged} unit="g" disable={disable} />
  );
}

const field = () => screen.getByRole('textbox');

describe.each(['widget', 'widgets'] as const)('%s stepper buttons', (kind) => {
  it('stays at 1 on minus and reports nothing', async () => {
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={1} kind={kind} report={report} />);
    await user.click(screen.getByLabelText('减少'));
    // At 1 the next count is again 1, and both steppers skip the callback when the count would not
    // change.
    expect(report).not.toHaveBeenCalled();
  });

  it('counts up without a limit and down again', async () => {
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={1999998} kind={kind} report={report} />);
    await user.click(screen.getByLabelText('增加'));
    await user.click(screen.getByLabelText('增加'));
    await user.click(screen.getByLabelText('减少'));
    // The buttons add and subtract without regard to the six-digit limit on typed doses: 1999998
    // goes to 1999999, 2000000 and back to 1999999.
    expect(report.mock.calls.map((c) => c[0])).toEqual([1999999, 2000000, 1999999]);
    expect(field()).toHaveValue('1999999');
  });
});

describe('NumChangeWidget', () => {
  it.each([
    ['0', 1, '0'],
    ['12', 12, '12'],
    ['-3', 1, '-3'],
  ])('typing %s reports %s and leaves the text as typed', async (typed, reported, shown) => {
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={5} kind="widget" report={report} />);
    // The field starts empty, with 5 only as its hint, so typing "12" gives "12" and not "512".
    // Each key is handled by itself: "1" reports 1, then "12" reports 12, which is why only the
    // last report is checked.
    await user.type(field(), typed);
    expect(report).toHaveBeenLastCalledWith(reported);
    expect(field()).toHaveValue(shown);
  });

  it('keeps the last count when the field is emptied', async () => {
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={3} kind="widget" report={report} />);
    await user.click(screen.getByLabelText('增加'));
    await user.clear(field());
    // The 4 comes from the plus button. The emptied text reads as no number, so the change handler
    // returns before it touches the count or calls back.
    expect(report.mock.calls.map((c) => c[0])).toEqual([4]);
  });

  it('shows "1" as the hint for 0, and the count while not focused', () => {
    const { rerender } = render(<NumChangeWidget height={30} num={0} onValueChanged={vi.fn()} type={2} />);
    expect(field()).toHaveAttribute('placeholder', '1');
    expect(field()).toHaveValue('');
    // A changed num replaces the inner count, and the hint follows it. The text stays empty,
    // because an editable field starts blank and only typing or the buttons fill it.
    rerender(<NumChangeWidget height={30} num={7} onValueChanged={vi.fn()} type={2} />);
    expect(field()).toHaveAttribute('placeholder', '7');
  });

  it('is a plain display when not editable', () => {
    render(<NumChangeWidget height={30} num={6} onValueChanged={vi.fn()} type={1} edit={false} />);
    expect(field()).toHaveValue('6');
    expect(field()).toBeDisabled();
    // The buttons stay in the tree when editing is off, with their side set to 0, so the label
    // query still finds them.
    expect(screen.getByLabelText('增加')).toHaveStyle({ width: '0px', height: '0px' });
  });

  it('empties the field and reports the count on the done key', async () => {
    NumberKeyboards.register();
    const user = userEvent.setup();
    const report = vi.fn();
    render(<NumChangeWidget height={30} num={2} onValueChanged={report} type={1} />);
    await user.click(screen.getByLabelText('增加'));
    await user.click(field());
    await user.click(screen.getByText('确认'));
    // The parent here ignores reports, so num stays 2. The stepper keeps its own 3 as long as num
    // does not change, and the done key reports that inner count.
    expect(report).toHaveBeenLastCalledWith(3);
    expect(field()).toHaveValue('');
    expect(field()).not.toHaveFocus();
  });

  it('clears a written count on the first touch when asked', async () => {
    const user = userEvent.setup();
    render(<NumChangeWidget height={30} num={2} onValueChanged={vi.fn()} type={2} onTaps />);
    await user.click(screen.getByLabelText('增加'));
    expect(field()).toHaveValue('3');
    // One click runs the clearing twice, on focus and on click. The flag is dropped only 300 ms
    // after the last touch, so both passes belong to the first touch.
    await user.click(field());
    expect(field()).toHaveValue('');
  });
});

describe('NumChangeWidgets', () => {
  it('takes a typed 0 as it is', async () => {
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={5} kind="widgets" report={report} />);
    await user.clear(field());
    await user.type(field(), '0');
    expect(report).toHaveBeenLastCalledWith(0);
  });

  it('reports the done marker, never a count, on the done key', async () => {
    NumberKeyboards.register();
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={9} kind="widgets" report={report} />);
    await user.click(field());
    await user.click(screen.getByText('确认'));
    // Comparing the whole call list shows that the marker was the only report. Caller does not
    // store it, so the 9 stays in the field.
    expect(report.mock.calls).toEqual([[doseInputDone]]);
    expect(field()).toHaveValue('9');
  });

  it('puts the caller count back into the field on each render', () => {
    const { rerender } = render(<NumChangeWidgets num={4} onValueChanged={vi.fn()} />);
    expect(field()).toHaveValue('4');
    // This input is uncontrolled, so React would not update its text from a new default value. An
    // effect after each render writes the count in.
    rerender(<NumChangeWidgets num={12} onValueChanged={vi.fn()} />);
    expect(field()).toHaveValue('12');
  });

  it('is dead while out of stock', async () => {
    const user = userEvent.setup();
    const report = vi.fn();
    render(<Caller start={5} kind="widgets" report={report} disable />);
    // These buttons are marked only with aria-disabled, so the click does reach the handlers,
    // which return early. The field itself is really disabled.
    await user.click(screen.getByLabelText('增加'));
    await user.click(screen.getByLabelText('减少'));
    expect(report).not.toHaveBeenCalled();
    expect(field()).toBeDisabled();
  });
});
