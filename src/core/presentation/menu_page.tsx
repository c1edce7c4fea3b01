/*
 * Builds the home menu as an app bar over a scrolling column of three sections: nature, services
 * and items. Each section takes its buttons as children, and a press hands a new route object to
 * the shared router, so the page keeps no state of its own. Texts come from the localizations,
 * while sizes that depend on the window, the safe area or the theme are worked out on each render
 * and laid over the fixed styles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '../provider';
import { useAppLocalizations } from '../application/l10n/generated/l10n';
import {
  AdvertAddItemRoute,
  AdvertAddNatureRoute,
  AdvertAddTransferRoute,
  AdvertAddWasteVanRoute,
  AdvertItemListRoute,
  AdvertServiceListRoute,
  NotificationListRoute,
} from '../application/router/app_router.gr';
import { routerPOD } from '../application/router/router_provider';
import { FaIcon } from './fa_icon';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const logo = require('../../../assets/logo.png');

/**
 * Used just to work out the body's minimum height; changing it does not resize the bar.
 */
const APP_BAR_HEIGHT = 64;
const GREY = '#757575';
const DIVIDER = '#EEEEEE';

/**
 * Draws the icon in the colour the Paper button passes in. A code point the free font lacks gives
 * no icon, but the button still works. Some labels start with a space, which is drawn after the
 * icon and trimmed from the accessible name.
 */
function MenuButton({
  codePoint,
  label,
  onPress,
  testID,
}: {
  codePoint: number;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      testID={testID}
      // Named by its text alone: the icon glyph is no word a reader should say.
      accessibilityLabel={label.trim()}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      icon={({ color }) => <FaIcon codePoint={codePoint} size={18} color={color} />}
    >
      {label}
    </Button>
  );
}

/**
 * The title can shrink, so a long one wraps and leaves room for `trailing` at the far end of the
 * row. The buttons wrap onto further lines when the width runs out.
 */
function Section({
  title,
  trailing,
  subtitle,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text variant="titleMedium" style={styles.sectionTitle}>
          {title}
        </Text>
        {trailing}
      </View>
      <Text variant="bodyMedium" style={styles.subtitle}>
        {subtitle}
      </Text>
      <View style={styles.buttons}>{children}</View>
    </View>
  );
}

/**
 * Takes up 17 units of height: a line of 1 with a margin of 8 above and below.
 */
function SectionDivider() {
  return <Divider style={styles.divider} />;
}

/** The home menu: every creation flow and public list opens from here. */
export function MenuPage() {
  const l10n = useAppLocalizations();
  // The nature, waste van and transfer flows open with `navigate`; the item flow, both searches
  // and the notifications open with `push`. `void` drops the result, so a press does not wait for
  // the page opened to close.
  const router = useWatch(routerPOD);
  const theme = useTheme();
  // Sets the body's minimum height, so short content is centred and taller content scrolls. With a
  // height of 800 and a top inset of 24 it is 800 - 64 - 24 - 80 = 632.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Keeps the logo slightly larger than the app name beside it: a title size of 22 gives a side of
  // 26.
  const logoSide = (theme.fonts.titleLarge.fontSize ?? 22) + 4;

  return (
    <View style={styles.page} testID="menu_page">
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={insets.top}>
        <View style={styles.brand}>
          <Text
            variant="titleLarge"
            style={[styles.appName, { fontWeight: '500' }]}
            accessibilityRole="header"
          >
            {l10n.appName}
          </Text>
          <Image
            source={logo}
            style={{ width: logoSide, height: logoSide }}
            accessibilityIgnoresInvertColors
          />
        </View>
        <IconButton
          mode="contained-tonal"
          icon={({ size, color }) => (
            <MaterialIcons name="notifications" size={size} color={color} />
          )}
          accessibilityLabel={l10n.notifications}
          testID="notifications_button"
          onPress={() => void router.push(new NotificationListRoute())}
          style={styles.notifications}
        />
      </Appbar.Header>
      <ScrollView>
        <View
          style={[styles.body, { minHeight: height - APP_BAR_HEIGHT - insets.top - 80 }]}
          testID="menu_body"
        >
          <View style={styles.firstGap} />
          <Section
            title={l10n.natureAdvertTitle}
            subtitle={l10n.natureAdvertSubtitle}
            trailing={
              <Text variant="titleMedium" style={styles.free}>
                {l10n.free}
              </Text>
            }
          >
            <MenuButton
              codePoint={0xf06c}
              label={l10n.natureAdvertButton}
              onPress={() => void router.navigate(new AdvertAddNatureRoute())}
            />
          </Section>
          <SectionDivider />
          <Section title={l10n.serviceAdvertTitle} subtitle={l10n.serviceAdvertSubtitle}>
            <MenuButton
              codePoint={0xf4df}
              label={l10n.wasteVanAdvert}
              onPress={() => void router.navigate(new AdvertAddWasteVanRoute())}
            />
            <MenuButton
              codePoint={0xf4ce}
              label={` ${l10n.transportAdvertButton}`}
              onPress={() => void router.navigate(new AdvertAddTransferRoute())}
            />
            <MenuButton
              codePoint={0xf002}
              label={` ${l10n.serviceAdvertSearchButton}`}
              onPress={() => void router.push(new AdvertServiceListRoute())}
            />
          </Section>
          <SectionDivider />
          <Section title={l10n.itemAdvertTitle} subtitle={l10n.itemAdvertSubtitle}>
            <MenuButton
              codePoint={0xe4c7}
              label={l10n.itemAdvertButton}
              onPress={() => void router.push(new AdvertAddItemRoute())}
            />
            <MenuButton
              codePoint={0xf002}
              label={` ${l10n.itemAdvertSearchButton}`}
              onPress={() => void router.push(new AdvertItemListRoute())}
            />
          </Section>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `section` stretches because `body` aligns its children to the start; without that, a section
 * would be as narrow as its content and `trailing` would not reach the right edge. The label's
 * vertical margin is zero so that it adds nothing to the button's minimum height of 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', justifyContent: 'space-between', paddingLeft: 16 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  appName: { color: '#000000' },
  notifications: { marginRight: 16 },
  body: { justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 16 },
  firstGap: { height: 16 },
  section: { alignSelf: 'stretch' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { flexShrink: 1 },
  free: { color: '#F44336', fontWeight: 'bold' },
  subtitle: { color: GREY, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  button: { minWidth: 100 },
  buttonContent: { minHeight: 48 },
  buttonLabel: { marginVertical: 0 },
  divider: { backgroundColor: DIVIDER, height: 1, marginVertical: 8 },
});
