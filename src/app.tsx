import { reaction } from 'mobx';
import { useEffect } from 'react';
import { NavigatorHost } from './routers/navigator_host';
import { Routes } from './routers/app_router';
import { KxPage, KxTrack } from './components/custom_gesturedetector/kx_track';
import { sendBehaviorReport } from './components/custom_gesturedetector/behavior_report';
import { doctorInfo } from './common/doctor_info';
import { setTextScale } from './common/design';
import { Http } from './service/http';
import { Im } from './platform/im';
import { push } from './platform/push';
import { preloadPopups } from './widgets/popup';

const onTrack = (text: string) => sendBehaviorReport(text, doctorInfo.doctorController.accountInfo?.user_id);

/** The root view: tap tracking around the navigator, whose first page is the login page. */
export function MyApp() {
  // The first registration wins: rebuilding the root never makes a second controller.
  const main = doctorInfo.mainController;
  useEffect(() => {
    document.title = '青禾堂';
    document.documentElement.lang = 'zh-CN';
    // An ended session must not keep receiving the doctor's messages.
    const stopWatch = Http.onSessionEnd(() => {
      Im.logout().catch(() => {});
      push.stop();
    });
    // Every page follows the stored scale at once, without a restart.
    const stopScale = reaction(() => main.textScale, (scale) => setTextScale(scale), { fireImmediately: true });
    // Dialog code follows once the first screen is up, so the first dialog opens at once.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 300);
    idle(() => void preloadPopups().catch(() => {}));
    return () => {
      stopWatch();
      stopScale();
    };
  }, [main]);
  return (
    <div onPointerDown={() => {}} style={{ display: 'contents' }}>
      <KxPage>
        <KxTrack onTrack={onTrack}>
          <NavigatorHost initial={Routes.root} />
        </KxTrack>
      </KxPage>
    </div>
  );
}
