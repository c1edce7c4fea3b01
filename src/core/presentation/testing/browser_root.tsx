// Component tests of the browser build: each test draws into a React DOM root of its own in the
// document, unmounted after it.
import { act, type ReactNode } from 'react';

// The browser's renderer (the app has no type declarations of it).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(element: Element): Root }>(
  'react-dom/client',
);

/** Registers the hooks that give each test its root; `draw` renders into it, `host` holds it. */
export function browserRoot() {
  let root: Root | undefined;
  let host: HTMLDivElement | undefined;
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    draw: (node: ReactNode) => act(() => root!.render(node)),
    host: () => host!,
  };
}
