import { useEffect, useRef, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { Tappable } from '../../components/tappable';
import { useRouteArgs } from '../../routers/navigator';

const cycleMs = 500;

/** The side of the square at `elapsed` ms into its looping growth: 100 → 200 every 500 ms. */
function squareSide(elapsed: number): number {
  return 100 + 100 * ((elapsed % cycleMs) / cycleMs);
}

/** "荣誉榜": the "title" argument in a blue square that grows on a 500 ms loop after a tap. */
export function HonorPage() {
  const { title } = useRouteArgs<{ title?: string }>();
  const [text] = useState(() => String(title ?? ''));
  const [side, setSide] = useState(100);
  const started = useRef<number | null>(null);
  const frame = useRef(0);

  // Stopped and released with the page.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const start = () => {
    // Further taps leave it running from where it is.
    if (started.current !== null) return;
    started.current = performance.now();
    const tick = (now: number) => {
      setSide(squareSide(now - started.current!));
      frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <MyAppBar title="荣誉榜" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Tappable
          data-testid="honor-square"
          onTap={start}
          style={{
            width: side,
            height: side,
            background: '#2196f3',
            color: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {text}
        </Tappable>
      </div>
    </div>
  );
}

export default HonorPage;
