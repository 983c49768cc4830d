import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';

// Toasts and imperative popups of the UI library mount through React 19's root API, each in
// a container of its own under <body>. Closing one unmounts its root and takes the container
// away, so opening and closing pages leaves nothing behind.

const roots = new WeakMap<Element | DocumentFragment, Root>();

export function installImperativeRoots(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) roots.set(container, (root = createRoot(container)));
    root.render(node);
    return async () => {
      // Closing is often asked from inside a render or an effect, where a synchronous
      // unmount is refused: unmount a task later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (roots.get(container) !== root) return;
      roots.delete(container);
      root.unmount();
      if (container instanceof Element && container.parentNode === document.body) container.remove();
    };
  });
}
