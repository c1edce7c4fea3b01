/*
 * Shows one transfer advert: load, both addresses, description and owner, followed by a block
 * about the offer. `AdvertTransferPage` leaves loading, the app bar and the not-found case to
 * `AsyncAdvertBuilder`, and mounts `TransferDetails` once an advert of the right kind is there.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { l10nPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { AdvertEntityX, type AdvertTransfer } from '../domain/advert_entity';
import {
  AddressRows,
  DetailRow,
  detailStyles,
  Heading,
  LoadRows,
  OfferField,
  OwnerSection,
  SectionDivider,
  Subheading,
} from './advert_detail_parts';
import { plainReal, transferMoney } from './advert_detail_values';
import { AsyncAdvertBuilder } from './async_advert_builder';

/**
 * Expects a loaded transfer. The typed price and note are held here and not in the form, so they
 * outlast a switch between the form and the offer block, but are lost when the page falls back to
 * its loading state and unmounts this component.
 */
function TransferDetails({ transfer }: { transfer: AdvertTransfer }) {
  const l10n = useWatch(l10nPOD);
  // Kept as the raw text of the field, not as a number.
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  // Undefined while there are no bids, which selects the form below.
  const bid = AdvertEntityX.lastBid(transfer);
  const from = transfer.address;
  const to = transfer.destinationAddress;
  // Ownership is tested before the bid, so the owner gets neither block. For others a bid shows
  // its amount and comment, with "None" in place of a missing comment; an empty comment stays
  // empty.
  return (
    <ScrollView testID="advert_transfer_details" contentContainerStyle={detailStyles.padded}>
      <Heading>Route</Heading>
      <SectionDivider />
      <LoadRows carriers={transfer.carriers} weight={transfer.weight} />
      <AddressRows title="From" address={from} postalCode="always" />
      <AddressRows title="To" address={to} postalCode="when present" />
      <Heading>Description</Heading>
      <SectionDivider />
      <Text variant="bodyLarge">{transfer.description}</Text>
      <OwnerSection user={transfer.user} />
      {transfer.owner ? null : bid ? (
        <View testID="transfer_your_offer">
          <Heading>Your offer</Heading>
          <SectionDivider />
          <DetailRow label="Price offer:" value={transferMoney(bid.amount)} subheading />
          <DetailRow label={l10n.comments} value={bid.description ?? 'None'} subheading />
        </View>
      ) : (
        <View testID="transfer_offer_form">
          <Heading>{l10n.bidOnThisAdvert(plainReal(0))}</Heading>
          <SectionDivider />
          <View style={detailStyles.fieldRow}>
            <Subheading>Your price offer:</Subheading>
            <OfferField
              label="Your price offer"
              placeholder="Enter your price"
              suffix="€"
              value={price}
              onChangeText={setPrice}
            />
          </View>
          <View style={detailStyles.fieldRow}>
            <Subheading>{l10n.comments}</Subheading>
            <OfferField
              label={l10n.comments}
              placeholder="Write a note to the owner"
              value={note}
              onChangeText={setNote}
              multiline
            />
          </View>
        </View>
      )}
    </ScrollView>
  );
}

export function AdvertTransferPage({ id }: { id: string }) {
  // The `runtimeType` check narrows the advert's type for `TransferDetails`. An id that belongs to
  // another kind leaves the body blank under the normal app bar.
  return (
    <AsyncAdvertBuilder
      id={id}
      testID="advert_transfer_page"
      builder={(advert) =>
        advert.runtimeType === 'transfer' ? <TransferDetails transfer={advert} /> : <View />
      }
    />
  );
}
