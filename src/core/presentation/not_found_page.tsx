/*
 * Shows a centred icon, a fixed message and one button. The button gives the router a list holding
 * only AuthenticatedRoute to replace its whole stack, rather than pushing that route on top of
 * this page. The router is taken from routerPOD through useWatch.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useWatch } from '../provider';
import { GuestMaterialIcons } from './guest_icons';
import { AuthenticatedRoute } from '../application/router/app_router.gr';
import { routerPOD } from '../application/router/router_provider';

/** Where a path that matches no route ends. */
export function NotFoundPage() {
  const router = useWatch(routerPOD);
  // Only the icon takes its colour from here; the page background and the body grey are fixed in
  // the styles whatever the theme.
  const theme = useTheme();
  return (
    <View style={styles.page} testID="not_found_page">
      <GuestMaterialIcons name="explore-off" size={72} color={theme.colors.primary} />
      <Text variant="headlineSmall" style={styles.title}>
        Page not found
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        The page you were looking for does not exist.
      </Text>
      <Button mode="contained" onPress={() => void router.replaceAll([new AuthenticatedRoute()])}>
        Go to the start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: '#FFFFFF',
  },
  title: { fontWeight: '600', textAlign: 'center' },
  body: { color: '#757575', textAlign: 'center' },
});
