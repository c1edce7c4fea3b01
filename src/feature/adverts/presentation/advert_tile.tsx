/*
 * Renders an advert as a tile: a photo beside the headline figures, rows that depend on the kind
 * of advert, then the bidding actions. The advert entity is handed down unchanged to the three
 * sections, and each derives what it shows through AdvertEntityX and the formatting helpers.
 * Whether the leading bid belongs to the signed-in user is worked out separately by the tile and
 * by the thumbnail, using one shared function, so the highlight and the "your bid" label agree.
 * The only state held here is the animated highlight value.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { FaIcon } from '@/core/presentation/fa_icon';
import { useWatch } from '@/core/provider';
import { biddablePOD } from '@/feature/bidding/application/bidding_providers';
import { AdvertTileActions } from '@/feature/bidding/presentation/advert_tile_actions';
import { NhostThumbImageNetwork } from '@/feature/camera/presentation/nhost_thumb_image_network';
import { AdvertEntityX, type AdvertEntity } from '../domain/advert_entity';
import { placeLine, mainlyLine, routePlan, tileDate, tileTimeLeft } from './advert_tile_values';
import { WasteMaterialChipBar } from './advert_tile_waste_chip_bar';

/**
 * These three colours must stay above the style sheet at the bottom, because StyleSheet.create
 * reads two of them while the module loads.
 */
const grey = '#757575';
const lightGrey = '#EEEEEE';
const borderGrey = '#E0E0E0';

/** True when the leading bid is the signed-in user's. */
export function isLeadingBidMine(advert: AdvertEntity): boolean {
  // With no bid the optional chain gives undefined, and the strict comparison turns that into
  // false, so callers get a real boolean.
  return AdvertEntityX.lastBid(advert)?.owner === true;
}

/**
 * The figures column stretches to the photo's height, which pins the kind, price, bid count and
 * time left to the top and the city and date to the bottom.
 */
