/*
 * Checks the toast view against the real page: each test calls `Toast.show` or `Toast.clear` and
 * then reads the document. The view keeps its current layer and timer in module state, so the
 * tests share them and the cleanup after each one is what keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast_view';

/**
 * The layer is the direct child of the body and the marked box sits inside it, so this counts
 * whole toasts, not boxes.
 */
const layers = () => [...document.body.children].filter((el) => el.querySelector('[data-toast]'));

afterEach(() => {
  // Clearing comes before the real clock returns, so a timer made on the fake clock is cancelled
  // on that same clock.
  Toast.clear();
  vi.useRealTimers();
});

describe('toast view', () => {
  it('shows one box at a time, each message a new element, and leaves nothing behind', () => {
    const before = document.body.children.length;
    Toast.show({ content: '保存成功' });
    const first = document.querySelector('[data-toast]');
    Toast.show({ content: '保存成功' });
    expect(layers()).toHaveLength(1);
    expect(document.querySelector('[data-toast]')).not.toBe(first);
    expect(document.querySelector('[data-toast]')!.textContent).toBe('保存成功');
    Toast.clear();
    expect(document.body.children.length).toBe(before);
  });

  it.each([
    ['a message lets touches through', { content: '网络异常', maskClickable: true }, 'alert', false],
    ['the loading overlay takes them', { content: '正在登录...', icon: 'loading' as const, duration: 0, maskClickable: false }, 'status', true],
  ])('%s', (_case, props, role, blocking) => {
    Toast.show(props);
    const box = document.querySelector('[data-toast]')!;
    expect(box.getAttribute('role')).toBe(role);
    // A blocking layer carries a second class next to the base one, so the class count tells the
    // two kinds apart without knowing the generated names.
    expect(box.parentElement!.className.split(' ')).toHaveLength(blocking ? 2 : 1);
  });

  it('closes itself after its time; 0 keeps it', () => {
    vi.useFakeTimers();
    Toast.show({ content: 'a', duration: 1500 });
    vi.advanceTimersByTime(1499);
    expect(layers()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(layers()).toHaveLength(0);
    Toast.show({ content: '正在加载...', icon: 'loading', duration: 0 });
    vi.advanceTimersByTime(60000);
    expect(layers()).toHaveLength(1);
  });

  it('an earlier message\'s time does not close the next one', () => {
    vi.useFakeTimers();
    Toast.show({ content: 'a', duration: 1000 });
    vi.advanceTimersByTime(800);
    Toast.show({ content: 'b', duration: 1000 });
    // The clock now stands at 1300 ms: past the first message's end at 1000, short of the second's
    // at 1800.
    vi.advanceTimersByTime(500);
    expect(document.querySelector('[data-toast]')!.textContent).toBe('b');
  });
});
