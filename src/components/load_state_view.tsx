import type { ReactNode } from 'react';
import { LoadingView } from './empty_view';
import { Reload } from './reload';

export type LoadState = 'loading' | 'failed' | 'done';

/** The loading view, then the content, or "重新加载" when the load failed. The content is built only once loaded. */
export function LoadStateView({ state, onReload, children }: { state: LoadState; onReload: () => void; children: () => ReactNode }) {
  if (state === 'loading') return <LoadingView />;
  if (state === 'failed') return <Reload onTap={onReload} />;
  return children();
}
