import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useWatch } from '../../../core/provider';
import { l10nPOD } from '../../../core/application/core_providers';
import { AdvertEntityX, type AdvertWasteRemoval } from '../domain/advert_entity';
import { WasteValueX } from '../domain/waste_value';
import {
  ContactButtons,
  DetailRow,
  detailStyles,
  Heading,
  OfferField,
  PhotoPager,
  SectionDivider,
  Subheading,
} from './advert_detail_parts';
import { weightRange } from './advert_detail_values';
import { AsyncAdvertBuilder } from './async_advert_builder';

function WasteRemovalDetails({ van }: { van: AdvertWasteRemoval }) {
  useWatch(l10nPOD);
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const bid = AdvertEntityX.lastBid(van);
  const shares = WasteValueX.mapped(van.wastes);
  const from = van.address;
  return (
    <ScrollView testID="advert_waste_removal_details">
      {van.images.length > 0 ? <PhotoPager images={van.images} /> : null}
      <View style={detailStyles.padded}>
        <Heading>Description</Heading>
        <SectionDivider />
        {van.wastes.map((waste, i) => (
          // One row per share: a material with several shares has several rows.
          <DetailRow
            key={`${waste.name}-${i}`}
            label={waste.localized.toUpperCase()}
            value={`${shares.get(waste) ?? 0}%`}
            subheading
          />
        ))}
        <SectionDivider transparent />
        <Heading>Route</Heading>
        <DetailRow label="Waste Carriers:" value={String(van.carriers)} />
        <DetailRow label="Weight:" value={weightRange(van.weight)} />
        <Subheading>From</Subheading>
        <DetailRow label="Address:" value={from.addressName} />
        <DetailRow label="Postal Code:" value={from.postalCode} />
        <DetailRow label="City:" value={from.city} />
        <DetailRow label="Country:" value={from.country} />
        <DetailRow label={<Subheading>To</Subheading>} value="Nearest Waste Dump" />
        <Heading>Additional Information</Heading>
        <SectionDivider />
        <DetailRow label="Name:" value={van.user.displayName} subheading />
        <View style={detailStyles.right}>
          <Text variant="bodyLarge">Contact Methods:</Text>
          <ContactButtons user={van.user} />
        </View>
        {bid ? (
          <View testID="waste_offer_form">
            <Heading>Make your offer</Heading>
            <SectionDivider />
            <View style={detailStyles.fieldRow}>
              <Subheading>Your price offer:</Subheading>
              <OfferField
                label="Your price offer"
                placeholder="Enter your price"
                suffix="€"
                signed
                value={price}
                onChangeText={setPrice}
              />
            </View>
            <View style={detailStyles.fieldRow}>
              <Subheading>Notes:</Subheading>
              <OfferField
                label="Notes"
                placeholder="Write a note to the owner"
                value={note}
                onChangeText={setNote}
                multiline
              />
            </View>
          </View>
        ) : (
          <View testID="waste_your_offer">
            <Heading>Your offer</Heading>
            <SectionDivider />
            <Subheading>Price offer:</Subheading>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

export function AdvertWasteRemovalPage({ id }: { id: string }) {
  return (
    <AsyncAdvertBuilder
      id={id}
      testID="advert_waste_removal_page"
      builder={(advert) =>
        advert.runtimeType === 'wasteRemoval' ? <WasteRemovalDetails van={advert} /> : <View />
      }
    />
  );
}
