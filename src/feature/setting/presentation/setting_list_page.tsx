/*
 * Lays out a sponsors image and a column of tappable rows, and hands each tap to the service from
 * settingServicePOD. The service gets what belongs to the screen as arguments: a LicenseContext
 * whose callback pushes the licence route, and the localised app name. Sign-out goes through the
 * service's authService. The page holds no state of its own.
 */
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Divider, List, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { LicenseRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { ListRowIcon, type MaterialIconName } from '@/core/presentation/list_row_icon';
import { settingServicePOD } from '../application/providers';
import type { LicenseContext } from '../application/setting_service';

/**
 * The path has to stay a literal, because Metro resolves asset requires while bundling. It climbs
 * four folders, from presentation to the project root.
 */
const sponsors = require('../../../../assets/sponsors.png');
/** Width over height of the sponsors image. */
const sponsorsAspect = 720 / 240;

function SettingTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme();
  // List.Item passes color and style to the left and right callbacks; handing both on keeps the
  // icons in the row's colour and spacing. In descriptionStyle the later entry wins, so the 400
  // weight of styles.subtitle overrides the weight of the theme font.
  return (
    <List.Item
      testID={testID}
      // Named by what it shows, the title and the subtitle, as a voice-control user reads them.
      accessibilityRole="button"
      title={title}
      description={subtitle}
      descriptionStyle={[theme.fonts.labelSmall, styles.subtitle]}
      onPress={onPress}
      left={({ color, style }) => <ListRowIcon name={icon} color={color} style={style} />}
      right={({ color, style }) => <ListRowIcon name="chevron-right" color={color} style={style} />}
    />
  );
}

/** The settings tab: sponsors, the maker's pages, licences and sign-out. */
export function SettingListPage() {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  // Read and not watched, since nothing drawn here comes from the service; only the tap handlers
  // use it.
  const service = container.read(settingServicePOD);
  const router = useWatch(routerPOD);
  // Sizes the image again when the window changes. The frame's two 1-wide borders are taken off
  // first: a window 412 wide gives an image 410 wide and 410 / 3, about 136.7, high.
  const { width } = useWindowDimensions();
  // A page of its own over the tabs, so it has an address and Back leaves it.
  const context: LicenseContext = { showLicensePage: () => void router.push(new LicenseRoute()) };

  // The logout row discards its promise, so the catch there is what keeps a failed sign-out from
  // becoming an unhandled rejection; the page then stays as it is.
  return (
    <View style={styles.page} testID="setting_list_page">
      <Appbar.Header mode="small" style={styles.bar} elevated={false}>
        <Appbar.Content title={l10n.settings} titleStyle={theme.fonts.headlineMedium} />
      </Appbar.Header>
      <ScrollView style={styles.page}>
        <View style={styles.gap8} />
        <View style={styles.sponsorsFrame}>
          <Image
            source={sponsors}
            style={{ width: width - 2, height: (width - 2) / sponsorsAspect }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID="setting_sponsors"
          />
        </View>
        <View style={styles.gap8} />
        <SettingTile
          testID="setting_privacy"
          icon="policy"
          title={l10n.privacyPolicy}
          subtitle={l10n.privacyPolicySubtitle}
          onPress={() => service.launchPrivacyPolicy()}
        />
        <SettingTile
          testID="setting_terms"
          icon="book"
          title={l10n.termsAndConditions}
          subtitle={l10n.termsAndConditionsSubtitle}
          onPress={() => service.launchTermsAndConditions()}
        />
        <SettingTile
          testID="setting_license"
          icon="info"
          title={l10n.license}
          subtitle={l10n.licenseSubtitle}
          onPress={() => service.showLicense(context, l10n.appName)}
        />
        <Divider />
        <SettingTile
          testID="setting_logout"
          icon="logout"
          title={l10n.logout}
          subtitle={l10n.logoutSubtitle}
          onPress={() => void service.authService.signOut().catch(() => undefined)}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The borderWidth of sponsorsFrame is tied to the "width - 2" in the image size, so change them
 * together. Its overflow setting clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  gap8: { height: 8 },
  sponsorsFrame: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#EEEEEE',
    borderRadius: 4,
    overflow: 'hidden',
  },
  subtitle: { fontWeight: '400' },
});
