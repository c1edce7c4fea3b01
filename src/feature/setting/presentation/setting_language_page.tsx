/*
 * Draws the language choice from a fixed list and marks the entry whose display name equals that
 * of the locale held by localePOD. A tap goes to the notifier of that same provider, so the mark
 * moves when the provider's value changes and no selection is kept in the page. The list entries
 * carry a language code alone, while the current locale may also come from the platform with a
 * region.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import { AppbarBackAction } from '@/core/presentation/appbar_back_action';
import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import type { Locale } from '@/feature/user/domain/user_entity';
import { localePOD } from '../application/locale_provider';
import { LocaleX } from '../domain/locale_extension';

/** The languages offered, as language codes alone. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'et' },
  { languageCode: 'ro' },
];

/** Lists the three languages; a tap switches to one and the screen stays open. */
export function SettingLanguagePage() {
  const text = useAppText();
  const l10n = useAppLocalizations();
  const router = useWatch(routerPOD);
  const locale = useWatch(localePOD);
  // Needed by the tap handler, which looks up the notifier at the moment of the tap.
  const container = useContainer();
  const current = LocaleX.languageName(locale);
  return (
    <View style={styles.page} testID="setting_language_page">
      <Appbar.Header mode="small" style={styles.bar} elevated={false}>
        {router.canPop() ? (
          <AppbarBackAction onPress={() => void router.pop()} accessibilityLabel={text('back')} />
        ) : null}
        <Appbar.Content title={l10n.language} />
      </Appbar.Header>
      <ScrollView>
        {supportedLocales.map((tile) => {
          const name = LocaleX.languageName(tile);
          // Names are compared instead of codes, so a platform locale of et-EE still marks Eesti,
          // while de-DE matches no tile and leaves all three unmarked.
          const selected = name === current;
          // The language code is the React key as well as the test id, so no two entries of
          // supportedLocales may share one.
          return (
            <List.Item
              key={tile.languageCode}
              testID={`language_${tile.languageCode}`}
              // One of three: read as a choice, named by its language.
              accessibilityRole="radio"
              accessibilityLabel={name}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              title={name}
              description={LocaleX.countryName(tile)}
              onPress={() => void container.read(localePOD.notifier).changeLocale(tile)}
              right={({ color, style }) => (
                <MaterialIcons
                  name={selected ? 'check-box' : 'check-box-outline-blank'}
                  size={24}
                  color={color}
                  style={[style, styles.check]}
                  testID={`language_${tile.languageCode}_${selected ? 'checked' : 'unchecked'}`}
                />
              )}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  check: { alignSelf: 'center' },
});
