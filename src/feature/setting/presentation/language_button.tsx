/*
 * Shows the name of the app's current locale on a button and pushes the language screen when it is
 * pressed. The name comes from localePOD through LocaleX, so a locale chosen elsewhere appears
 * here without any state in the button.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { GuestMaterialIcons } from '@/core/presentation/guest_icons';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { SettingLanguageRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useWatch } from '@/core/provider';
import { localePOD } from '../application/locale_provider';
import { LocaleX } from '../domain/locale_extension';

/** The current language, upper-cased, with a globe; opens the language screen. */
export function LanguageButton() {
  // Watching, rather than reading once, redraws the button when the locale changes.
  const locale = useWatch(localePOD);
  const router = useWatch(routerPOD);
  const l10n = useAppLocalizations();
  // Kept in its normal case for the accessibility label; only the visible text is upper-cased,
  // "Eesti" becoming "EESTI".
  const name = LocaleX.languageName(locale);
  return (
    <Pressable
      accessibilityRole="button"
      // The globe glyph would be read as a character; the name says what the button is for.
      accessibilityLabel={`${l10n.language}: ${name}`}
      testID="language_button"
      onPress={() => void router.push(new SettingLanguageRoute())}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{name.toUpperCase()}</Text>
      <GuestMaterialIcons name="language" size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Text and border are white and the box sets no background, so the button needs a darker surface
 * behind it.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#FFFFFF',
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  label: { color: '#FFFFFF', fontSize: 13, fontWeight: '500', letterSpacing: 0.5 },
});
