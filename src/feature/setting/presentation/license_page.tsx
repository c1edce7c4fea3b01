/*
 * Lists the app's dependencies with their versions and licences under a header with the app's name
 * and version. The rows come from package.json, joined by package name to the licence table kept
 * here. The two are maintained separately: a dependency without a table entry is still listed,
 * showing its version alone, and a table entry without a dependency does not appear. Packages that
 * are only dependencies of these are not listed.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { AppbarBackAction } from '@/core/presentation/appbar_back_action';
import packageJson from '../../../../package.json';
import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { routerPOD } from '@/core/application/router/router_provider';
import { useWatch } from '@/core/provider';

/**
 * One row of the list. The name also serves as the row's key, which works because the names are
 * keys of one object and so cannot repeat.
 */
export interface SoftwarePackage {
  readonly name: string;
  /**
   * The text as package.json has it, so a range such as "^1.2.3" would be shown with its sign.
   */
  readonly version: string;
  /** The SPDX identifier, when known. */
  readonly license: string | undefined;
}

// The licences of the packages the app is built with, as their package files state them.
const licenses: Readonly<Record<string, string>> = {
  '@apollo/client': 'MIT',
  '@expo/metro-runtime': 'MIT',
  '@expo/vector-icons': 'MIT',
  '@nhost/nhost-js': 'MIT',
  '@react-native-async-storage/async-storage': 'MIT',
  '@react-navigation/bottom-tabs': 'MIT',
  '@react-navigation/native': 'MIT',
  '@react-navigation/native-stack': 'MIT',
  expo: 'MIT',
  'expo-asset': 'MIT',
  'expo-camera': 'MIT',
  'expo-constants': 'MIT',
  'expo-crypto': 'MIT',
  'expo-file-system': 'MIT',
  'expo-font': 'MIT',
  'expo-image': 'MIT',
  'expo-image-picker': 'MIT',
  'expo-linking': 'MIT',
  'expo-localization': 'MIT',
  'expo-location': 'MIT',
  'expo-navigation-bar': 'MIT',
  'expo-notifications': 'MIT',
  'expo-screen-orientation': 'MIT',
  'expo-secure-store': 'MIT',
  'expo-status-bar': 'MIT',
  'expo-web-browser': 'MIT',
  graphql: 'MIT',
  react: 'MIT',
  'react-dom': 'MIT',
  'react-native': 'MIT',
  'react-native-paper': 'MIT',
  'react-native-safe-area-context': 'MIT',
  'react-native-screens': 'MIT',
  'react-native-svg': 'MIT',
  'react-native-web': 'MIT',
  rxjs: 'Apache-2.0',
  'subscriptions-transport-ws': 'MIT',
};

/** The packages the app ships with, by name. */
export function softwarePackages(
  dependencies: Readonly<Record<string, string>> = packageJson.dependencies,
): SoftwarePackage[] {
  // Object.entries builds a new array, so sorting in place leaves the package.json object as it
  // was. A name that the licence table does not hold gets undefined, which the page turns into a
  // row without the separator dot.
  return Object.entries(dependencies)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, version]) => ({ name, version, license: licenses[name] }));
}

/** The licences of the software used, a page over the tabs named after the app. */
export function LicensePage({ applicationName }: { applicationName?: string }) {
  const text = useAppText();
  const l10n = useAppLocalizations();
  const router = useWatch(routerPOD);
  // The back arrow is drawn only when the router has a page to return to, so opening this page as
  // the first one shows no arrow. The header falls back to the localised app name when no
  // applicationName is given; an empty string would be kept, since only null and undefined trigger
  // the fallback.
  return (
    <View style={styles.page} testID="license_page">
      <Appbar.Header mode="small" style={styles.bar} elevated={false}>
        {router.canPop() ? (
          <AppbarBackAction
            onPress={() => void router.pop()}
            accessibilityLabel={text('back')}
            testID="license_back"
          />
        ) : null}
        <Appbar.Content title="Licenses" />
      </Appbar.Header>
      <FlatList
        data={softwarePackages()}
        keyExtractor={(item) => item.name}
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="headlineSmall">{applicationName ?? l10n.appName}</Text>
            <Text variant="bodyMedium" style={styles.version}>
              {packageJson.version}
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <List.Item
            title={item.name}
            description={item.license ? `${item.version} · ${item.license}` : item.version}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  header: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  version: { color: '#757575' },
});
