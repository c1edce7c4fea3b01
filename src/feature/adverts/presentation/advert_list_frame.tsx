/*
 * Lays out a list screen around the provider it is given, so that each list page only has to name
 * its title, its provider and what goes under the bar. The provider is watched twice: its value
 * tells the list view what to draw, and its notifier supplies the scroll controller for that same
 * view.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppbarBackAction } from '@/core/presentation/appbar_back_action';
import { useAppText } from '@/core/application/l10n/app_texts';
import { routerPOD } from '@/core/application/router/router_provider';
import { useWatch, type AsyncValue, type StateNotifierProvider } from '@/core/provider';
import type { AdvertListStateNotifier } from '../application/advert_list_state_notifier';
import type { AdvertEntity } from '../domain/advert_entity';
import { AsyncAdvertListView } from './async_advert_list_view';

/** A list screen: its title bar, what stands below it, and the live list of its holder. */
export function AdvertListFrame({
  title,
  list,
  back,
  below,
  testID,
}: {
  title: string;
  list: StateNotifierProvider<AdvertListStateNotifier, AsyncValue<AdvertEntity[]>>;
  /** The usual back control and a centred title. */
  back: boolean;
  /**
   * Drawn between the bar and the list, outside the scrolling part, so it stays in place.
   */
  below?: ReactNode;
  testID: string;
}) {
  const text = useAppText();
  // The arrow needs both `back` and a route to return to, so a list opened as the first route
  // shows none.
  const router = useWatch(routerPOD);
  // The app draws edge to edge: the bar starts below the status bar.
  const insets = useSafeAreaInsets();
  const value = useWatch(list);
  // The controller comes from the notifier and not from this component, so the notifier and the
  // list view work with the same one.
  const notifier = useWatch(list.notifier);
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header
        mode={back ? 'center-aligned' : 'small'}
        style={styles.bar}
        elevated={false}
        statusBarHeight={insets.top}
      >
        {back && router.canPop() ? (
          <AppbarBackAction onPress={() => router.pop()} accessibilityLabel={text('back')} />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      {below}
      <AsyncAdvertListView value={value} scrollController={notifier.scrollController} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  title: { color: '#000000', fontWeight: '600' },
});
