/*
 * Draws the body of the bid sheet from one advert and the bidding service that biddablePOD yields
 * for it. The service holds the typed amount: keystrokes pass through filterBidInput into
 * setAmountText and come back through amountText, which feeds both the field and the validator. A
 * free bid has no amount to enter, so the field, its error line and the time left are not drawn.
 * Placing the bid starts it on the service and closes the sheet in the same step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { shrunkToFitLines } from '@/core/presentation/shrunk_to_fit';
import { useValueListenable, useWatch } from '@/core/provider';
import { AdvertEntityX, type AdvertEntity } from '@/feature/adverts/domain/advert_entity';
import { biddablePOD } from '../application/bidding_providers';
import { durationInWords } from '../domain/duration_in_words';
import { filterBidInput, formatBidAmount } from '../domain/money_format';

export const freeBidText =
  "Your timing is perfect! There are no other bids yet, so we're making your first bid absolutely free.";

/** The content of the bid sheet: the price, the time left, the amount and "Place Bid". */
export function AdvertBidDialog({
  advert,
  onClose,
}: {
  advert: AdvertEntity;
  onClose: () => void;
}) {
  const theme = useTheme();
  const appText = useAppText();
  // Watched rather than read once, so a change of the service redraws the price, the free branch
  // and the suggested amount.
  const service = useWatch(biddablePOD(advert));
  // The field is controlled by this value, so the component has to listen to it; without the
  // subscription, typed characters would not show up in the field.
  const text = useValueListenable(service.amountText);
  // Stays null while the bid is free, because the field is not mounted then.
  const input = useRef<NativeTextInput>(null);
  const free = service.isFree;
  // Without any bid this is undefined, and the price falls back to an amount of 0.
  const bid = AdvertEntityX.lastBid(advert);
  // Undefined means there is nothing to object to; any text turns the field to its error look and
  // appears below it.
  const message = service.validator(text);

  // Effects run after the field is mounted, so the ref is set by then. With `free` as the
  // dependency, an advert that stops being free while the sheet is open also gets its new field
  // focused.
  useEffect(() => {
    if (!free) input.current?.focus();
  }, [free]);

  // Shared by the button and the keyboard's submit. No amount is passed, since the service already
  // has the text.
  const place = () => {
    // Not awaited: the sheet closes while the bid may still be under way, and its outcome is not
    // shown here.
    void service.placeAmount();
    onClose();
  };

  return (
    <View style={styles.column} testID="advert_bid_dialog">
      <View style={styles.header}>
        <Text
          variant="headlineMedium"
          style={[styles.price, { color: theme.colors.primary }]}
          testID="bid_sheet_price"
        >
          {free ? 'FREE' : service.currency(bid?.amount ?? 0)}
        </Text>
        <Text variant="bodyLarge" style={styles.grey}>
          {`(${AdvertEntityX.bidCount(advert) ?? 0} bids)`}
        </Text>
      </View>
      {free ? (
        <Text variant="bodyMedium" style={styles.line}>
          {freeBidText}
        </Text>
      ) : (
        <>
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.line}>
            {`Ends in ${durationInWords(AdvertEntityX.expiresIn(advert), {
              largest: 'day',
              smallest: 'minute',
            })} left`}
          </Text>
          <Text variant="titleMedium" style={styles.title}>
            Enter bidding amount
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={shrunkToFitLines}
            adjustsFontSizeToFit
            style={styles.grey}
          >
            The amount which your are planning to participate in the bidding.
          </Text>
          <TextInput
            ref={input}
            testID="bid_amount"
            accessibilityLabel={appText('biddingAmount')}
            mode="outlined"
            value={text}
            onChangeText={(typed) => service.setAmountText(filterBidInput(typed))}
            placeholder={formatBidAmount(service.suggestedAmount)}
            keyboardType="decimal-pad"
            inputMode="decimal"
            returnKeyType="none"
            onSubmitEditing={place}
            error={message !== undefined}
            style={styles.field}
            left={<TextInput.Affix text="€ " textStyle={styles.prefix} />}
            right={
              <TextInput.Icon
                icon={({ color, size }) => (
                  <MaterialIcons name="add-circle-outline" color={color} size={size} />
                )}
                accessibilityLabel={appText('addOneEuro')}
                onPress={() => {
                  try {
                    // Signals by throwing that it cannot add, so the catch must stay for the icon
                    // to work on an empty field.
                    service.increment();
                  } catch {
                    // An emptied field has nothing to add to.
                    service.setSuggestedAmount();
                  }
                }}
              />
            }
          />
          <HelperText type="error" visible={message !== undefined} testID="bid_amount_error">
            {message ?? ''}
          </HelperText>
        </>
      )}
      <Button
        mode="contained"
        onPress={place}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Place Bid
      </Button>
    </View>
  );
}

/**
 * The button's radius of 24 is half its content height of 48, which gives it fully round ends.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  price: { fontWeight: '700' },
  grey: { color: '#757575' },
  line: { marginTop: 8, color: '#424242' },
  title: { marginTop: 16, fontWeight: '700' },
  field: { marginTop: 12, backgroundColor: '#FFFFFF' },
  prefix: { fontWeight: '700', color: '#212121' },
  button: { marginTop: 12, borderRadius: 24 },
  buttonContent: { height: 48 },
});
