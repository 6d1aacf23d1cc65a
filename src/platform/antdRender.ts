import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';

// antd-mobile 5 renders its imperative views (Dialog, Toast, pickers) through ReactDOM.render,
// which React 19 no longer has; without this hook they silently show nothing.
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const holder = container as HTMLElement & { __qvRoot?: Root };
    const root = holder.__qvRoot ?? createRoot(container);
    holder.__qvRoot = root;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete holder.__qvRoot;
    };
  });
}
