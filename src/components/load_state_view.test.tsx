import { act, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { describe, expect, it } from 'vitest';
import { LoadStateView } from './load_state_view';

describe('LoadStateView', () => {
  it('shows a value the content reads that arrives after the load ended', () => {
    // Two loads of one page: the one the view waits for, and a list that may come later.
    const page = observable({ state: 'loading' as 'loading' | 'done', rows: [] as string[] });
    const Page = observer(() => (
      <LoadStateView state={page.state} onReload={() => {}}>
        {() => page.rows.map((r) => <p key={r}>{r}</p>)}
      </LoadStateView>
    ));
    render(<Page />);
    act(() => runInAction(() => (page.state = 'done')));
    act(() => runInAction(() => (page.rows = ['第一章 概论', '第四章 小结'])));
    expect(screen.getByText('第四章 小结')).toBeTruthy();
  });
});
