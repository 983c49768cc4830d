/*
 * Drives the page stack through a rendered NavigatorHost, with small pages that push, return a
 * result or refuse to be left. Tests act through Nav, the keyboard or the browser history, then
 * read Nav.currentRoute and the data-nav-top, data-route and data-settled attributes. The route
 * changes at once while the DOM follows after the transition, so many DOM checks wait or move a
 * fake clock. The last group holds the real route table against the route names.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppPages, page, type RoutePage } from '../app/app_page';
import { Routes } from './app_router';
import { NavigatorHost } from '../app/navigator_host';
import { transitionMs } from './nav_stack';
import { Nav, useRouteArgs, useWillPop } from './navigator';

/**
 * Throws when no entry is marked as top, so a waitFor around it tries again instead of working on
 * null.
 */
function topPage(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-nav-top="true"]');
  if (!el) throw new Error('no top page');
  return el;
}

/**
 * The typed text lives only in component state, so finding it again after a trip to another page
 * proves that this page was never unmounted.
 */
function EditorPage() {
  const [text, setText] = useState('');
  const [picked, setPicked] = useState('');
  return (
    <div>
      <input aria-label="诊断" value={text} onChange={(e) => setText(e.target.value)} />
      <button
        onClick={async () => {
          // Waits for as long as the picker is open; closing it without a result gives undefined,
          // which is shown as 无.
          const result = await Nav.toNamed<string>('/picker', { drugType: '2', index: 3 });
          setPicked(result ?? '无');
        }}
      >
        选药
      </button>
      <span>结果:{picked}</span>
    </div>
  );
}

/**
 * Prints the type of index rather than its value: the number 3 must arrive as a number, not as the
 * string "3".
 */
function PickerPage() {
  const args = useRouteArgs<{ drugType?: string; index?: number }>();
  return (
    <div>
      <span>
        选药页 {args.drugType}/{typeof args.index}
      </span>
      <button onClick={() => Nav.back('当归')}>选中</button>
    </div>
  );
}

function GuardedPage() {
  const [asked, setAsked] = useState(0);
  // The count goes up through an updater function, so it stays right even if the registered
  // handler comes from an earlier render.
  useWillPop(() => {
    setAsked((n) => n + 1);
    return false;
  });
  return <span>已拦截:{asked}</span>;
}

/**
 * Lets a test hold a guard's question open: each time the guard is asked, answer is replaced by
 * the resolver of that question's promise. Until then, calling it does nothing.
 */
const slowGuard = { asked: vi.fn(), answer: (_leave: boolean) => undefined as void };
function SlowGuardPage() {
  useWillPop(() => {
    slowGuard.asked();
    return new Promise<boolean>((r) => (slowGuard.answer = r));
  });
  return <span>保存中</span>;
}

/**
 * The loaders are async, so a page's entry is on the stack before its content is rendered; tests
 * look for content with findBy or waitFor.
 */
const pages: Record<string, RoutePage> = {
  '/slow': page('SlowGuardPage', async () => SlowGuardPage),
  '/': page('EditorPage', async () => EditorPage),
  '/picker': page('PickerPage', async () => PickerPage),
  '/guarded': page('GuardedPage', async () => GuardedPage),
};

/**
 * Waits only for an entry marked as top, not for the page's own content, which may arrive later.
 */
async function mount(initial = '/') {
  render(<NavigatorHost initial={initial} pages={pages} />);
  await waitFor(() => expect(topPage()).toBeInTheDocument());
}

