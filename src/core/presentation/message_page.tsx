/*
 * Shows how a publication is going as a headline, a message and a coloured status circle, all
 * derived from one watched async state. Each render turns that state into a colour, an icon and
 * texts, and the two nested circles fade to the new colour at different speeds. Confetti follows
 * its own controller rather than the async state, so the emitter runs whenever that controller
 * says it is playing. The way out, a button that resets the navigation stack to the menu, exists
 * only once loading has ended, whether in success or in error.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AsyncValueX } from '@/feature/adverts/domain/async_value_x';
import type { ConfettiController } from '../application/confetti_controller';
import { confettiPOD, l10nPOD } from '../application/core_providers';
import { messageStatePOD } from '../application/message_state_notifier';
import { MenuRoute } from '../application/router/app_router.gr';
import { routerPOD } from '../application/router/router_provider';
import { useWatch } from '../provider';
import { ConfettiEmitter } from './confetti';

export { drawStar, statusConfettiSettings } from './confetti';

/** A background colour that fades to each new value over the given time. */
function useAnimatedColor(color: string, duration: number) {
  // Holds both ends of the current fade. They start equal, and progress starts at 1, so the first
  // colour appears without an animation.
  const [colors, setColors] = useState({ from: color, to: color });
  const [progress] = useState(() => new Animated.Value(1));
  // Setting state during render makes React render again at once with the new pair; the comparison
  // ends the loop, because the second pass finds `to` equal to `color`. A change from red to green
  // stores from red, to green. A further change to blue starts from green, the previous target,
  // even if that fade had not finished.
  if (colors.to !== color) setColors({ from: colors.to, to: color });
  useEffect(() => {
    // Equal ends mean the first mount, where there is nothing to fade.
    if (colors.from === colors.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running fade before the next one drives the same progress value, and also on
    // unmount.
    return () => animation.stop();
  }, [colors, duration, progress]);
  // Maps 0 to the old colour and 1 to the new one; colours cannot run on the native driver, hence
  // `useNativeDriver: false` above.
  return progress.interpolate({ inputRange: [0, 1], outputRange: [colors.from, colors.to] });
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown through its
 * string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the confetti controller is playing, following its changes. */
function useConfettiPlaying(controller: ConfettiController) {
  // The snapshot is a boolean, so a notification that leaves it unchanged causes no new render.
  // The subscribe function is created anew on each render, which makes React subscribe again each
  // time.
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.isPlaying,
  );
}

/** The full-screen status of a publication: in progress, done (with confetti) or rejected. */
export function MessagePage() {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const state = useWatch(messageStatePOD);
  const confetti = useWatch(confettiPOD);
  const router = useWatch(routerPOD);
  const l10n = useWatch(l10nPOD);
  const playing = useConfettiPlaying(confetti);

  const color = AsyncValueX.color(state);
  // Appending 33 to a six-digit hex colour adds an alpha of 0x33, or 51 / 255 = 20 %. The suffix
  // works only while the colour keeps that form. The halo takes 320 ms, twice as long as the inner
  // disc.
  const outer = useAnimatedColor(`${color}33`, 320);
  const inner = useAnimatedColor(color, 160);

  // The error is tested before loading.
  const headline = state.hasError ? l10n.oops : state.isLoading ? l10n.publishing : l10n.done;
  // Tests in the same order as the headline, so that the two texts describe the same case.
  const message = state.hasError
    ? errorText(state.error)
    : state.isLoading
      ? l10n.pleaseWait
      : l10n.requstProcessed;

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      edges={['top', 'bottom']}
      testID="message_page"
    >
      <View style={styles.body}>
        <ScrollView style={{ maxHeight: height }} contentContainerStyle={styles.content}>
          <View style={styles.gap64} />
          <View style={styles.texts}>
            <Text variant="headlineLarge" style={styles.headline}>
              {headline}
            </Text>
            <View style={styles.gap8} />
            <Text variant="titleMedium" style={styles.centred}>
              {message}
            </Text>
          </View>
          <View style={styles.gap64} />
          <Animated.View style={[styles.circle, { backgroundColor: outer }]}>
            <Animated.View
              testID="message_status"
              accessibilityLabel={AsyncValueX.iconData(state)}
              style={[styles.circle, { backgroundColor: inner }]}
            >
              <MaterialIcons name={AsyncValueX.iconData(state)} size={72} color="#FFFFFF" />
            </Animated.View>
          </Animated.View>
        </ScrollView>
        <ConfettiEmitter playing={playing} />
      </View>
      {state.isLoading ? null : (
        <Button
          mode="contained"
          style={styles.close}
          contentStyle={styles.closeContent}
          onPress={() => void router.replaceAll([new MenuRoute()])}
        >
          Close
        </Button>
      )}
    </SafeAreaView>
  );
}

/**
 * The radius exceeds half of any realistic side, which rounds the square boxes into circles. Both
 * use the same padding of 32: the 72 icon gives an inner disc of 72 + 64 = 136 and a halo of 136 +
 * 64 = 200.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  content: { alignItems: 'center' },
  texts: { padding: 40, alignItems: 'center' },
  headline: { fontWeight: '600', textAlign: 'center' },
  centred: { textAlign: 'center' },
  gap8: { height: 8 },
  gap64: { height: 64 },
  circle: { padding: 32, borderRadius: 9999 },
  close: { width: '100%', borderRadius: 0 },
  closeContent: { height: 60 },
});
