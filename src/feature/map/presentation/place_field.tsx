import { forwardRef, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { useContainer } from '@/core/provider';
import { googlePlacesPOD } from '../application/address_providers';
import type { CompletedPlace, PlacePrediction } from '../infrastructure/google_places';

/** Completion is asked this long after the typing stops. */
export const completionDelayMs = 600;

/** Said when the typed text matches no address (like the empty states, in English). */
export const noCompletionText =
  'No matching address found. Check the spelling or pick it on the map.';

// The frame shows the focus; the browser draws no ring of its own (an "auto" ring ignores width).
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

type Completion =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly predictions: readonly PlacePrediction[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed' };

export interface PlaceFieldProps {
  /** The field's text; the owner keeps it. */
  readonly text: string;
  /** Every change the user makes to the text. */
  readonly onChangeText: (text: string) => void;
  /** A prediction was tapped: the owner shows its description. */
  readonly onChoose: (prediction: PlacePrediction) => void;
  /** The chosen prediction with its place's position. */
  readonly onPlace: (place: CompletedPlace) => void;
  /** The place's position could not be fetched. */
  readonly onPlaceFailed: (error: unknown) => void;
  readonly hint: string;
  /** Completion is limited to these country codes; none: anywhere. */
  readonly countries: readonly string[];
  readonly returnKeyType: ReturnKeyTypeOptions;
  readonly onSubmitEditing?: () => void;
  /** Drawn before the text, given whether the field has the focus. */
  readonly prefix: (focused: boolean) => ReactNode;
  /** Drawn after the text, given whether the field has the focus. */
  readonly suffix: (focused: boolean) => ReactNode;
  readonly listTextStyle?: TextStyle;
  readonly testID?: string;
}

/**
 * A text field that completes typed addresses with the place service and fetches the position of
 * the one the user picks. Only the user's typing asks for completions; a text already asked for is
 * not asked again, and an answer to an older text is dropped.
 */
export const PlaceField = forwardRef<TextInput, PlaceFieldProps>(function PlaceField(
  {
    text,
    onChangeText,
    onChoose,
    onPlace,
    onPlaceFailed,
    hint,
    countries,
    returnKeyType,
    onSubmitEditing,
    prefix,
    suffix,
    listTextStyle,
    testID,
  },
  ref,
) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [completion, setCompletion] = useState<Completion>({ kind: 'idle' });
  const asked = useRef<string | undefined>(undefined);
  const generation = useRef(0);
  const countryKey = countries.join('|');

  useEffect(() => {
    if (typed === undefined) return;
    const input = typed.trim();
    const timer = setTimeout(() => {
      if (input === asked.current) return;
      asked.current = input;
      const mine = ++generation.current;
      if (input === '') {
        setCompletion({ kind: 'idle' });
        return;
      }
      setCompletion({ kind: 'loading' });
      container
        .read(googlePlacesPOD)
        .autocomplete(input, countryKey ? countryKey.split('|') : [])
        .then(
          (predictions): Completion =>
            predictions.length > 0 ? { kind: 'found', predictions } : { kind: 'empty' },
          (): Completion => ({ kind: 'failed' }),
        )
        .then((next) => {
          if (generation.current === mine) setCompletion(next);
        });
    }, completionDelayMs);
    return () => clearTimeout(timer);
  }, [typed, countryKey, container]);

  const choose = (prediction: PlacePrediction) => {
    // The description is now the text, and is not to be completed again.
    ++generation.current;
    asked.current = prediction.description.trim();
    setTyped(undefined);
    setCompletion({ kind: 'idle' });
    onChoose(prediction);
    container.read(googlePlacesPOD).details(prediction).then(onPlace, onPlaceFailed);
  };

  return (
    <View>
      <View
        style={[
          styles.frame,
          focused
            ? { backgroundColor: 'white', borderColor: theme.colors.primary }
            : styles.frameIdle,
        ]}
      >
        {prefix(focused)}
        <TextInput
          ref={ref}
          testID={testID}
          value={text}
          placeholder={hint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={hint}
          onChangeText={(next) => {
            setTyped(next);
            onChangeText(next);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="sentences"
          autoCorrect={false}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          style={[styles.input, noFocusRing, { color: theme.colors.onSurface }]}
        />
        {suffix(focused)}
      </View>
      <CompletionList
        completion={completion}
        onChoose={choose}
        textStyle={listTextStyle}
        failedText={`${l10n.oops} ${l10n.pleaseWaitAFewMinutesBeforeTryingAgain}.`}
      />
    </View>
  );
});

function CompletionList({
  completion,
  onChoose,
  textStyle,
  failedText,
}: {
  readonly completion: Completion;
  readonly onChoose: (prediction: PlacePrediction) => void;
  readonly textStyle: TextStyle | undefined;
  readonly failedText: string;
}) {
  const text = useAppText();
  switch (completion.kind) {
    case 'idle':
      return null;
    case 'loading':
      return (
        <ActivityIndicator
          size="small"
          style={styles.message}
          accessibilityLabel={text('lookingForAddresses')}
        />
      );
    case 'empty':
    case 'failed':
      return (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          style={styles.message}
        >
          {completion.kind === 'empty' ? noCompletionText : failedText}
        </Text>
      );
    case 'found':
      return (
        <View accessibilityRole="list" style={styles.list}>
          {completion.predictions.map((prediction) => (
            <Pressable
              key={prediction.placeId || prediction.description}
              accessibilityRole="button"
              accessibilityLabel={prediction.description}
              onPress={() => onChoose(prediction)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text variant="bodyMedium" style={textStyle}>
                {prediction.description}
              </Text>
            </Pressable>
          ))}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  // No visible border while idle; 2 px in the primary colour with the focus.
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 2,
    minHeight: 52,
    paddingLeft: 12,
  },
  frameIdle: { backgroundColor: 'transparent', borderColor: 'transparent' },
  input: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 12,
    paddingHorizontal: 12,
    minWidth: 0,
  },
  list: { paddingVertical: 4 },
  row: { paddingVertical: 12, paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  message: { paddingVertical: 12, paddingHorizontal: 16 },
});
