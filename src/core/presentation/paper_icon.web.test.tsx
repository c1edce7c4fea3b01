/**
 * @jest-environment jsdom
 */
import axe from 'axe-core';
import { Appbar, IconButton, PaperProvider } from 'react-native-paper';

import { AppbarBackAction } from './appbar_back_action';
import { browserRoot } from './testing/browser_root';
import { PaperIcon } from './paper_icon';

// The browser build: React Native's views are React Native Web's.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The icon font counts as loaded, so the glyphs are drawn at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/**
 * Called at the top level because it registers the hooks that make a fresh root before each test
 * and unmount it afterwards.
 */
const browser = browserRoot();

/**
 * Empty settings leave the toolkit's own icon renderer in place; passing PaperIcon replaces it for
 * both the back arrow and the refresh icon.
 */
function draw(settings: { icon?: typeof PaperIcon }) {
  browser.draw(
    <PaperProvider settings={settings}>
      <Appbar>
        <AppbarBackAction accessibilityLabel="Back" onPress={() => undefined} />
        <Appbar.Content title="Items" />
      </Appbar>
      <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />
    </PaperProvider>,
  );
}

/** What axe finds of images without a name, by rule. */
async function unnamedImages(): Promise<Record<string, number>> {
  const results = await axe.run(browser.host(), {
    runOnly: ['role-img-alt', 'image-alt', 'svg-img-alt'],
  });
  // Maps each broken rule to its number of elements: two nameless glyphs under one rule give {
  // 'role-img-alt': 2 }, and no violations give {}.
  return Object.fromEntries(results.violations.map((v) => [v.id, v.nodes.length]));
}

describe("the toolkit's icons in the browser", () => {
  it('are unnamed images as the toolkit draws them', async () => {
    draw({});
    // Shows that axe does notice nameless glyphs in this setup, which gives the empty result of
    // the next test its meaning.
    expect(await unnamedImages()).toEqual({ 'role-img-alt': 2 });
  });

  it('are hidden from screen readers as the app draws them, the back arrow too', async () => {
    draw({ icon: PaperIcon });
    expect(await unnamedImages()).toEqual({});
    // Two hidden elements, one per button, show that the glyphs are still drawn and not merely
    // absent from the results.
    expect(browser.host().querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    const names = [...browser.host().querySelectorAll('button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Back', 'Refresh']);
  });
});
