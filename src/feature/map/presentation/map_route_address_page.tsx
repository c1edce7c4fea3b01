/*
 * Renders the form step that collects a pickup address and a destination and enables the next
 * button once both are valid. The parent owns the two addresses and the page owns the two texts,
 * so an action usually does two things: it hands an address up through onOrigin or onDestination
 * and writes the matching text. Addresses arrive by completion, from the map page or from the
 * device's position, and the first and last of these go through the address notifier. Failures end
 * in one shared notice and leave the address the parent holds as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, type TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { formatCompactLong } from '@/core/application/l10n/intl_format';
import { routerPOD } from '@/core/application/router/router_provider';
import { FaIcon } from '@/core/presentation/fa_icon';
import { useContainer, useWatch } from '@/core/provider';
import { KeepFocus } from '@/platform/map_keep_focus';
import { surfaceContainerHighest } from '@/core/presentation/form_colors';
import { FormNextButton } from '@/core/presentation/form_next_button';
import { LayoutForm } from '@/core/presentation/layout_form';
import { addressPOD } from '../application/address_notifier';
import { myAddressPOD } from '../application/address_providers';
import { AddressEntity, LatLng } from '../domain/address_entity';
import type { CompletedPlace } from '../infrastructure/google_places';
import { MapAddressPage } from './map_address_page';
import { MapNotice, useMapNotice } from './map_notice';
import { PlaceField } from './place_field';
import { TextFieldMapIcon } from './text_field_map_icon';

/**
 * Code points for FaIcon. The two circles are drawn with its regular flag, the magnifying glass
 * without it.
 */
const circleDot = 0xf192;
const circle = 0xf111;
const magnifyingGlass = 0xf002;
/**
 * Length of the distance row's fade, in milliseconds.
 */
const fadeMs = 120;
const green = '#4CAF50';
const blue = '#2196F3';

/**
 * The page is controlled: it keeps no copy of the addresses, so a parent that ignores the
 * callbacks would see the text change but not the button or the distance.
 */
export interface MapRouteAddressPageProps {
  readonly title: string;
  readonly subtitle: string;
  /** The step's background. */
  readonly color: string;
  /** The pickup address and the destination, as the flow's form holds them. */
  readonly origin?: AddressEntity;
  readonly destination?: AddressEntity;
  /** Each gets the chosen address; the empty address when a chosen one is withdrawn by editing,
   * none when a completed place could not be named. */
  readonly onOrigin: (address: AddressEntity | undefined) => void;
  /**
   * Passed on as it is to the places that choose an address, so it can be called from a promise
   * after the user has gone on typing.
   */
  readonly onDestination: (address: AddressEntity | undefined) => void;
}

/** The address that stands for none chosen: position 0, 0 and no names. */
const noAddress = AddressEntity.fromLatLng(new LatLng(0, 0));

/**
 * Treats undefined and the withdrawn address alike, comparing by value. It says nothing about
 * validity: an address without a postal code can be given and still keep the button disabled.
 */
function isGiven(address: AddressEntity | undefined): address is AddressEntity {
  return address !== undefined && !address.equals(noAddress);
}

/**
 * The first step of the moving flow: the pickup address and the destination, typed with place
 * completion, picked on the map or, for the pickup, the device's own address. Shows the distance
 * once both are valid.
 */
