/*
 * Shows a waste removal advert in full: photos, the share of each waste entry, the route, the
 * owner and an offer section. The page component passes the id to AsyncAdvertBuilder, which does
 * the loading and calls back with the advert; the callback checks the kind of advert before the
 * details component renders. The details component reads everything from that one advert, and
 * holds only the texts of the two offer fields itself.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useWatch } from '@/core/provider';
import { l10nPOD } from '@/core/application/core_providers';
import { AdvertEntityX, type AdvertWasteRemoval } from '../domain/advert_entity';
import { WasteValueX } from '../domain/waste_value';
import {
  AddressRows,
  DetailRow,
  detailStyles,
  Heading,
  LoadRows,
  OfferField,
  OwnerSection,
  PhotoPager,
  SectionDivider,
  Subheading,
} from './advert_detail_parts';
import { AsyncAdvertBuilder } from './async_advert_builder';

function WasteRemovalDetails({ van }: { van: AdvertWasteRemoval }) {
  // The result is dropped on purpose: the watch is here so that the component renders again when
  // the provider changes.
  useWatch(l10nPOD);
  // Kept as the raw string of the field, not as a number, so an empty or half-typed amount can be
  // held as it stands.
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const bid = AdvertEntityX.lastBid(van);
  // Read by index in the rows below, so it has to stay parallel to van.wastes: shares[1] is
  // printed beside wastes[1]. Sorting or filtering one of them alone would put percentages on the
  // wrong materials.
  const shares = WasteValueX.elementShares(van.wastes);
  const from = van.address;
  return (
    <ScrollView testID="advert_waste_removal_details">
      {van.images.length > 0 ? <PhotoPager images={van.images} /> : null}
      <View style={detailStyles.padded}>
        <Heading>Description</Heading>
        <SectionDivider />
        {van.wastes.map((waste, i) => (
          // One row per share, each with its own part, so the rows add up to 100 %.
          <DetailRow
            key={`${waste.name}-${i}`}
            label={waste.localized.toUpperCase()}
            value={`${shares[i]}%`}
            subheading
          />
        ))}
        <SectionDivider transparent />
        <Heading>Route</Heading>
        <LoadRows carriers={van.carriers} weight={van.weight} />
        <AddressRows title="From" address={from} postalCode="always" />
        <DetailRow label={<Subheading>To</Subheading>} value="Nearest Waste Dump" />
        <OwnerSection user={van.user} />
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

/**
 * The id can belong to another kind of advert. The runtimeType check narrows the type for
 * WasteRemovalDetails, and another kind leaves the body blank inside the normal frame.
 */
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
