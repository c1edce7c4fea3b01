/*
 * Shows the signed-in user's inbox as a scrolling page with a title bar. The watched notifications
 * state selects the body: a spinner, an error text, an empty notice or the list. Pulling down, or
 * the refresh button on the web, asks the notifier to load again; the notifier changes the watched
 * state, which redraws the body, while a local flag tracks the refresh gesture. Closing goes back,
 * or to the menu when there is nothing to go back to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { MenuRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { notificationsPOD } from '../application/notification_providers';
import type { NotificationEntity } from '../domain/notification_entity';

/**
 * Dot size and the padding around it, shared by the dot and the body's indent so that the two stay
 * aligned when either changes.
 */
const DOT = 12;
const DOT_PADDING = 16;

/**
 * Pads to at least two characters: 5 gives "05", while 12 stays "12".
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date as dd/MM/yyyy in the device's time zone. */
export function formatNotificationDate(date: Date): string {
  // `getMonth` counts from 0, hence the + 1: 5 March 2024 gives "05/03/2024". The getters use
  // local time, so an instant near midnight UTC can show a different day on another device.
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * A thrown value need not be an `Error`; anything else is shown in its string form.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function Dot() {
  return (
    <View style={styles.dotBox}>
      <View style={styles.dot} />
    </View>
  );
}

function NotificationItem({ notification }: { notification: NotificationEntity }) {
  return (
    <View style={styles.item} role="listitem" testID={`notification_${notification.id}`}>
      <View style={styles.row}>
        <Dot />
        <Text variant="titleMedium" style={styles.free}>
          {notification.title}
        </Text>
        <Text variant="bodyMedium">{formatNotificationDate(notification.createdAt)}</Text>
      </View>
      <View style={styles.row}>
        {/* As wide as the dot, so the body lines up under the title. */}
        <View style={styles.indent} />
        <Text variant="bodyMedium" style={styles.body}>
          {notification.body}
        </Text>
      </View>
    </View>
  );
}

function BarButton({
  icon,
  label,
  onPress,
  disabled,
}: {
  /**
   * The name picks the glyph and also ends the test id, as in `notifications_refresh`, so renaming
   * an icon changes the id too.
   */
  icon: 'refresh' | 'close';
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <IconButton
      mode="contained-tonal"
      icon={({ size }) => (
        <MaterialIcons name={icon} size={size} color={theme.colors.onSurfaceVariant} />
      )}
      accessibilityLabel={label}
      testID={`notifications_${icon}`}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

/**
 * Fills the height left under the heading, which works because the scroll content itself grows to
 * the viewport (`flexGrow: 1`).
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The notifications the backend keeps for the signed-in user, newest as the backend orders. */
export function NotificationListPage() {
  const text = useAppText();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const router = useWatch(routerPOD);
  const state = useWatch(notificationsPOD);
  const container = useContainer();
  // Kept apart from the loading state so that the first load shows only the body's spinner, not
  // the pull indicator as well.
  const [pulling, setPulling] = useState(false);

  // The notifier publishes the new list or error itself, so nothing is read from the promise here.
  // `finally` clears the flag however the load ends; otherwise the indicator would keep turning
  // and the web button would stay disabled.
  const refresh = () => {
    setPulling(true);
    void container
      .read(notificationsPOD.notifier)
      .refresh()
      .finally(() => setPulling(false));
  };

  // With no earlier page to return to, for example when this page is the first in the stack,
  // popping is impossible and the menu is opened instead.
  const close = () => {
    if (router.canPop()) router.pop();
    else void router.push(new MenuRoute());
  };

  // A refresh sets the state back to loading, so the spinner replaces the current list until the
  // answer arrives.
  const body = state.when({
    loading: () => (
      <Centred>
        <ActivityIndicator testID="notifications_loading" accessibilityLabel={l10n.pleaseWait} />
      </Centred>
    ),
    error: (error) => (
      <Centred>
        <Text variant="bodyMedium" style={styles.centredText} testID="notifications_error">
          {errorText(error)}
        </Text>
      </Centred>
    ),
    // An empty list gets a notice of its own instead of a list element without items.
    data: (list) =>
      list.length === 0 ? (
        <Centred>
          <Text variant="bodyLarge" style={styles.centredText} testID="notifications_empty">
            {l10n.noNotifications}
          </Text>
        </Centred>
      ) : (
        <View role="list">
          {list.map((notification) => (
            <NotificationItem key={notification.id} notification={notification} />
          ))}
        </View>
      ),
  });

  return (
    <View style={styles.page} testID="notification_list_page">
      <Appbar.Header mode="small" style={styles.bar} elevated={false} statusBarHeight={insets.top}>
        <Appbar.Content
          title={l10n.inbox}
          titleStyle={[theme.fonts.headlineMedium, styles.title]}
        />
        {Platform.OS === 'web' ? (
          // Browsers have no pull-to-refresh of their own here.
          <BarButton icon="refresh" label={text('refresh')} onPress={refresh} disabled={pulling} />
        ) : null}
        <BarButton icon="close" label={text('close')} onPress={close} />
        <View style={styles.gap16} />
      </Appbar.Header>
      <ScrollView
        testID="notifications_scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      >
        <Text variant="titleMedium" accessibilityRole="header">
          {l10n.notifications}
        </Text>
        <Divider style={styles.divider} />
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The indent comes to 12 + 2 * 16 = 44, the full width of the padded dot box. `free` and `body`
 * take the remaining width of their rows, which keeps the date at the right edge and lets long
 * texts wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: '500' },
  gap16: { width: 16 },
  content: { padding: 16, flexGrow: 1 },
  divider: { marginVertical: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  centredText: { textAlign: 'center' },
  item: { marginBottom: 16 },
  body: { flex: 1, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  free: { flex: 1 },
  dotBox: { padding: DOT_PADDING },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: '#9E9E9E' },
  indent: { width: DOT + 2 * DOT_PADDING },
});