describe('stack navigator', () => {
  // The window's history outlives the rendered host, so its state is cleared before the next test
  // mounts one.
  afterEach(() => window.history.replaceState(null, ''));

  it('passes arguments, returns the result to the opener and keeps its state', async () => {
    const user = userEvent.setup();
    await mount();
    await user.type(await screen.findByLabelText('诊断'), '气虚');
    await user.click(screen.getByText('选药'));

    // topPage() is called anew on each try, so the search moves on to the picker once that becomes
    // the top entry.
    const picker = await waitFor(() => within(topPage()).getByText('选药页 2/number'));
    expect(picker).toBeVisible();
    expect(Nav.currentRoute).toBe('/picker');
    // The editor below stays mounted but hidden.
    expect(screen.getByLabelText('诊断')).toHaveValue('气虚');
    await waitFor(() => expect(screen.getByLabelText('诊断')).not.toBeVisible());

    await user.click(within(topPage()).getByText('选中'));
    await screen.findByText('结果:当归');
    expect(screen.getByLabelText('诊断')).toHaveValue('气虚');
    expect(Nav.currentRoute).toBe('/');
    // The closed page leaves once it has slid out.
    await waitFor(() => expect(screen.queryByText('选中')).not.toBeInTheDocument());
  });

  it('settles with nothing when the page is closed by back', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(await screen.findByText('选药'));
    await waitFor(() => expect(Nav.currentRoute).toBe('/picker'));
    // No result is passed, so the opener's promise gives undefined and the editor shows 无.
    act(() => Nav.back());
    await screen.findByText('结果:无');
  });

  it('ignores a push of the route on top unless asked for', async () => {
    await mount('/picker');
    await act(async () => {
      // The ignored push resolves at once, so a caller awaiting it is not left hanging.
      await expect(Nav.toNamed('/picker')).resolves.toBeUndefined();
    });
    expect(document.querySelectorAll('[data-route="/picker"]')).toHaveLength(1);
    // Not awaited: this push does open a page, and its promise settles only when that page closes.
    act(() => void Nav.toNamed('/picker', {}, { allowDuplicate: true }));
    expect(document.querySelectorAll('[data-route="/picker"]')).toHaveLength(2);
  });

  it('replaces the top, clears the stack and pops until a route', async () => {
    await mount();
    act(() => {
      void Nav.toNamed('/picker');
      void Nav.toNamed('/guarded');
    });
    // Closes /guarded and then /picker. The guard of /guarded has no say, since only maybeBack
    // asks it.
    act(() => Nav.until('/'));
    expect(Nav.currentRoute).toBe('/');
    act(() => void Nav.toNamed('/picker'));
    // The stack goes from /, /picker to /, /guarded, which is why the next back lands on / and not
    // on /picker.
    act(() => void Nav.offNamed('/guarded'));
    expect(Nav.currentRoute).toBe('/guarded');
    act(() => Nav.back());
    expect(Nav.currentRoute).toBe('/');
    // Leaves /picker as the only entry, and so as the bottom page the last step tries to close.
    act(() => void Nav.offAllNamed('/picker', { drugType: '1', index: 0 }));
    expect(Nav.currentRoute).toBe('/picker');
    await waitFor(() => expect(document.querySelectorAll('[data-route="/"]')).toHaveLength(0));
    // The bottom page is never closed.
    act(() => Nav.back());
    expect(Nav.currentRoute).toBe('/picker');
  });

  it('opens a second page for a route lower in the stack, and closing it shows the page under it', async () => {
    const user = userEvent.setup();
    await mount();
    await user.type(await screen.findByLabelText('诊断'), '气虚');
    act(() => void Nav.toNamed('/picker'));
    // The duplicate check looks at the top entry alone. That is /picker here, so the stack becomes
    // /, /picker, / with two separate editors.
    act(() => void Nav.toNamed('/'));
    const editors = () => screen.getAllByLabelText('诊断');
    await waitFor(() => expect(editors()).toHaveLength(2));
    // Document order runs from the bottom of the stack up: the first editor keeps its text, the
    // new one starts empty.
    expect(editors().map((el) => (el as HTMLInputElement).value)).toEqual(['气虚', '']);
    act(() => Nav.back());
    expect(Nav.currentRoute).toBe('/picker');
    await waitFor(() => expect(editors()).toHaveLength(1));
    expect(editors()[0]).toHaveValue('气虚');
  });

  it('lets a page refuse the back key but not Nav.back', async () => {
    await mount();
    act(() => void Nav.toNamed('/guarded'));
    // The guard registers only once the page has rendered. Asked earlier, the page would have no
    // handler and would simply be closed.
    await waitFor(() => expect(topPage()).toHaveAttribute('data-settled', 'true'));
    await act(async () => {
      expect(await Nav.maybeBack()).toBe(false);
    });
    expect(Nav.currentRoute).toBe('/guarded');
    expect(screen.getByText('已拦截:1')).toBeInTheDocument();
    act(() => Nav.back());
    expect(Nav.currentRoute).toBe('/');
  });

  it('asks a page once however fast back is pressed', async () => {
    await mount();
    act(() => void Nav.toNamed('/slow'));
    await screen.findByText('保存中');
    // Its guard is in place once the page is at rest.
    await waitFor(() => expect(topPage()).toHaveAttribute('data-settled', 'true'));
    let first: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      first = Nav.maybeBack();
      // The first call is still waiting for its answer, so this one returns false without asking
      // the page again.
      expect(await Nav.maybeBack()).toBe(false);
    });
    expect(slowGuard.asked).toHaveBeenCalledTimes(1);
    await act(async () => {
      // With the answer true, the first call carries on, finds the same page still on top and
      // closes it.
      slowGuard.answer(true);
      expect(await first).toBe(true);
    });
    expect(Nav.currentRoute).toBe('/');
  });

  it('closes the top page on the browser back button', async () => {
    await mount();
    act(() => void Nav.toNamed('/picker'));
    // history.back() only starts the step; the popstate event comes later, hence the wait.
    act(() => window.history.back());
    await waitFor(() => expect(Nav.currentRoute).toBe('/'));

    act(() => void Nav.toNamed('/picker'));
    act(() => void Nav.toNamed('/guarded'));
    await waitFor(() => expect(topPage()).toHaveAttribute('data-settled', 'true'));
    act(() => window.history.back());
    await screen.findByText('已拦截:1');
    expect(Nav.currentRoute).toBe('/guarded');
    // Refused, the guard is up again for the next press.
    act(() => window.history.back());
    await screen.findByText('已拦截:2');
  });

  it('closes popups like pages, the back button included', async () => {
    await mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // Renders nothing once visible is false, so the text is gone right after closing although
      // the entry itself stays until its transition ends.
      result = Nav.openPopup(({ visible, close }) =>
        visible ? <button onClick={() => close('好')}>弹窗</button> : null,
      );
    });
    // A popup has no route of its own: currentRoute names the highest page, whatever lies over it.
    expect(Nav.currentRoute).toBe('/');
    act(() => Nav.back('返回'));
    await expect(result).resolves.toBe('返回');
    expect(screen.queryByText('弹窗')).not.toBeInTheDocument();

    act(() => void Nav.openPopup(() => <span>不可关</span>, { dismissOnBack: false }));
    await act(async () => {
      // The event is sent directly, without a step in the history; the popup has to stay because
      // dismissOnBack is false.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(screen.getByText('不可关')).toBeInTheDocument();
  });

  it('goes back on Escape and Alt+Left as the system back does, and leaves Escape to a popup on top', async () => {
    const user = userEvent.setup();
    await mount();
    act(() => void Nav.toNamed('/picker'));
    await user.keyboard('{Escape}');
    expect(Nav.currentRoute).toBe('/');
    act(() => void Nav.toNamed('/picker'));
    await user.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    expect(Nav.currentRoute).toBe('/');

    // Other keys and modifiers do nothing; nor does a key a field has already used.
    act(() => void Nav.toNamed('/picker'));
    await user.keyboard('{ArrowLeft}{Shift>}{Escape}{/Shift}');
    const used = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Cancelled before it is dispatched, so the listener sees it as already handled; this takes
    // effect only because the event is cancelable.
    used.preventDefault();
    act(() => void window.dispatchEvent(used));
    expect(Nav.currentRoute).toBe('/picker');

    // A page that refuses to be left is asked, as with the back button.
    act(() => void Nav.toNamed('/guarded'));
    await waitFor(() => expect(topPage()).toHaveAttribute('data-settled', 'true'));
    await user.keyboard('{Escape}');
    await screen.findByText('已拦截:1');
    expect(Nav.currentRoute).toBe('/guarded');

    // Over a popup, Escape is the popup's own (its frame closes it or not); Alt+Left closes it.
    let closed = false;
    act(() => void Nav.openPopup(() => <span>弹窗</span>).then(() => (closed = true)));
    await user.keyboard('{Escape}');
    expect(screen.getByText('弹窗')).toBeInTheDocument();
    // The popup is closed without asking the guarded page below it, which therefore stays.
    await user.keyboard('{Alt>}{ArrowLeft}{/Alt}');
    await waitFor(() => expect(closed).toBe(true));
    expect(Nav.currentRoute).toBe('/guarded');
  });

  it('names each page the main landmark while only the top one is exposed', async () => {
    await mount();
    act(() => void Nav.toNamed('/picker'));
    // getByRole skips hidden elements and fails on more than one match, so this also proves that
    // the page below is not exposed, while the count after it sees both.
    await waitFor(() => expect(screen.getByRole('main')).toHaveAttribute('data-route', '/picker'));
    expect(document.querySelectorAll('main')).toHaveLength(2);
  });
});

