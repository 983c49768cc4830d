/*
 * Wraps the given content in antd-mobile's pull gesture, turning the gesture's status into header
 * text and passing a released pull on to the caller's refresh.
 */
import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { myHeader } from '../../common/refresh_texts';
import styles from './my_easy_refresh.module.css';
import { showFailure } from '../../service/action_failure';

function headerText(status: string): ReactNode {
  // A status not named here, such as "pulling", falls through to the idle text.
  const text =
    status === 'canRelease'
      ? myHeader.readyText
      : status === 'refreshing'
        ? myHeader.workingText
        : status === 'complete'
          ? myHeader.doneText
          : myHeader.idleText;
  return (
    <div className={styles.indicator}>
      <div>{text}</div>
      <div className={styles.info}>{myHeader.infoText}</div>
    </div>
  );
}

/** Pull-to-refresh with the app's one header; the indicator stays until `onRefresh` settles. */
export function MyPullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh
      headHeight={myHeader.extent}
      threshold={myHeader.triggerDistance}
      renderText={headerText}
      onRefresh={async () => {
        // A rejection goes to showFailure instead of PullToRefresh, so unless showFailure itself
        // throws, a failed refresh also ends as "complete" with the done text.
        await onRefresh().catch(showFailure);
      }}
    >
      {children}
    </PullToRefresh>
  );
}
