import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { l10nPOD } from '@/core/application/core_providers';
import {
  MyAdvertItemListRoute,
  MyAdvertServicesRoute,
  type PageRouteInfo,
} from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useWatch } from '@/core/provider';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** A tab of "My Offers": selected while its route is the one shown by the nearest router. */
export function AdvertTabButton({
  label,
  icon,
  selectedIcon,
  route,
}: {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  route: PageRouteInfo;
}) {
  const router = useWatch(routerPOD);
  // The bar sits on the top screen of its router, so that screen's route is the current one.
  const current = useContext(NavigationRouteContext)?.name;
  const selected = current === route.name;
  const color = selected ? '#000000' : '#9E9E9E';
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => void router.replace(route)}
      style={[styles.tab, selected ? styles.selected : styles.unselected]}
      testID={`tab_button_${route.name}`}
    >
      <MaterialCommunityIcons
        name={selected ? selectedIcon : icon}
        size={22}
        color={color}
        testID={`tab_icon_${route.name}`}
      />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

// Items shows its outlined icon until chosen, Services its filled one: the pairs run opposite.
export function MyAdvertsFilterBar() {
  const l10n = useWatch(l10nPOD);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      <AdvertTabButton
        label={l10n.items}
        icon="archive-outline"
        selectedIcon="archive"
        route={new MyAdvertItemListRoute()}
      />
      <AdvertTabButton
        label={l10n.services}
        icon="truck"
        selectedIcon="truck-outline"
        route={new MyAdvertServicesRoute()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  selected: { borderBottomWidth: 2, borderBottomColor: '#000000' },
  unselected: { borderBottomWidth: 1, borderBottomColor: '#BDBDBD' },
  label: { fontSize: 15, fontWeight: '600' },
});
