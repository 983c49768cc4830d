import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { setupLocator } from './common/locator';
import { NumberKeyboards } from './components/keyboard/number_keyboards';
import { LetterKeyboards } from './components/keyboard/letter_keyboards';
import { installCrashGuard, reportUncaught } from './tools';
import { MyApp } from './app';

// Toasts and imperative popups of the UI library mount through React 19's root API.
const roots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (!root) roots.set(container, (root = createRoot(container)));
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    roots.delete(container);
  };
});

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