export function MapRouteAddressPage({
  title,
  subtitle,
  color,
  origin,
  destination,
  onOrigin,
  onDestination,
}: MapRouteAddressPageProps) {
  const text = useAppText();
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Has no value until the device's address is known, and completion is then not limited to a
  // country.
  const myAddress = useWatch(myAddressPOD);
  // Watched so that the holder, and the device address it looks up, live while the page does.
  useWatch(addressPOD);
  // One notice serves both fields and the own location; report takes an error, or undefined when
  // no position was found.
  const { notice, report, dismiss } = useMapNotice();

  // The texts start from the given addresses once; only the page's own actions write them later.
  const [originText, setOriginText] = useState(() => origin?.addressName ?? '');
  const [destinationText, setDestinationText] = useState(() => destination?.addressName ?? '');
  // Lets the pickup field's "next" key move the focus here.
  const destinationField = useRef<TextInput>(null);

  // For example 'EE' becomes ['EE'], and a missing code becomes an empty list. The array is new on
  // each render, which is harmless because PlaceField compares the codes joined into a string.
  const countryShort = myAddress.value?.countryShort;
  const countries = countryShort ? [countryShort] : [];
  // Decides the button, the fade and the row's visibility to accessibility together, so these
  // cannot disagree.
  const bothValid = !!origin?.isValid() && !!destination?.isValid();
  // Computed even when an address is invalid or withdrawn, so the number may mean nothing then. It
  // is bothValid that keeps it out of sight.
  const distance = origin ? origin.distanceTo(destination?.latLng) : 0;

  const panel = surfaceContainerHighest(theme);
  // When the panel would have the very colour of the step's background it turns white, since it
  // would otherwise not stand out. The two colour strings must match exactly for this.
  const panelColor = panel === color ? 'white' : panel;

  // The initialiser runs once, so the same animated value survives re-rendering. It starts at its
  // end value, which means a page opened with two valid addresses shows the row at once instead of
  // fading it in.
  const [shown] = useState(() => new Animated.Value(bothValid ? 1 : 0));
  // Runs on a change of validity, not on each new address: replacing one valid destination by
  // another updates the number without a fade.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: bothValid ? 1 : 0,
      duration: fadeMs,
      useNativeDriver: false,
    }).start();
  }, [bothValid, shown]);

  /** Editing that shortens a chosen address's text withdraws it. */
  const edited = (
    text: string,
    current: AddressEntity | undefined,
    callback: (address: AddressEntity | undefined) => void,
  ) => {
    // With a full name of 20 characters, a text of 19 withdraws the address, while one of 20 or
    // more keeps it. With none chosen the length is 0, and no text is shorter than that.
    if (text.length < (current?.fullName.length ?? 0)) callback(noAddress);
  };

  // Turns a completed place into an address. By now the field shows the prediction's description,
  // so this hands over just the address. If the lookup rejects, report gets the error and the
  // callback is not called.
  const named = (place: CompletedPlace, callback: (address: AddressEntity | undefined) => void) => {
    container.read(addressPOD.notifier).parsePrediction(place).then(callback, report);
  };

  const pickOnMap = (
    buttonText: string,
    callback: (address: AddressEntity | undefined) => void,
    setText: (text: string) => void,
  ) => {
    const router = container.read(routerPOD);
    // The push is not awaited, because the result comes through onConfirm. Leaving the map without
    // confirming changes neither the address nor the text.
    void router.pushPage(
      <MapAddressPage
        standalone
        buttonText={buttonText}
        onConfirm={(address) => {
          // The field gets the full name, the same string whose length edited compares with, so
          // deleting a single character afterwards withdraws the address.
          callback(address);
          setText(address.fullName);
          router.pop();
        }}
      />,
    );
  };

  const takeMyAddress = () => {
    // Taken before the waiting text replaces it; both failure paths below put it back.
    const before = originText;
    // Written straight to the state, past edited. The waiting text may be shorter than the chosen
    // pickup's name and must not withdraw it.
    setOriginText(l10n.pleaseWait);
    const notifier = container.read(addressPOD.notifier);
    notifier
      .setMyAddress()
      .then((found) => {
        // Without a position nothing is handed over, and what the field held comes back.
        if (!found) {
          setOriginText(before);
          report(undefined);
          return;
        }
        // Read after the promise has resolved, since the notifier reports just whether an address
        // was found and the holder has the address itself.
        const address = container.read(addressPOD);
        onOrigin(address);
        setOriginText(address.fullName);
      })
      .catch((error: unknown) => {
        // Also reached when the success handler above throws, so the field is not left on the
        // waiting text.
        setOriginText(before);
        report(error);
      });
  };

  return (
    <LayoutForm backgroundColor={color}>
      <View style={styles.body}>
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={styles.title}
        >
          {title}
        </Text>
        <Text variant="bodyMedium" numberOfLines={4} style={styles.subtitle}>
          {subtitle}
        </Text>
        <View style={[styles.panel, { backgroundColor: panelColor }]}>
          <PlaceField
            testID="pickup_field"
            text={originText}
            hint={l10n.pickupAddressHint}
            countries={countries}
            returnKeyType="next"
            onSubmitEditing={() => destinationField.current?.focus()}
            onChangeText={(text) => {
              // The text is stored whether or not the address is withdrawn. The comparison uses
              // the origin of the current render, that is, the one chosen before this edit.
              setOriginText(text);
              edited(text, origin, onOrigin);
            }}
            onChoose={(prediction) => setOriginText(prediction.description)}
            onPlace={(place) => named(place, onOrigin)}
            onPlaceFailed={report}
            prefix={(focused) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={text('useMyLocation')}
                testID="my_location_button"
                hitSlop={8}
                onPress={takeMyAddress}
              >
                {focused ? (
                  <FaIcon codePoint={magnifyingGlass} size={18} color="black" />
                ) : (
                  <FaIcon codePoint={circleDot} size={18} color={blue} regular />
                )}
              </Pressable>
            )}
            suffix={(focused) =>
              focused ? (
                <MapIconButton
                  color={green}
                  label={l10n.setAsOrigin}
                  onPress={() => pickOnMap(l10n.setAsOrigin, onOrigin, setOriginText)}
                />
              ) : null
            }
          />
          <PlaceField
            ref={destinationField}
            testID="destination_field"
            text={destinationText}
            hint={l10n.destinationAddressHint}
            countries={countries}
            returnKeyType="done"
            listTextStyle={theme.fonts.bodyLarge}
            onChangeText={(text) => {
              // Same pairing as for the pickup, but with the destination's address and callback,
              // so an edit here leaves the origin alone.
              setDestinationText(text);
              edited(text, destination, onDestination);
            }}
            onChoose={(prediction) => setDestinationText(prediction.description)}
            onPlace={(place) => named(place, onDestination)}
            onPlaceFailed={report}
            prefix={(focused) =>
              focused ? (
                <FaIcon codePoint={magnifyingGlass} size={18} color="black" />
              ) : (
                <FaIcon
                  codePoint={isGiven(destination) ? circleDot : circle}
                  size={18}
                  color={isGiven(destination) ? green : 'black'}
                  regular
                />
              )
            }
            suffix={(focused) =>
              focused ? (
                <MapIconButton
                  color={blue}
                  label={l10n.setAsDestination}
                  onPress={() =>
                    pickOnMap(l10n.setAsDestination, onDestination, setDestinationText)
                  }
                />
              ) : null
            }
          />
        </View>
        <Animated.View
          style={[styles.distance, { opacity: shown }]}
          accessibilityElementsHidden={!bothValid}
          importantForAccessibility={bothValid ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!bothValid}
          testID="distance_row"
        >
          <Text variant="bodyLarge">{l10n.distance}</Text>
          <Text variant="bodyLarge" style={styles.bold}>
            {`${formatCompactLong(distance)} meters`}
          </Text>
        </Animated.View>
        <View style={styles.spacer} />
        <MapNotice notice={notice} onDismiss={dismiss} />
      </View>
      <FormNextButton enabled={bothValid} />
    </LayoutForm>
  );
}

/** The map button inside a focused field; pressing it leaves the focus in the field. */
function MapIconButton({
  color,
  label,
  onPress,
}: {
  readonly color: string;
  /**
   * Read out by screen readers. The callers give the map page the same string as its button text,
   * so both buttons carry one name.
   */
  readonly label: string;
  readonly onPress: () => void;
}) {
  // The button is drawn only while its field has the focus. If a press took the focus away, the
  // field would remove the button before the press could be completed, hence the wrapper.
  return (
    <KeepFocus>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        <TextFieldMapIcon color={color} />
      </Pressable>
    </KeepFocus>
  );
}

/**
 * body and spacer both stretch: the spacer takes up the height left under the distance row and so
 * pushes the notice down to the next button.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { marginTop: 8, marginBottom: 16 },
  panel: { borderRadius: 16, padding: 8, gap: 4 },
  distance: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 16,
  },
  bold: { fontWeight: 'bold' },
  spacer: { flex: 1 },
});
