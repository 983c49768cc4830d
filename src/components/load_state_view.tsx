import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LoadingView } from './empty_view';
import { Reload } from './reload';

export type LoadState = 'loading' | 'failed' | 'done';

/**
 * The loading view, then the content, or "重新加载" when the load failed. The content is built
 * only once loaded. It observes what the content reads: the content is built here, outside the
 * page's own render, so a value that arrives after the load ended still shows.
 */
export const LoadStateView = observer(function LoadStateView({
  state,
  onReload,
  failedText,
  children,
}: {
  state: LoadState;
  onReload: () => void;
  /** Shown above "重新加载" when the load found nothing to show. */
  failedText?: string;
  children: () => ReactNode;
}) {
  if (state === 'loading') return <LoadingView />;
  if (state === 'failed') return <Reload onTap={onReload} text={failedText} />;
  return <>{children()}</>;
});
