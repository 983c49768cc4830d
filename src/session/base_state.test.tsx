/*
 * Small probe pages call the state hooks through variables captured during render, so the tests
 * can fire updates from outside, after unmount or several within one act. A second part checks the
 * CSS lengths and the text-scale variable on the document root.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useBaseState, usePageController, useSafeState } from './base_state';
import { setTextScale, dp, sp } from '../common/design';

describe('base page state', () => {
  it('drops an update that comes after the page has left', async () => {
    let later: (() => void) | undefined;
    const fields = { name: '' };
    // React reports problems through console.error, so the silenced spy turns any such report into
    // a failure below.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Page() {
      const base = useBaseState();
      const [safeName, setSafeName] = useSafeState('');
      later = () => {
        base.setState(() => (fields.name = '晚到的回复'));
        setSafeName('晚到的回复');
      };
      return <span>{fields.name || safeName || '空'}</span>;
    }
    const view = render(<Page />);
    view.unmount();
    act(() => later!());
    // The fields object lives outside React, so an empty name proves that the update callback
    // itself was skipped, not just the re-render.
    expect(fields.name).toBe('');
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('runs the update at once and renders once for several calls', () => {
    let renders = 0;
    let run: (() => void) | undefined;
    function Page() {
      const base = useBaseState();
      const count = useRef(0);
      renders++;
      run = () => {
        base.setState(() => count.current++);
        // Read between the calls: the update has already run, although no render has happened yet.
        expect(count.current).toBe(1);
        base.setState(() => count.current++);
        base.setState(() => count.current++);
      };
      return <span>次数:{count.current}</span>;
    }
    render(<Page />);
    const before = renders;
    act(() => run!());
    expect(screen.getByText('次数:3')).toBeInTheDocument();
    // Each call asks for a re-render, and React batches those made inside one act: 1 render
    // before, 2 after.
    expect(renders - before).toBe(1);
  });
});

describe('a page controller', () => {
  it('is made once, started once while the page is drawn again, and disposed of when the page leaves', () => {
    const made: string[] = [];
    const controller = (n: number) => ({ n, start: vi.fn(), dispose: vi.fn() });
    let seen: ReturnType<typeof controller> | undefined;
    function Page({ label }: { label: string }) {
      const c = usePageController(
        () => {
          made.push(label);
          return controller(made.length);
        },
        (c) => c.start(label),
      );
      seen = c;
      return <span>{label}</span>;
    }
    const view = render(<Page label="一" />);
    view.rerender(<Page label="二" />);
    expect(made).toEqual(['一']);
    // The start callback of the first render is kept, so the second label never reaches the
    // controller.
    expect(seen!.start.mock.calls).toEqual([['一']]);
    expect(seen!.dispose).not.toHaveBeenCalled();
    view.unmount();
    expect(seen!.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('design canvas', () => {
  // The scale is set on the shared document root and would otherwise carry over into later tests.
  afterEach(() => setTextScale(1));

  it('sizes by the one canvas variable', () => {
    expect(dp(88)).toBe('calc(var(--dp) * 88)');
    expect(sp(34)).toBe('calc(var(--dp) * 34 * var(--text-scale))');
  });

  it.each([
    [1.18, '1.18'],
    [null, '1'],
    [Number.NaN, '1'],
    [0, '1'],
  ])('text scale %s sets %s', (scale, css) => {
    setTextScale(scale);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(css);
  });
});
