import { createRoot } from 'react-dom/client';
import { setupLocator } from './common/locator';
import { installCrashGuard, reportUncaught } from './utils/tools';
import { MyApp } from './app/app';
import { appShell } from './platform/app_shell';
import { loginController } from './pages/login/login_page_controller';
import { Http } from './service/http';
import { Nav } from './routers/navigator';

// The HTTP door sits below the navigator: it is handed it for a session end, before any call.
Http.navigator = Nav;
// Every tab follows a sign-in, sign-out or session end stored by another one.
Http.watchStoredAccount();
setupLocator();
installCrashGuard();
// The stored state is read before the first render: the page then draws the guide or the form
// at once instead of the loading view first.
loginController().ensureInit();

// Attached once; errors thrown while rendering reach the crash reporter too, also those
// a page's error boundary recovers from.
createRoot(document.getElementById('root')!, {
  onUncaughtError: (error) => reportUncaught(error),
  onCaughtError: (error) => reportUncaught(error),
}).render(<MyApp />);

appShell.install();
