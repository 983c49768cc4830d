import { describe, expect, it, vi } from 'vitest';

const crash = vi.hoisted(() => ({ report: vi.fn(), init: vi.fn(), setUserTag: vi.fn() }));
vi.mock('../platform/crash_report', () => ({ crashReport: crash }));
// Played as a development build: test runs keep debug output off.
vi.mock('../config/index', async (original) => ({ ...(await original<typeof import('../config/index')>()), isDebug: true }));

import { errorDetails, installCrashGuard } from './tools';

describe('crash guard', () => {
  it('reports errors and rejections that escape, with text and stack', () => {
    const target = new EventTarget() as Window;
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    installCrashGuard(target);
    const boom = new Error('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error: boom }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost' }));
    expect(crash.report.mock.calls).toEqual([
      ['boom', boom.stack],
      ['lost', 'lost'],
    ]);
    // Development builds print the marker line.
    expect(print).toHaveBeenCalledWith('............ 检测到异常：', boom.stack);
    print.mockRestore();
  });

  it.each([
    [{ code: 1 }, '{"code":1}'],
    [undefined, 'undefined'],
  ])('describes %j as %j', (value, text) => {
    expect(errorDetails(value).message).toBe(text);
  });
});
