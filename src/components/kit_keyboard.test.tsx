/*
 * Checks the shared controls by keyboard, pointer and simulated screen-reader activation: the
 * tappable block, the switch and the title bar. Each test renders the control, finds it by role
 * and accessible name, moves the focus to it and presses keys, then looks at callback counts, ARIA
 * state or the current route. The title-bar tests also mount a navigator with two small pages,
 * because the default back action needs a route to return to.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NavigatorHost } from '../app/navigator_host';
import { Nav } from '../routers/navigator';
import { page, type RoutePage } from '../app/app_page';
import { failOnActWarnings } from '../../test/nav_harness';
import { MyAppBar } from './my_app_bar';
import { Tappable } from './tappable';
import { ToggleSwitch } from './toggle_switch';

// The kit's keyboard controls: each is a tab stop, named for a screen reader, and pressed by
// Enter and Space as a tap presses it.

describe('Tappable', () => {
  it('is a named tab stop that Enter taps on press and Space on release, once per press', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <>
        <button type="button">前</button>
        <Tappable onTap={onTap}>
          <span>张三</span> <span>男 30岁</span>
        </Tappable>
      </>,
    );
    // The first Tab lands on the plain button 前, the second on the row, which shows that the row
    // sits in the natural tab order.
    await user.tab();
    await user.tab();
    // With no label given, the name comes from the text inside, both spans joined by the space
    // between them.
    const row = screen.getByRole('button', { name: '张三 男 30岁' });
    expect(row).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    // Held down, Enter does not repeat the tap.
    fireEvent.keyDown(row, { key: 'Enter', repeat: true });
    expect(onTap).toHaveBeenCalledTimes(1);
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    // `[Space>]` presses and holds the key and `[/Space]` lets it go, so the count stays at 2
    // until the release makes it 3.
    await user.keyboard('[Space>]');
    expect(onTap).toHaveBeenCalledTimes(2);
    await user.keyboard('[/Space]');
    expect(onTap).toHaveBeenCalledTimes(3);
    await user.click(row);
    expect(onTap).toHaveBeenCalledTimes(4);
  });

  it('leaves the keys of a field inside it to the field', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <Tappable onTap={onTap} label="行">
        <input aria-label="备注" />
      </Tappable>,
    );
    // user.type clicks the field first, and that click bubbles up to the row as its one tap. The
    // key events for the space and Enter bubble too, and must not add taps.
    await user.type(screen.getByLabelText('备注'), 'a b{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1); // the click of typing into it, no key
    expect(screen.getByLabelText('备注')).toHaveValue('a b');
  });

  it('opens its menu from Enter, Space and a screen reader, not from a pointer click', async () => {
    const user = userEvent.setup();
    const onMenu = vi.fn();
    render(<Tappable onMenu={onMenu}>三天后复诊</Tappable>);
    await user.tab();
    const bubble = screen.getByRole('button', { name: '三天后复诊' });
    expect(bubble).toHaveFocus();
    expect(bubble).toHaveAttribute('aria-haspopup', 'menu');
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(onMenu).toHaveBeenCalledTimes(2);
    // A pointer click carries a detail of 1, unlike the 0 sent below, so the count stays at 2.
    await user.click(bubble);
    expect(onMenu).toHaveBeenCalledTimes(2);
    // A screen reader's activation is a click with no press behind it.
    fireEvent.click(bubble, { detail: 0 });
    expect(onMenu).toHaveBeenCalledTimes(3);
  });

  it('is a plain block without a tap: no role, no tab stop', () => {
    render(<Tappable>说明</Tappable>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('说明')).not.toHaveAttribute('tabindex');
  });
});

describe('ToggleSwitch', () => {
  function Row({ disabled = false }: { disabled?: boolean }) {
    // Row owns the state because the switch is controlled: without a parent that feeds `checked`
    // back, aria-checked would not change.
    const [on, setOn] = useState(false);
    return <ToggleSwitch checked={on} onChange={() => setOn((v) => !v)} label="开启短信免打扰" disabled={disabled} />;
  }

  it('is a switch in the tab order that Space and Enter flip, announcing its state', async () => {
    const user = userEvent.setup();
    render(<Row />);
    await user.tab();
    const sw = screen.getByRole('switch', { name: '开启短信免打扰' });
    expect(sw).toHaveFocus();
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await user.keyboard(' ');
    expect(sw).toHaveAttribute('aria-checked', 'true');
    await user.keyboard('{Enter}');
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await user.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'true');
  });

  it('does not flip while disabled, and draws a picture in place of the stock look', async () => {
    const user = userEvent.setup();
    render(<Row disabled />);
    const sw = screen.getByRole('switch');
    await user.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'false');

    // A second render in the same test adds to the document while the disabled switch is still
    // mounted, so the new one must be looked up by name.
    render(
      <ToggleSwitch checked label="加入黑名单">
        <img src="on.svg" alt="" />
      </ToggleSwitch>,
    );
    const pictured = screen.getByRole('switch', { name: '加入黑名单' });
    expect(pictured).not.toHaveClass('adm-switch');
    expect(pictured.querySelector('img')).not.toBeNull();
  });
});

describe('MyAppBar', () => {
  failOnActWarnings();
  // The action on the right also goes back, which matters for where the focus stands in the test
  // below.
  function Detail() {
    return (
      <MyAppBar
        title="详情"
        right={
          <button type="button" onClick={() => Nav.back('完成')}>
            完成
          </button>
        }
      />
    );
  }
  // The page loaders are async, so the tests wait for a page's content instead of reading it right
  // after the render.
  const pages: Record<string, RoutePage> = {
    '/': page('Home', async () => () => <MyAppBar title="首页" />),
    '/detail': page('Detail', async () => Detail),
  };

  it('has a back button named 返回 before the actions in the tab order; Enter and Space go back', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial="/" pages={pages} />);
    await screen.findByText('首页');
    // The bottom page has nothing to go back to: no arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    // Each round opens /detail afresh and ends on /, so Space starts from the same place as Enter
    // did.
    for (const key of ['{Enter}', ' ']) {
      await act(async () => {
        void Nav.toNamed('/detail');
      });
      // Throwing is what makes waitFor try again; returning null would count as success and hand
      // back no element.
      const top = await vi.waitFor(() => {
        const el = document.querySelector<HTMLElement>('[data-nav-top="true"][data-route="/detail"]');
        if (!el) throw new Error('not on top yet');
        return el;
      });
      // Searches are confined to the top page, so a button on another mounted page cannot match.
      const back = await within(top).findByRole('button', { name: '返回' });
      const done = within(top).getByRole('button', { name: '完成' });
      expect(back.tabIndex).toBe(0);
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when `done` comes
      // after `back` in the document.
      expect(back.compareDocumentPosition(done) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      back.focus();
      await user.tab();
      expect(done).toHaveFocus();
      // Tab has moved the focus to 完成, which itself goes back when pressed. Without returning to
      // the arrow first, the route check would pass even if the arrow did nothing.
      back.focus();
      await user.keyboard(key);
      await vi.waitFor(() => expect(Nav.currentRoute).toBe('/'));
    }
  });

  it('runs its own back action when given one', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    // showBack draws the arrow whether or not there is a page below, so this test needs no
    // navigator; onBack runs in place of Nav.maybeBack.
    render(<MyAppBar title="编辑" showBack onBack={onBack} />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
