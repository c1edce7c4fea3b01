/*
 * Frames a screen for one advert: it watches the advert's provider, picks a title and a body from
 * the current state, and puts a back button above them. A loaded advert is handed to the caller's
 * builder, a failed look-up gives the not-found view, and otherwise a spinner shows. The bar is
 * drawn in all of these states, so the user can leave while the advert loads or after it has
 * failed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppbarBackAction } from '@/core/presentation/appbar_back_action';
import { useAppText } from '@/core/application/l10n/app_texts';
import { routerPOD } from '@/core/application/router/router_provider';
import { useWatch } from '@/core/provider';
import { advertPOD } from '../application/advert_providers';
import type { AdvertEntity } from '../domain/advert_entity';

export function AdvertNotFoundView() {
  const theme = useTheme();
  return (
    <View style={styles.center} testID="advert_not_found">
      <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
        <MaterialIcons name="folder-open" size={36} color="#FFFFFF" />
      </View>
      <Text variant="headlineSmall" style={styles.oops}>
        Oops!
      </Text>
      <Text variant="bodyLarge" style={styles.text}>
        {"We couldn't find anything with this ID."}
      </Text>
    </View>
  );
}

/** Loads the advert of `id` and frames its screen; a failed look-up shows the not-found view. */
export function AsyncAdvertBuilder({
  id,
  builder,
  testID,
}: {
  id: string;
  /**
   * Called as a plain function during render, and just in the loaded branch. Hooks therefore
   * belong inside a component that it returns, not in the function itself, or the hook order would
   * change between renders.
   */
  builder: (advert: AdvertEntity) => ReactNode;
  testID?: string;
}) {
  const text = useAppText();
  const router = useWatch(routerPOD);
  // The app draws edge to edge: the bar starts below the status bar.
  const insets = useSafeAreaInsets();
  // Looked up by id, so a new id makes the screen follow another advert's state.
  const value = useWatch(advertPOD(id));
  // The title comes from the advert's own string conversion, so changing its toString changes this
  // bar. A failed look-up reads 'Go Back', and the bar has no title while the advert loads.
  const title =
    value.kind === 'data' && value.value ? String(value.value) : value.hasError ? 'Go Back' : '';
  // Tests the same conditions in the same order as the title, so bar and body agree: an error
  // gives 'Go Back' together with the not-found view. Change both together.
  let body: ReactNode;
  if (value.kind === 'data' && value.value) body = builder(value.value);
  else if (value.hasError) body = <AdvertNotFoundView />;
  else
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={text('loading')} />
      </View>
    );
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header mode="small" style={styles.bar} elevated={false} statusBarHeight={insets.top}>
        <AppbarBackAction
          onPress={() => router.pop()}
          accessibilityLabel={text('back')}
          disabled={!router.canPop()}
        />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The badge's radius is half its side, 40 of 80, which makes it a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '600', color: '#000000' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  oops: { fontWeight: '700' },
  text: { textAlign: 'center', marginTop: 8, color: '#424242' },
});