describe('settled state', () => {
  afterEach(() => {
    // Done here rather than in the test, so that real timers return even when an assertion fails
    // halfway.
    vi.useRealTimers();
    window.history.replaceState(null, '');
  });

  /** Which entry says it is at rest: a page's route, "popup", or nothing. */
  const settled = () => {
    const all = document.querySelectorAll<HTMLElement>('[data-settled="true"]');
    // Checked on every read: two entries must never claim to be at rest together.
    expect(all.length).toBeLessThanOrEqual(1);
    const el = all[0];
    return el ? (el.dataset.route ?? (el.dataset.navPopup ? 'popup' : '?')) : '';
  };

  it('moves to the top entry only once its transition ended and nothing above it moves', async () => {
    await mount();
    await waitFor(() => expect(settled()).toBe('/'));
    // Switched on only after the first page has settled, because the waiting above runs on real
    // timers.
    vi.useFakeTimers();

    // A pushed page: not while it slides in, nor before its code has arrived.
    act(() => void Nav.toNamed('/picker'));
    // Neither entry counts yet: the picker is still sliding in, and the page below has something
    // moving above it.
    expect(settled()).toBe('');
    await act(async () => vi.advanceTimersByTime(transitionMs));
    expect(settled()).toBe('/picker');

    // A popup over it, then closed: the page below is at rest only once it has gone.
    act(() => void Nav.openPopup(({ visible }) => (visible ? <span>弹窗</span> : null)));
    expect(settled()).toBe('');
    await act(async () => vi.advanceTimersByTime(transitionMs));
    expect(settled()).toBe('popup');
    act(() => Nav.back());
    expect(settled()).toBe('');
    await act(async () => vi.advanceTimersByTime(transitionMs));
    expect(settled()).toBe('/picker');

    // Back: the page under it waits for the closed one to slide out.
    act(() => Nav.back());
    // The route changes with the call itself; the settled mark follows one transition (250 ms)
    // later.
    expect(Nav.currentRoute).toBe('/');
    expect(settled()).toBe('');
    await act(async () => vi.advanceTimersByTime(transitionMs));
    expect(settled()).toBe('/');

    // A replaced stack does not animate: at rest as soon as the new page has rendered.
    act(() => void Nav.offAllNamed('/guarded'));
    await act(async () => {
      // Advancing by 0 ms lets the loader's promise resolve without moving the clock, so a page
      // that had to slide in would not be settled yet.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(settled()).toBe('/guarded');
  });

  it('counts a page whose code failed to load as settled, showing the failure', async () => {
    const failing: Record<string, RoutePage> = {
      '/': page('Broken', () => Promise.reject(new Error('chunk gone'))),
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial="/" pages={failing} />);
    // A rejected loader must still end in a settled page, or anything waiting for that mark would
    // wait forever.
    await waitFor(() => expect(settled()).toBe('/'));
    expect(topPage().textContent).toContain('页面加载失败');
    quiet.mockRestore();
  });

  it('fetches a page whose code failed once again on its next opening', async () => {
    let tries = 0;
    const flaky: Record<string, RoutePage> = {
      '/': page('Home', async () => () => <div>home</div>),
      '/later': page('Later', async () => {
        tries++;
        // Only the first load fails. The second opening has to call the loader again instead of
        // reusing the rejected promise.
        if (tries === 1) throw new Error('offline');
        return () => <div>arrived</div>;
      }),
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial="/" pages={flaky} />);
    await waitFor(() => expect(settled()).toBe('/'));
    act(() => void Nav.toNamed('/later'));
    await waitFor(() => expect(topPage().textContent).toContain('页面加载失败'));
    act(() => Nav.back());
    await waitFor(() => expect(settled()).toBe('/'));
    act(() => void Nav.toNamed('/later'));
    await waitFor(() => expect(topPage().textContent).toContain('arrived'));
    // One load per opening: the failed page did not retry by itself while it was shown.
    expect(tries).toBe(2);
    quiet.mockRestore();
  });
});

describe('route table', () => {
  it('has a page for every route name and no path twice', () => {
    const paths = Object.values(Routes);
    // A Set drops repeats, so two names sharing one path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(AppPages.pages[path], path).toBeDefined();
    // Works in both directions: it also catches a page in the table that no route name leads to,
    // which the loop above cannot see.
    expect(Object.keys(AppPages.pages).sort()).toEqual([...paths].sort());
  });

  it('opens a page with its title for every route not built yet', async () => {
    // A route without a loader counts as not built yet; its page has only the title to show.
    const waiting = Object.entries(AppPages.pages).filter(([, route]) => !route.load);
    for (const [path, route] of waiting) {
      const view = render(<NavigatorHost initial={path} />);
      await waitFor(() => expect(topPage().textContent).toContain(route.title));
      // Removed before the next round, so that topPage() cannot find the previous route's page.
      view.unmount();
    }
  });

  it('opens a plain page for a name it does not know', async () => {
    render(<NavigatorHost initial="/nowhere" pages={pages} />);
    // The unknown name itself has to appear in the page's text.
    await waitFor(() => expect(topPage().textContent).toContain('/nowhere'));
  });
});
