/*
 * Shows a title and a description passed in by the caller, with a single button that resets the
 * navigation to the guest area.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { GuestRoute } from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useWatch } from '@/core/provider';
import { GuestMainButton, GuestPageFrame } from './components/guest_page_frame';

/** Reports an expired or failed e-mail link. */
export function TicketPage({ title, description }: { title: string; description: string }) {
  const l10n = useAppLocalizations();
  const router = useWatch(routerPOD);
  // The card holds nothing but the button, so the extra gap sets it lower: 16 of card padding, 16
  // of gap and 16 of the button row's own padding make 48 above it, against 32 below.
  return (
    <GuestPageFrame title={title} subtitle={description} testID="ticket_page">
      <View style={styles.gap16} />
      <GuestMainButton
        testID="ticket_go_back"
        // Only the guest area stays, so the back action cannot return here.
        onPress={() => void router.replaceAll([new GuestRoute()])}
      >
        {l10n.goBack}
      </GuestMainButton>
    </GuestPageFrame>
  );
}

const styles = StyleSheet.create({
  gap16: { height: 16 },
});
