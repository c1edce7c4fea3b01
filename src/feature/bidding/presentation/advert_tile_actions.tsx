/*
 * Draws an advert's action row and turns its taps into navigation, a bid sheet, the award dialog
 * or a deletion. The advert's owner flag picks the controls: the owner gets "Stop Auction" and the
 * menu, anyone else gets "Place Bid". The bidding service decides whether that main button is
 * enabled. Two local states, sheetAdvert and menuAt, serve as both data and visibility: undefined
 * means closed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Menu, useTheme } from 'react-native-paper';

import { dialogServicePOD } from '@/core/application/dialog_service';
import { useAppText } from '@/core/application/l10n/app_texts';
import {
  AdvertItemRoute,
  AdvertTransferRoute,
  AdvertWasteRemovalRoute,
} from '@/core/application/router/app_router.gr';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { advertRepositoryPOD } from '@/feature/adverts/application/advert_providers';
import type { AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import { biddablePOD } from '../application/bidding_providers';
import { AdvertBidDialog } from './advert_bid_dialog';
import { BottomSheet } from './bid_sheet';

const grey = '#757575';

/**
 * A filled button that, when not enabled, is the same button at half opacity: it ignores taps
 * and is announced as disabled, in its own colours rather than the theme's disabled ones.
 */
function DimmableButton({
  enabled,
  onPress,
  label,
  testID,
}: {
  enabled: boolean;
  onPress: () => void;
  label: string;
  /**
   * A prefix: the wrapper gets it with "_box" and the button with "_button".
   */
  testID: string;
}) {
  const theme = useTheme();
  // Paper paints a disabled contained button with these two theme colours. Pointing them at the
  // primary pair keeps the normal look, and the wrapper's opacity alone does the dimming.
  const sameColours = {
    colors: { surfaceDisabled: theme.colors.primary, onSurfaceDisabled: theme.colors.onPrimary },
  };
  // The opacity sits on the wrapper so that fill and label fade together.
  return (
    <View
      testID={`${testID}_box`}
      style={[styles.half, { opacity: enabled ? 1 : 0.5 }]}
      pointerEvents={enabled ? 'auto' : 'none'}
    >
      <Button
        mode="contained"
        onPress={onPress}
        disabled={!enabled}
        theme={enabled ? undefined : sameColours}
        style={styles.button}
        testID={`${testID}_button`}
      >
        {label}
      </Button>
    </View>
  );
}

/** The tile's action row: details, then a bid or, for the owner, the award and the menu. */
export function AdvertTileActions({ advert }: { advert: AdvertEntity }) {
  const container = useContainer();
  const text = useAppText();
  const router = useWatch(routerPOD);
  // Watched, so the row redraws when canStopAuction or isAllowed changes.
  const service = useWatch(biddablePOD(advert));
  // The sheet keeps the advert it was opened with, whatever the list delivers meanwhile.
  const [sheetAdvert, setSheetAdvert] = useState<AdvertEntity | undefined>();
  // The menu's anchor in window coordinates. While it is undefined the menu is hidden and its
  // anchor falls back to 0, 0.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | undefined>();

  const moreDetails = () => {
    const id = advert.id;
    // Three kinds open their own details route, which is given only the id; a nature advert gets
    // an error dialog and no navigation.
    advert.mapOrNull({
      item: () => void router.push(new AdvertItemRoute({ id })),
      transfer: () => void router.push(new AdvertTransferRoute({ id })),
      wasteRemoval: () => void router.push(new AdvertWasteRemovalRoute({ id })),
      nature: () =>
        container
          .read(dialogServicePOD)
          .showError('You are not allowed to view this advert.', 'Permission denied'),
    });
  };

  // No confirmation and nothing to tell on failure; the open lists see the deletion themselves.
  const remove = async () => {
    // Comes before the request, so the menu closes at once however long the deletion takes or
    // however it ends.
    setMenuAt(undefined);
    try {
      // The answer is not inspected, so a refusal returned as a value stays as silent as a thrown
      // error.
      await container.read(advertRepositoryPOD).delete(advert.id);
    } catch {
      // Swallowed: the tile stays.
    }
  };

  // Needed only to measure the icon when a press has no position.
  const moreButton = useRef<View>(null);
  // The menu opens where the finger lifted; where the event has no position, at the icon.
  const openMenu = (e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    // Rejects undefined and NaN alike, either of which would leave the menu without a usable
    // anchor.
    if (Number.isFinite(pageX) && Number.isFinite(pageY)) {
      setMenuAt({ x: pageX, y: pageY });
      return;
    }
    // Takes the icon's centre: at x 360, y 500 with a size of 32 by 40, the menu opens at 376,
    // 520. The position arrives in a callback, so the menu opens slightly later on this path.
    moreButton.current?.measureInWindow((x, y, width, height) =>
      setMenuAt({ x: x + width / 2, y: y + height / 2 }),
    );
  };

  // The sheet is mounted only while sheetAdvert is set, so clearing that state is what closes it,
  // and each opening mounts a new dialog.
  return (
    <View style={styles.row} testID="tile_actions">
      <View style={styles.half}>
        <Button mode="outlined" onPress={moreDetails} style={styles.button}>
          More details
        </Button>
      </View>
      {advert.owner ? (
        <DimmableButton
          enabled={service.canStopAuction}
          onPress={() => container.read(biddablePOD(advert)).showAwardDialog()}
          label="Stop Auction"
          testID="stop_auction"
        />
      ) : (
        <DimmableButton
          enabled={service.isAllowed}
          onPress={() => setSheetAdvert(advert)}
          label="Place Bid"
          testID="place_bid"
        />
      )}
      {advert.owner ? (
        <Menu
          visible={menuAt !== undefined}
          onDismiss={() => setMenuAt(undefined)}
          anchor={menuAt ?? { x: 0, y: 0 }}
        >
          <Menu.Item
            title="Delete"
            onPress={() => void remove()}
            leadingIcon="delete-outline"
            style={styles.menuItem}
            testID="advert_delete"
          />
        </Menu>
      ) : null}
      {advert.owner ? (
        <Pressable
          ref={moreButton}
          onPress={openMenu}
          accessibilityRole="button"
          accessibilityLabel={text('moreOptions')}
          hitSlop={8}
          style={styles.more}
          testID="advert_menu_button"
        >
          <MaterialIcons name="more-vert" size={24} color={grey} />
        </Pressable>
      ) : null}
      {sheetAdvert ? (
        <BottomSheet
          visible
          onClose={() => setSheetAdvert(undefined)}
          testID="bid_sheet"
          accessibilityLabel="Place Bid"
        >
          <AdvertBidDialog advert={sheetAdvert} onClose={() => setSheetAdvert(undefined)} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

/**
 * The two halves share what is left equally. Without the owner's menu, a row 360 wide loses 24 to
 * padding and 8 to the gap, leaving 164 for each.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  half: { flex: 1 },
  button: { borderRadius: 20 },
  more: { width: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
  menuItem: { height: 48 },
});
