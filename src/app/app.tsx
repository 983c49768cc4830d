import { useEffect } from 'react';
import { NavigatorHost } from './navigator_host';
import { Routes } from '../routers/app_router';
import { KxPage, KxTrack } from '../components/custom_gesturedetector/kx_track';
import { whenIdle } from '../common/when_idle';

// Tap reports need the session and the HTTP client: both load with the app's services (or
// the first report), and once there a tap is reported at once, for whoever is signed in then.
type Reporter = (text: string) => void;
let reportTap: Reporter | null = null;
const onTrack = (text: string) => {
  if (reportTap) reportTap(text);
  else void loadReporter().then((report) => report(text), () => {});
};
const loadReporter = () =>
  import('../components/custom_gesturedetector/behavior_report').then((m) => (reportTap = m.reportTap));

/** The root view: tap tracking around the navigator, whose first page is the login page. */
export function MyApp() {
  useEffect(() => {
    document.title = '青禾堂';
    document.documentElement.lang = 'zh-CN';
    let stop: (() => void) | null = null;
    let ended = false;
    // The stores, outside services and dialog code follow once the first screen is up.
    const cancel = whenIdle(
      () =>
        void import('./app_services').then(
          (m) => {
            if (!ended) stop = m.startAppServices();
            // The crash reporter is optional.
            void loadReporter().catch(() => {});
          },
          () => {},
        ),
      1500,
    );
    return () => {
      ended = true;
      cancel();
      stop?.();
    };
  }, []);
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
