import { reaction } from 'mobx';
import { doctorInfo } from '../session/doctor_info';
import { setTextScale } from '../common/design';
import { preloadToasts } from '../common/toast';
import { installImperativeRoots } from '../common/imperative_roots';
import { NumberKeyboards } from '../components/keyboard/number_keyboards';
import { LetterKeyboards } from '../components/keyboard/letter_keyboards';
import { Http } from '../service/http';
import { Im } from '../platform/im';
import { push } from '../platform/push';
import { preloadPopups } from '../widgets/popup';

// What the app sets up once its first screen is up: the stores and outside services load
// here, not with the first screen's code.

/** Starts the app-wide watchers; returns the function that stops them. */
export function startAppServices(): () => void {
  // Library views drawn outside the page tree get a React 19 root of their own.
  installImperativeRoots();
  NumberKeyboards.register();
  LetterKeyboards.register();
  // An ended session must not keep receiving the doctor's messages.
  const stopWatch = Http.onSessionEnd(({ elsewhere }) => {
    // The session is over either way; a failed logout only leaves the socket to close by itself.
    Im.logout().catch(() => {});
    push.stop();
    if (elsewhere) doctorInfo.forgetSessionHere();
  });
  // Every page follows the stored scale at once, without a restart.
  const main = doctorInfo.mainController;
  const stopScale = reaction(() => main.textScale, (scale) => setTextScale(scale), { fireImmediately: true });
  // The first toast and dialog open at once.
  void preloadToasts().catch(() => {});
  // Preloading only: the first toast or dialog loads on demand.
  void preloadPopups().catch(() => {});
  return () => {
    stopWatch();
    stopScale();
  };
}
