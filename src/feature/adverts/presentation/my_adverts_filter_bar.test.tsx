/*
 * Checks which glyph each tab draws for a given current route. Each row renders the bar under a
 * faked route context and compares the drawn characters with those the icon font maps to the
 * expected names.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import { MyAdvertsFilterBar } from './my_adverts_filter_bar';

const iconOf = (route: string) => screen.getByTestId(`tab_icon_${route}`).props;

describe('the My Offers tabs', () => {
  it.each([
    ['Items', 'MyAdvertItemListRoute', { items: 'archive', services: 'truck' }],
    ['Services', 'MyAdvertServicesRoute', { items: 'archive-outline', services: 'truck-outline' }],
  ])(
    'with %s chosen: Items outlined until chosen, Services the other way',
    async (_, shown, icons) => {
      // The tabs watch the router while rendering, so one must be supplied; only `replace` is
      // stubbed, since that is all a press would call.
      const container = new ProviderContainer({
        overrides: [routerPOD.overrideWithValue({ replace: jest.fn() } as unknown as AppRouter)],
      });
      // A tab is selected when this name equals its route's name. With `MyAdvertItemListRoute`,
      // Items draws `archive` and the unselected Services draws `truck`.
      await renderPage(
        container,
        <NavigationRouteContext.Provider value={{ key: 'k', name: shown }}>
          <MyAdvertsFilterBar />
        </NavigationRouteContext.Provider>,
      );
      // Children may be one value or a nested list with empty entries; flattening and filtering
      // leaves just the glyph text.
      const glyph = (route: string) => [iconOf(route).children].flat().filter(Boolean).join('');
      expect(screen.getByTestId('tab_icon_MyAdvertItemListRoute')).toBeTruthy();
      expect(glyph('MyAdvertItemListRoute')).toBe(glyphOf(icons.items));
      expect(glyph('MyAdvertServicesRoute')).toBe(glyphOf(icons.services));
    },
  );
});

function glyphOf(name: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const map = require('@expo/vector-icons/MaterialCommunityIcons').default.glyphMap as Record<
    string,
    number
  >;
  // An unknown icon name gives undefined, on which `fromCodePoint` throws, so a misspelt
  // expectation fails the test.
  return String.fromCodePoint(map[name]!);
}
