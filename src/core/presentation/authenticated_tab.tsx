import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, BottomNavigation } from 'react-native-paper';

import { type ProviderContainer, useContainer } from '../provider';
import { useAppLocalizations } from '../application/l10n/generated/l10n';
import type { RouteName } from '../application/router/app_router.gr';
import { findDefPath, initialChild } from '../application/router/route_table';
import { NestedRouter, useAppRouter } from '../application/router/router_view';

/**
 * Looked up by route name, like the labels in TabBar. A route missing here gets the plain circle
 * icons, and one missing from the labels shows its raw name.
 */
const TAB_ICONS: Record<string, { focused: string; unfocused: string }> = {
  HomeRoute: { focused: 'home', unfocused: 'home-outline' },
  MyAdvertsRoute: { focused: 'store', unfocused: 'store-outline' },
  MyAccountRoute: { focused: 'account-circle', unfocused: 'account-circle-outline' },
  SettingListRoute: { focused: 'cog', unfocused: 'cog-outline' },
};

function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const labels: Record<string, string> = {
    HomeRoute: l10n.home,
    MyAdvertsRoute: l10n.myAdverts,
    MyAccountRoute: l10n.account,
    SettingListRoute: l10n.settings,
  };
  const routes = state.routes.map((route) => ({
    key: route.key,
    name: route.name,
    title: labels[route.name] ?? route.name,
    // The bar draws each label twice (to cross-fade it); readers get it once.
    accessibilityLabel: labels[route.name] ?? route.name,
    focusedIcon: TAB_ICONS[route.name]?.focused ?? 'circle',
    unfocusedIcon: TAB_ICONS[route.name]?.unfocused ?? 'circle-outline',
  }));
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.index, routes }}
      safeAreaInsets={insets}
      labeled
      shifting={false}
      style={styles.bar}
      testID="bottom_bar"
      getTestID={({ route }) => `tab_${route.name}`}
      onTabPress={({ route }) => {
        const name = (route as { name: string }).name;
        const tab = state.routes[state.index];
        if (tab?.name === name) {
          // A tap on the active tab leads to its first page.
          const def = findDefPath(router.routes, name as RouteName)?.at(-1);
          const first = def ? initialChild(def) : undefined;
          // Its stack goes back to that page, or opens it where the stack lacks it (the state a
          // reload restored may not hold it yet).
          if (first) {
            navigation.dispatch({
              ...CommonActions.navigate(name, { screen: first.name, pop: true }),
              target: state.key,
            });
          }
          return;
        }
        // Switching keeps each tab's stack as it was.
        navigation.dispatch({
          ...CommonActions.navigate((route as { name: string }).name, undefined, { merge: true }),
          target: state.key,
        });
      }}
    />
  );
}

/**
 * The signed-in area: a progress page until `loadFirst` (the profile's load, given by the page
 * map) has settled, then the four tabs.
 */
export function AuthenticatedTab({
  loadFirst,
}: {
  loadFirst: (container: ProviderContainer) => Promise<unknown>;
}) {
  const container = useContainer();
  const [loading, setLoading] = useState(true);
  // Taken when the area opens: a new function on a later render does not load again.
  const [load] = useState(() => loadFirst);

  useEffect(() => {
    let alive = true;
    const finish = () => {
      if (alive) setLoading(false);
    };
    // A failed load is not shown: the tabs open all the same.
    Promise.resolve()
      .then(() => load(container))
      .then(finish, finish);
    return () => {
      alive = false;
    };
  }, [container, load]);

  if (loading) {
    return (
      <View style={styles.progress} testID="authenticated_progress">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return <NestedRouter of="AuthenticatedRoute" tabBar={(props) => <TabBar {...props} />} />;
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  bar: {
    backgroundColor: '#FFFFFF',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -2 },
  },
});
