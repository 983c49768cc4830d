/*
 * Tests the receipt of a month's earnings and the titles of payment rows. The HTTP module is
 * replaced by mocks, while the controller and the title function are the real ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * moves it up as well.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));

import { ProfitDetailPageController } from './profit_detail_page_controller';
import { profitRowTitle } from './profit_detail_page';

// Clears the recorded calls, so the call counts below start at zero in each test.
beforeEach(() => vi.clearAllMocks());

describe('monthly earnings detail', () => {
  it('confirms a completed month once; the label then reads 已接收', async () => {
    http.post.mockResolvedValue({ code: 200 });
    const c = new ProfitDetailPageController({ time: '2024-02', isFinish: '2' });
    // February 2024 has 29 days, so the range also proves the leap year is handled.
    expect([c.startDate, c.endDate, c.stateLabel]).toEqual(['2024-02-01 00:00:00', '2024-02-29 23:59:59', '已完成']);
    // The first call sets its confirming flag before it awaits, so the second, started in the same
    // tick, returns at once. The third comes after the reply and is stopped by isFinish being "3".
    await Promise.all([c.updateStatus(), c.updateStatus()]);
    await c.updateStatus();
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(http.post).toHaveBeenCalledWith('updateProfit', { params: { docId: '', timeSlot: '2024-02', status: 3 } });
    expect(c.stateLabel).toBe('已接收');
  });

  it.each([
    ['0', ''],
    ['1', '未完成'],
    ['3', '已接收'],
  ])('state "%s" reads "%s" and sends nothing when tapped', async (isFinish, label) => {
    const c = new ProfitDetailPageController({ time: '2024-03', isFinish });
    await c.updateStatus();
    expect(c.stateLabel).toBe(label);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('a refused confirmation keeps the label', async () => {
    http.post.mockResolvedValue({ code: 400, msg: '该月收益不可确认' });
    const c = new ProfitDetailPageController({ time: '2024-02', isFinish: '2' });
    // The refused reply still resolves; isFinish stays "2", so the month could be confirmed again.
    await c.updateStatus();
    expect(c.stateLabel).toBe('已完成');
  });

  it.each([
    [{ orderType: 2, sourse: 1, userName: '王小明' }, '王小明图文咨询费用'],
    [{ orderType: 2, sourse: 2, userName: '刘芳' }, '刘芳电话咨询费用'],
    [{ orderType: 1, sourse: 0, userName: '陈立' }, '陈立'],
  ])('row %j is titled %s', (row, title) => {
    expect(profitRowTitle(row)).toBe(title);
  });
});
