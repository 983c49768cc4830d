import { createRoot } from 'react-dom/client';
import { installImperativeRoots } from './common/imperative_roots';
import { setupLocator } from './common/locator';
import { NumberKeyboards } from './components/keyboard/number_keyboards';
import { LetterKeyboards } from './components/keyboard/letter_keyboards';
import { installCrashGuard, reportUncaught } from './tools';
import { MyApp } from './app';
import { appShell } from './platform/app_shell';

installImperativeRoots();
setupLocator();
NumberKeyboards.register();
LetterKeyboards.register();
installCrashGuard();

// Attached once; errors thrown while rendering reach the crash reporter too, also those
// a page's error boundary recovers from.
createRoot(document.getElementById('root')!, {
  onUncaughtError: (error) => reportUncaught(error),
  onCaughtError: (error) => reportUncaught(error),
}).render(<MyApp />);

appShell.install();
