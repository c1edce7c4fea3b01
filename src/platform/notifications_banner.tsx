/*
 * Draws a card over the top of the app with a title, an optional body and a close button. The
 * component holds no visibility state: it only calls back, so the parent has to stop rendering it.
 * A tap on the card calls `onPress` alone, while the close button and the timer both call
 * `onDismiss`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long a banner stays unless it is tapped or dismissed. */
export const bannerDurationMs = 12_000;

export interface NotificationBannerProps {
  readonly title: string;
  readonly body: string;
  readonly onPress: () => void;
  readonly onDismiss: () => void;
  /** The close button's screen-reader name, in the app's language. */
  readonly dismissLabel: string;
}

/** A notification shown at the top of the app, where the system cannot show it. */
export function NotificationBanner({
  title,
  body,
  onPress,
  onDismiss,
  dismissLabel,
}: NotificationBannerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The countdown restarts when `onDismiss` changes identity, so callers should pass a stable
  // function: a new one given 10 s in moves the call from 12 s to 22 s. A new title or body with
  // the same function does not restart it. Unmounting clears the timer, so a removed banner never
  // dismisses a later one.
  useEffect(() => {
    const timer = setTimeout(onDismiss, bannerDurationMs);
    return () => clearTimeout(timer);
  }, [onDismiss]);
  // With `box-none` the frame itself takes no touches, so the app beneath stays usable beside the
  // card.
  return (
    <View pointerEvents="box-none" style={[styles.frame, { paddingTop: insets.top + 8 }]}>
      <Surface
        elevation={3}
        style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="notification_banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Pressable
          style={styles.content}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={body ? `${title}. ${body}` : title}
        >
          <MaterialIcons name="notifications" size={24} color={theme.colors.primary} />
          <View style={styles.texts}>
            <Text variant="titleSmall" style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            {body ? (
              <Text variant="bodyMedium" numberOfLines={4}>
                {body}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          size={20}
          onPress={onDismiss}
          accessibilityLabel={dismissLabel}
        />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 16,
    paddingLeft: 16,
    paddingVertical: 4,
  },
  content: { flex: 1, flexDirection: 'row', gap: 16, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
