/*
 * Renders controls inside `KxTrack`, clicks them and checks the text handed to `onTrack`. The rule
 * under test is that a control marked with `track` is reported by that caption, while an unmarked
 * one is reported only by its kind, so what a record shows on screen stays out of the report. The
 * checks look mostly at the last "->" piece, the same piece `lastPiece` takes as the report's
 * content.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { KxTrack, track, trackScope } from './kx_track';
import { Button } from '../button';
import { AlertLayout } from '../../widgets/my_dialog';
import { Tappable } from '../tappable';

/**
 * Holds the three cases the tests tap: a marked button with its caption in a nested span, an
 * unmarked row showing personal data, and a marked button that stops its click from bubbling.
 */
function Page({ onTap }: { onTap: () => void }) {
  return (
    <div {...trackScope('LoginPage')}>
      <button type="button" onClick={onTap} {...track('登录')}>
        <span>登录</span>
      </button>
      <div role="row" onClick={onTap}>
        王秀兰 13912345678
      </div>
      <button type="button" onClick={(e) => { e.stopPropagation(); onTap(); }} {...track('确定')}>
        确定
      </button>
    </div>
  );
}

async function tap(name: string | RegExp, role: 'button' | 'row' = 'button') {
  const onTrack = vi.fn();
  const onTap = vi.fn();
  render(
    <KxTrack onTrack={onTrack}>
      <Page onTap={onTap} />
    </KxTrack>,
  );
  fireEvent.click(screen.getByRole(role, { name }));
  // Waits one timer turn inside `act`, so a report made after the click's own handlers has arrived
  // before the checks run.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { onTrack, onTap };
}

describe('tap tracking', () => {
  it('reports a marked control by its caption, after its own handler', async () => {
    const { onTrack, onTap } = await tap('登录');
    expect(onTap).toHaveBeenCalled();
    expect(onTrack).toHaveBeenCalledTimes(1);
    const text: string = onTrack.mock.calls[0][0];
    expect(text).toMatch(/^父层级：\d+ 子层级：1 标记位：0 /);
    // The scope name comes first, then an empty piece, then the caption with "Text" in front.
    expect(text.endsWith('LoginPage->->Text登录')).toBe(true);
  });

  it('reports an unmarked row by its kind, never by the record it shows', async () => {
    const { onTrack, onTap } = await tap(/王秀兰/, 'row');
    expect(onTap).toHaveBeenCalled();
    expect(onTrack).toHaveBeenCalledTimes(1);
    // The end anchor matters: it proves that nothing from the row's name or number follows the
    // kind.
    expect(onTrack.mock.calls[0][0]).toMatch(/LoginPage->->Row$/);
  });

  // The unmarked entries show a name, number, key or complaint that must not be reported. The
  // marked row displays one text and is marked with another, which proves that the mark is used
  // and not the visible content.
  it.each([
    { what: 'a button showing a name', control: <button type="button" onClick={() => {}}>王秀兰</button>, piece: 'Button' },
    { what: 'a key of the number keyboard', control: <button type="button" onClick={() => {}}><span>7</span></button>, piece: 'Button' },
    { what: 'a link', control: <a href="#record">13912345678</a>, piece: 'Link' },
    { what: 'a row', control: <Tappable onTap={() => {}}><b>王秀兰</b> 感冒</Tappable>, piece: 'Row' },
    { what: 'an inline link', control: <Tappable inline role="link" onTap={() => {}}>王秀兰</Tappable>, piece: 'Link' },
    { what: 'a marked row', control: <Tappable onTap={() => {}} {...track('我的药房')}>仁和堂大药房</Tappable>, piece: 'Text我的药房' },
    { what: 'a tab', control: <div role="tab" tabIndex={0} onClick={() => {}}>感冒</div>, piece: 'Tab' },
    { what: 'a check box', control: <input type="checkbox" aria-label="王秀兰" onChange={() => {}} />, piece: 'Checkbox' },
  ])('reports $what as $piece', async ({ control, piece }) => {
    const onTrack = vi.fn();
    const { container } = render(<KxTrack onTrack={onTrack}>{control}</KxTrack>);
    // Clicks an inner element where there is one, since real taps often land on a child. The
    // report must still name the control around it.
    const target = container.querySelector('b, span, input') ?? container.firstElementChild!;
    fireEvent.click(target);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onTrack).toHaveBeenCalledTimes(1);
    const text = String(onTrack.mock.calls[0][0]);
    expect(text.split('->').pop()).toBe(piece);
    // The 7 is looked for only at the end, because the level numbers at the start of the text may
    // contain that digit.
    expect(text).not.toMatch(/王秀兰|1391|感冒|7$/);
  });

  it('sends nothing for a tap outside every control', async () => {
    const onTrack = vi.fn();
    render(
      <KxTrack onTrack={onTrack}>
        <p>王秀兰</p>
      </KxTrack>,
    );
    // A plain paragraph has no role, handler or mark, so there is no control to name.
    fireEvent.click(screen.getByText('王秀兰'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onTrack).not.toHaveBeenCalled();
  });

  it('still sees a control that stops the event', async () => {
    // This button's handler calls `stopPropagation`, so a tracker relying on the React click
    // bubbling up to it would miss the tap.
    const { onTrack } = await tap('确定');
    expect(onTrack.mock.calls[0][0]).toMatch(/->Text确定$/);
  });

  // The test adds no marks of its own: `Button` marks itself with its text, and the dialog's
  // actions must report theirs likewise.
  it('reports the kit\'s buttons and dialog actions by their own captions', async () => {
    const onTrack = vi.fn();
    render(
      <KxTrack onTrack={onTrack}>
        <Button text="保存" />
        <AlertLayout title="提示" left={{ text: '取消', onTap: () => {} }} right={{ text: '确定', onTap: () => {} }}>
          王秀兰
        </AlertLayout>
      </KxTrack>,
    );
    for (const name of ['保存', '取消', '确定']) fireEvent.click(screen.getByRole('button', { name }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Three clicks share one wait, so this also checks that reports keep the order of the taps and
    // that each tap gives exactly one.
    expect(onTrack.mock.calls.map(([text]) => String(text).split('->').pop())).toEqual(['Text保存', 'Text取消', 'Text确定']);
  });
});
