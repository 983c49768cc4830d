import { createRoot } from 'react-dom/client';
import { installImperativeRoots } from './common/imperative_roots';
import { setupLocator } from './common/locator';
import { installCrashGuard, reportUncaught } from './tools';
import { MyApp } from './app';
import { appShell } from './platform/app_shell';
import { loginPageModule, routeTable } from './routers/route_table';

// The first page and the route table are fetched side by side while the rest starts.
void loginPageModule().catch(() => {});
void routeTable().catch(() => {});

installImperativeRoots();
setupLocator();
installCrashGuard();

// Attached once; errors thrown while rendering reach the crash reporter too, also those
// a page's error boundary recovers from.
createRoot(document.getElementById('root')!, {
  onUncaughtError: (error) => reportUncaught(error),
  onCaughtError: (error) => reportUncaught(error),
}).render(<MyApp />);

appShell.install();
