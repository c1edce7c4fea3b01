/*
 * Turns the state of an advert list into one of four views: an error, a progress bar, the tiles or
 * an empty message. AsyncAdvertListView chooses first; once there is a value, FadingList chooses
 * between tiles and empty message and delays the swap for a fade. AdvertScrollList renders the
 * tiles and reports its offset and scroll extent to the ScrollController it was given, which is
 * passed down through all three.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { l10nPOD } from '@/core/application/core_providers';
import { FaIcon } from '@/core/presentation/fa_icon';
import { useWatch, type AsyncValue } from '@/core/provider';
import type { ScrollController } from '../application/scroll_controller';
import type { AdvertEntity } from '../domain/advert_entity';
import { AdvertTile } from './advert_tile';

const red = '#F44336';
/**
 * Length of the whole cross-fade in milliseconds; fading out and fading in are given half each,
 * 90.
 */
const fadeMs = 180;

function Badge({ color, children }: { color: string; children: React.ReactNode }) {
  return <View style={[styles.badge, { backgroundColor: color }]}>{children}</View>;
}

/**
 * Replaces the whole list, even if tiles were on screen before the error.
 */
function ErrorView() {
  const l10n = useWatch(l10nPOD);
  return (
    <View style={styles.center} testID="advert_list_error" accessibilityRole="alert">
      <Badge color={red}>
        <FaIcon codePoint={0x21} size={28} color="#FFFFFF" />
      </Badge>
      <Text variant="bodyLarge" style={styles.message}>
        {`${l10n.pleaseWaitAFewMinutesBeforeTryingAgain}.`}
      </Text>
    </View>
  );
}

export function EmptyView() {
  const theme = useTheme();
  return (
    <View style={styles.center} testID="advert_list_empty">
      <Badge color={theme.colors.primary}>
        <FaIcon codePoint={0xf07c} regular size={28} color="#FFFFFF" />
      </Badge>
      <Text variant="titleMedium" style={styles.title}>
        {"Oops! It's empty..."}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {'There is nothing to display at this \n moment.'}
      </Text>
    </View>
  );
}

function AdvertScrollList({
  adverts,
  scrollController,
}: {
  adverts: readonly AdvertEntity[];
  scrollController: ScrollController;
}) {
  // A ref and not state, because scrolling changes these numbers many times a second and nothing
  // rendered here depends on them. Three different callbacks fill it in.
  const size = useRef({ content: 0, viewport: 0, offset: 0 });
  // The furthest offset is the content height less the visible height: 1200 of content in a
  // viewport of 700 gives 500. Content size and layout arrive in separate callbacks, so an early
  // report can still count one of them as 0; the later callback reports again.
  const report = () => {
    const { content, viewport, offset } = size.current;
    scrollController.update({ offset, maxScrollExtent: content - viewport });
  };
  // A scroll event carries all three measures, so it replaces the record as a whole instead of
  // patching one field.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    size.current = {
      content: contentSize.height,
      viewport: layoutMeasurement.height,
      offset: contentOffset.y,
    };
    report();
  };
  return (
    <ScrollView
      testID="advert_list"
      style={styles.fill}
      contentContainerStyle={styles.list}
      keyboardDismissMode="on-drag"
      scrollEventThrottle={16}
      onScroll={onScroll}
      onContentSizeChange={(_, height) => {
        // Tiles that come or go change the extent without a scroll event, so the controller has to
        // be told from here too. The offset stays the one last scrolled to.
        size.current.content = height;
        report();
      }}
      onLayout={(e: LayoutChangeEvent) => {
        // Covers a change of the visible height alone, such as a rotation.
        size.current.viewport = e.nativeEvent.layout.height;
        report();
      }}
    >
      {adverts.map((advert) => (
        <AdvertTile key={advert.id} advert={advert} />
      ))}
    </ScrollView>
  );
}

/** The list and the empty state, cross-faded when one gives way to the other. */
function FadingList({
  adverts,
  scrollController,
}: {
  adverts: readonly AdvertEntity[];
  scrollController: ScrollController;
}) {
  const empty = adverts.length === 0;
  // What is on screen, which lags behind what the adverts call for. It starts in agreement with
  // the first adverts, so the first render shows its view at full opacity with no fade.
  const [shown, setShown] = useState<'list' | 'empty'>(empty ? 'empty' : 'list');
  // The initialiser function runs once, so the same animated value serves the component for as
  // long as it is mounted.
  const [opacity] = useState(() => new Animated.Value(1));
  const target = empty ? 'empty' : 'list';
  useEffect(() => {
    // Nothing to swap. This is also the case when the adverts change but the list stays filled,
    // for example from 3 to 5: the new tiles appear without a fade.
    if (target === shown) return;
    const out = Animated.timing(opacity, {
      toValue: 0,
      duration: fadeMs / 2,
      useNativeDriver: false,
    });
    // When the last advert goes, target becomes 'empty' while shown is still 'list'; the old view
    // stays mounted, already without tiles, until it has faded out.
    out.start(({ finished }) => {
      // A stopped animation also calls back, with finished false. Without this check an
      // interrupted fade would still swap the view.
      if (!finished) return;
      setShown(target);
      Animated.timing(opacity, {
        toValue: 1,
        duration: fadeMs / 2,
        useNativeDriver: false,
      }).start();
    });
    return () => out.stop();
  }, [target, shown, opacity]);
  return (
    <Animated.View style={[styles.fill, { opacity }]}>
      {shown === 'list' ? (
        <AdvertScrollList adverts={adverts} scrollController={scrollController} />
      ) : (
        <EmptyView />
      )}
    </Animated.View>
  );
}

/** A live advert list by its state: progress while loading, the error, or the tiles. */
export function AsyncAdvertListView({
  value,
  scrollController,
}: {
  value: AsyncValue<AdvertEntity[]>;
  scrollController: ScrollController;
}) {
  const text = useAppText();
  const theme = useTheme();
  // The error is tested before any value is looked at, so it wins over adverts loaded earlier.
  if (value.kind === 'error') return <ErrorView />;
  // Progress shows just for a first load. A reload that still holds a value falls through and
  // keeps its tiles on screen.
  if (value.kind === 'loading' && !value.hasValue) {
    return (
      <View style={styles.fill} testID="advert_list_loading">
        <View style={styles.bottom}>
          <ProgressBar
            indeterminate
            color={theme.colors.primary}
            accessibilityLabel={text('loading')}
            testID="advert_list_progress"
          />
        </View>
      </View>
    );
  }
  // A state without a value counts as an empty list and gets the empty message.
  return <FadingList adverts={value.value ?? []} scrollController={scrollController} />;
}

/**
 * The bottom style takes the progress bar out of the flow and pins it to the lower edge across the
 * full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { gap: 8, paddingBottom: 16 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontWeight: '700', textAlign: 'center', marginBottom: 4 },
  message: { textAlign: 'center', color: '#616161' },
});
