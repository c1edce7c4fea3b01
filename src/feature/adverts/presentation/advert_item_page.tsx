/*
 * Shows the detail page of an item advert: photos, time left, the standing bid, shipping, address,
 * total and ways to reach the owner. The page passes its id to the async builder, which calls back
 * with the loaded advert, and only an advert of the item kind reaches the details view.
 */
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { l10nPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { durationInWords } from '@/feature/bidding/domain/duration_in_words';
import { AdvertEntityX, type AdvertItem } from '../domain/advert_entity';
import {
  ContactButtons,
  DetailRow,
  detailStyles,
  Heading,
  PhotoPager,
} from './advert_detail_parts';
import { detailMoney } from './advert_detail_values';
import { AsyncAdvertBuilder } from './async_advert_builder';

function ItemDetails({ item }: { item: AdvertItem }) {
  const l10n = useWatch(l10nPOD);
  // Only decides whether the time row is drawn; the text in it comes from expiresIn.
  const expiresAt = AdvertEntityX.expiresAt(item);
  // Also the switch for the last rows: without an award there is no total and no comment.
  const awarded = item.awardedBid;
  // The bid that stands: the awarded one once awarded, else the leading one.
  const current = awarded ?? AdvertEntityX.lastBid(item);
  // A missing cost counts as 0, so the shipping row still shows an amount and the total stays a
  // number: an award of 20 with shipping of 5 gives 25.
  const shipping = item.shippingCost ?? 0;
  // May be absent. The postal code row then disappears, while city and country stay with an empty
  // value.
  const address = item.address;
  return (
    <ScrollView testID="advert_item_details">
      <PhotoPager images={item.images} />
      <View style={detailStyles.padded}>
        <Heading>{item.description}</Heading>
        {expiresAt ? (
          <DetailRow
            label={`${l10n.timeLeft}:`}
            value={durationInWords(AdvertEntityX.expiresIn(item), {
              largest: 'week',
              smallest: 'second',
            })}
          />
        ) : null}
        <DetailRow label={`${l10n.currentBid}:`} value={detailMoney(current?.amount ?? 0)} />
        <View style={detailStyles.right}>
          <Text variant="bodyMedium">{`${l10n.bids(item.bidCount)}:`}</Text>
        </View>
        <View style={detailStyles.gap} />
        <DetailRow label={l10n.shipmentCost} value={detailMoney(shipping)} />
        {address?.postalCode ? (
          <DetailRow label={l10n.postalCode} value={address.postalCode} />
        ) : null}
        <DetailRow label={l10n.city} value={address?.city} />
        <DetailRow label={l10n.country} value={address?.country} />
        <View style={detailStyles.gap} />
        {awarded ? (
          <DetailRow label={l10n.totalCost} value={detailMoney(awarded.amount + shipping)} />
        ) : null}
        {awarded?.description ? (
          <DetailRow label={l10n.comments} value={awarded.description} />
        ) : null}
        <DetailRow label={l10n.contactMe}>
          <ContactButtons user={item.user} />
        </DetailRow>
      </View>
    </ScrollView>
  );
}

/**
 * The check of the kind is needed because the id may belong to another sort of advert, which lacks
 * the fields the item view reads; such an advert gives an empty body.
 */
export function AdvertItemPage({ id }: { id: string }) {
  return (
    <AsyncAdvertBuilder
      id={id}
      testID="advert_item_page"
      builder={(advert) =>
        advert.runtimeType === 'item' ? <ItemDetails item={advert} /> : <View />
      }
    />
  );
}
