/*
 * Tests how live streams are paired on the college page and how its controller selects tabs. The
 * navigator and the list component are mocked, so livePair is rendered straight from plain rows
 * and a tap shows up as a toNamed call.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the hoisted mock factory below uses it.
 */
const nav = vi.hoisted(() => ({ toNamed: vi.fn() }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../components/my_easy_refresh/my_easy_refresh_page', () => ({ MyEasyRefreshPage: () => null }));

import { livePair } from './college_page';
import { CollegePageController } from './college_page_controller';
import type { CollegeRow } from '../../shared/reply_types';

/**
 * An odd number of rows leaves the last without a partner: position 0 draws 1 and 2, position 1
 * nothing, position 2 only 3.
 */
const rows: CollegeRow[] = [1, 2, 3].map((n) => ({ id: `l-${n}`, title: `直播 ${n}`, author: '张仲和', coverImg: `c${n}.svg`, createTime: '', type: 3 }));

describe('live-stream pairs', () => {
  it('draws two records per even position and leaves the last one alone', () => {
    render(
      <div>
        {rows.map((_, i) => (
          <div key={i} data-testid={`pos-${i}`}>
            {livePair(rows, i, '直播')}
          </div>
        ))}
      </div>,
    );
    expect(screen.getByTestId('pos-0').textContent).toContain('直播 1');
    expect(screen.getByTestId('pos-0').textContent).toContain('直播 2');
    expect(screen.getByTestId('pos-1')).toBeEmptyDOMElement();
    expect(screen.getByTestId('pos-2').textContent).toContain('直播 3');
    expect(screen.getByTestId('pos-2').textContent).not.toContain('直播 2');
  });

  it('opens the tapped cell with the live type', () => {
    render(<>{livePair(rows, 0, '直播')}</>);
    screen.getByText('直播 2').click();
    expect(nav.toNamed).toHaveBeenCalledWith('/courseware', { id: 'l-2', title: '直播', type: '1' });
  });
});

describe('college tabs', () => {
  it('builds a list the first time its tab is chosen and keeps it', () => {
    const c = new CollegePageController();
    expect([...c.built]).toEqual([0]);
    c.select(2);
    c.select(0);
    // Outside the three tabs, so select ignores it: the index stays 0 and no list is added.
    c.select(7);
    expect(c.index).toBe(0);
    expect([...c.built].sort()).toEqual([0, 2]);
  });
});
