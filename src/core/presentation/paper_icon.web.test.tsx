/**
 * @jest-environment jsdom
 */
import axe from 'axe-core';
import { act, type ReactNode } from 'react';
import { Appbar, IconButton, PaperProvider } from 'react-native-paper';

import { AppbarBackAction } from './appbar_back_action';
import { PaperIcon } from './paper_icon';

// The browser build: React Native's views are React Native Web's.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The icon font counts as loaded, so the glyphs are drawn at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The browser's renderer (the app has no type declarations of it).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(element: Element): Root }>(
  'react-dom/client',
);

let root: Root;
let host: HTMLDivElement;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function draw(settings: { icon?: typeof PaperIcon }) {
  act(() =>
    root.render(
      <PaperProvider settings={settings}>
        <Appbar>
          <AppbarBackAction accessibilityLabel="Back" onPress={() => undefined} />
          <Appbar.Content title="Items" />
        </Appbar>
        <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />
      </PaperProvider>,
    ),
  );
}

/** What axe finds of images without a name, by rule. */
async function unnamedImages(): Promise<Record<string, number>> {
  const results = await axe.run(host, { runOnly: ['role-img-alt', 'image-alt', 'svg-img-alt'] });
  return Object.fromEntries(results.violations.map((v) => [v.id, v.nodes.length]));
}

describe("the toolkit's icons in the browser", () => {
  it('are unnamed images as the toolkit draws them', async () => {
    draw({});
    expect(await unnamedImages()).toEqual({ 'role-img-alt': 2 });
  });

  it('are hidden from screen readers as the app draws them, the back arrow too', async () => {
    draw({ icon: PaperIcon });
    expect(await unnamedImages()).toEqual({});
    expect(host.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    const names = [...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Back', 'Refresh']);
  });
});