export function AdvertTileThumbnail({ advert }: { advert: AdvertEntity }) {
  const theme = useTheme();
  const text = useAppText();
  // The photo is sized from the window, a third of its width by half of it: a 390-wide window
  // gives 130 by 195. The hook re-renders the tile when the window changes, for instance on
  // rotation.
  const { width } = useWindowDimensions();
  const biddable = useWatch(biddablePOD(advert));
  // May be absent. The price then reads FREE, just as it does when the biddable is free, and the
  // free flag wins even if a bid exists.
  const bid = AdvertEntityX.lastBid(advert);
  const mine = isLeadingBidMine(advert);
  const images = AdvertEntityX.images(advert);
  const image = images[0]?.id ?? '';
  return (
    <View style={styles.thumbRow}>
      <NhostThumbImageNetwork
        fileId={image}
        width={width / 3}
        height={width / 2}
        accessibilityLabel={text('photoOf', { n: 1, count: images.length })}
      />
      <View style={styles.thumbInfo}>
        <View style={[styles.kindBadge, { backgroundColor: theme.colors.primary }]}>
          <FaIcon codePoint={AdvertEntityX.icon(advert)} size={14} color="#FFFFFF" />
        </View>
        <View style={styles.thumbTop}>
          <Text
            variant="labelLarge"
            style={[styles.kind, { color: theme.colors.primary }]}
            numberOfLines={1}
          >
            {AdvertEntityX.stringify(advert).toUpperCase()}
          </Text>
          <View style={styles.priceRow}>
            <Text variant="headlineSmall" style={styles.price} testID="tile_price">
              {biddable.isFree || !bid ? 'FREE' : biddable.currency(bid.amount)}
            </Text>
            {mine ? (
              <Text
                variant="labelMedium"
                style={[styles.yourBid, { color: theme.colors.primary }]}
                testID="tile_your_bid"
              >
                (YOUR BID)
              </Text>
            ) : null}
          </View>
          <Text variant="labelMedium" style={styles.bids} testID="tile_bid_count">
            {`Bids (${AdvertEntityX.bidCount(advert) ?? 0})`.toUpperCase()}
          </Text>
          <View style={styles.timeRow}>
            <FaIcon codePoint={0xf2f2} size={13} color={grey} />
            <Text variant="bodySmall" style={styles.time} testID="tile_time_left">
              {tileTimeLeft(advert)}
            </Text>
          </View>
        </View>
        <View>
          <Text variant="bodySmall" style={styles.grey} numberOfLines={1} testID="tile_city">
            {advert.address?.city ?? ''}
          </Text>
          <Text variant="bodySmall" style={styles.grey} testID="tile_date">
            {tileDate(advert)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Puts an upper-cased label on the left and its content on the right. The content side may shrink,
 * so long values wrap or get cut instead of pushing the label out.
 */
function Row({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.bodyRow}>
      <Text variant="labelMedium" style={styles.rowLabel}>
        {label.toUpperCase()}
      </Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/**
 * Children are typed as one string, so a caller must build the whole line first, as placeLine and
 * routePlan do. Text beyond two lines is cut.
 */
function Value({ children }: { children: string }) {
  return (
    <Text variant="bodyMedium" style={styles.valueText} numberOfLines={2}>
      {children}
    </Text>
  );
}

function Boxed({ children }: { children: string }) {
  return (
    <View style={styles.boxed}>
      <Text variant="bodySmall">{children}</Text>
    </View>
  );
}

// The body's map buttons have nothing to open yet; they stay enabled as the tile shows them.
function MapButton({ codePoint, label }: { codePoint: number; label: string }) {
  // The icon is a render callback so that the glyph takes the colour IconButton picks for its
  // contained mode.
  return (
    <IconButton
      mode="contained"
      size={14}
      style={styles.mapButton}
      accessibilityLabel={label}
      onPress={() => undefined}
      icon={({ color }) => <FaIcon codePoint={codePoint} size={12} color={color} />}
    />
  );
}

export function AdvertTileBody({ advert }: { advert: AdvertEntity }) {
  const text = useAppText();
  // Picks the rows by the advert's kind. A null result draws nothing inside, but the body keeps
  // its padding and its top and bottom borders.
  const content = advert.mapOrNull<ReactNode>({
    item: (item) => (
      <View style={styles.bodyRow}>
        <Text variant="bodyMedium" style={styles.description} numberOfLines={3}>
          <Text style={styles.rowLabel}>{'DESCRIPTION: '}</Text>
          {item.description}
        </Text>
      </View>
    ),
    // The distance needs both ends: it is measured from the first address to the destination's
    // coordinates. A result of 1234.5 shows as "(~1234.50 m)".
    transfer: (transfer) => (
      <>
        <Row label="Origin">
          <Value>{placeLine(transfer.address)}</Value>
        </Row>
        <Row label="Destination">
          <Value>{placeLine(transfer.destinationAddress)}</Value>
        </Row>
        <Row label="Route Plan">
          <Value>{routePlan(transfer.address, transfer.destinationAddress)}</Value>
          <MapButton codePoint={0xe51f} label="Route plan" />
        </Row>
      </>
    ),
    // Materials tied for the highest share are all named: shares of 40, 40 and 20 list the first
    // two. The chip bar gets the same wastes but keeps its own focus. At most 16 vans are drawn,
    // while the accessibility label gets the full count, so 20 carriers give 16 boxes and a label
    // for 20. The index works as a key because the boxes are identical.
    wasteRemoval: (van) => (
      <>
        <View style={styles.composition}>
          <Row label="Composition">
            <Value>{mainlyLine(van.wastes)}</Value>
          </Row>
          <WasteMaterialChipBar wastes={van.wastes} />
        </View>
        <Row label="Drop-Off">
          <Value>Nearest Dump</Value>
          <MapButton codePoint={0xf276} label="Nearest dump" />
        </Row>
        <Row label="Waste Vans">
          <View
            style={styles.vans}
            accessibilityRole="image"
            accessibilityLabel={text('wasteVans', { n: van.carriers })}
          >
            {Array.from({ length: Math.min(van.carriers, 16) }, (_, i) => (
              <Boxed key={i}>{'🚛'}</Boxed>
            ))}
          </View>
        </Row>
        <Row label="Volume">
          <Boxed>0 - 100 tons</Boxed>
        </Row>
      </>
    ),
    // Takes nothing from the advert; its row is the same for every advert of this kind.
    nature: () => (
      <Row label="Location">
        <Value>Show on map</Value>
        <MapButton codePoint={0xf041} label="Show on map" />
      </Row>
    ),
  });
  return <View style={styles.body}>{content}</View>;
}

/** One advert: thumbnail and headline figures, the kind's rows, and the bidding actions. */
export function AdvertTile({ advert }: { advert: AdvertEntity }) {
  const theme = useTheme();
  const text = useAppText();
  const mine = isLeadingBidMine(advert);
  // The initialiser runs once, so one animated value lasts for the tile's lifetime. Starting it at
  // the current state means a tile that mounts already leading appears highlighted at once instead
  // of fading in.
  const [highlight] = useState(() => new Animated.Value(mine ? 1 : 0));
  useEffect(() => {
    // Runs again when the lead changes hands. Starting a new timing on the same value replaces the
    // one in progress, so a quick reversal continues from the present shade. The native driver
    // must stay off, since it can't animate colours or border widths.
    Animated.timing(highlight, {
      toValue: mine ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [mine, highlight]);
  // One value from 0 to 1 drives background, border colour and border width together; at 0.5 the
  // border is 1.5 wide. The inner testID follows the boolean instead, so it switches before the
  // 300 ms fade ends.
  return (
    <Animated.View
      testID={`advert_tile_${advert.id}`}
      accessibilityLabel={text('advertNamed', { name: AdvertEntityX.stringify(advert) })}
      style={[
        styles.tile,
        {
          backgroundColor: highlight.interpolate({
            inputRange: [0, 1],
            outputRange: ['#FFFFFF', lightGrey],
          }),
          borderColor: highlight.interpolate({
            inputRange: [0, 1],
            outputRange: [borderGrey, theme.colors.primary],
          }),
          borderWidth: highlight.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
        },
      ]}
    >
      <View testID={mine ? 'tile_highlighted' : undefined}>
        <AdvertTileThumbnail advert={advert} />
        <AdvertTileBody advert={advert} />
        <AdvertTileActions advert={advert} />
      </View>
    </Animated.View>
  );
}

/**
 * Some numbers depend on each other. The kind badge covers 8 to 36 from the right edge of the
 * figures column, and that column's padding of 12 plus the 28 on thumbTop keeps text 40 away,
 * leaving a gap of 4. Its radius of 14 is half its size, which makes it a circle. Change these
 * together.
 */
const styles = StyleSheet.create({
  tile: { width: '100%', overflow: 'hidden' },
  thumbRow: { flexDirection: 'row', alignItems: 'stretch' },
  thumbInfo: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    justifyContent: 'space-between',
  },
  thumbTop: { gap: 2, paddingRight: 28 },
  kindBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kind: { fontWeight: '700', letterSpacing: 0.5 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 6 },
  price: { fontWeight: '700' },
  yourBid: { fontWeight: '700' },
  bids: { color: '#424242', letterSpacing: 0.5 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { color: '#424242', flexShrink: 1 },
  grey: { color: grey },
  body: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  bodyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
    gap: 12,
  },
  rowLabel: { fontWeight: '700', color: '#212121' },
  rowValue: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
  },
  valueText: { textAlign: 'right', flexShrink: 1, color: '#424242' },
  description: { flex: 1, color: '#424242' },
  composition: { paddingBottom: 6 },
  vans: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, justifyContent: 'flex-end' },
  boxed: {
    borderWidth: 1,
    borderColor: borderGrey,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: '#FAFAFA',
  },
  mapButton: { margin: 0 },
});
