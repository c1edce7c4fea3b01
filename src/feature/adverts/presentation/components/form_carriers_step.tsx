/*
 * Asks how many carriers a job needs, with a plus and minus counter under a row of repeated
 * symbols that grows with the number. The step keeps no count of its own: a press reports the
 * wanted number through onChanged, and the display changes when the parent passes a new carriers
 * value.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { shrunkToFitLines } from '@/core/presentation/shrunk_to_fit';
import { carriersRange } from '@/feature/adverts/application/advert_state_notifier';
import { FormNextButton } from '@/core/presentation/form_next_button';
import { LayoutForm } from '@/core/presentation/layout_form';
import { StepCounter } from '@/core/presentation/step_counter';

/**
 * Colours and button text come from outside, so different flows can use the same step with their
 * own look.
 */
export interface FormCarriersStepProps {
  readonly buttonText: string;
  readonly backgroundColor: string;
  /** The fill of the two round buttons. */
  readonly buttonColor: string;
  readonly carriers: number;
  /**
   * Receives the new total, not the difference: plus at 2 sends 3.
   */
  readonly onChanged: (carriers: number) => void;
}

/** The step for the number of carriers: one lorry shown per carrier. */
export function FormCarriersStep({
  buttonText,
  backgroundColor,
  buttonColor,
  carriers,
  onChanged,
}: FormCarriersStepProps) {
  const text = useAppText();
  const l10n = useAppLocalizations();
  // A count of 3 gives three copies of the same text, and zero or less gives an empty row. The
  // copies are identical, so their index is good enough as a React key below.
  const lorries = Array.from(
    { length: Math.max(0, carriers) },
    () => l10n.wasteVanAdvertCarriersTitle,
  );
  // Minus is held back by the lower end of carriersRange, the range exported beside the state
  // notifier, while plus sends carriers + 1 with no upper check in this step. The next button has
  // its own condition, at least one carrier, and does not follow the range: a changed minimum
  // would not change it.
  return (
    <LayoutForm backgroundColor={backgroundColor}>
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={styles.lorries}
          testID="carriers_lorries"
          accessibilityLabel={l10n.valueCarriers(carriers)}
        >
          {lorries.map((lorry, index) => (
            <Text key={index} style={styles.emoji}>
              {lorry}
            </Text>
          ))}
        </View>
        <Text
          variant="headlineSmall"
          numberOfLines={shrunkToFitLines}
          adjustsFontSizeToFit
          style={styles.subtitle}
        >
          {l10n.wasteVanAdvertCarriersSubtitle}
        </Text>
        <StepCounter
          text={l10n.valueCarriers(carriers)}
          atMinimum={carriers <= carriersRange.min}
          onMinus={() => onChanged(carriers - 1)}
          onPlus={() => onChanged(carriers + 1)}
          minusKey="remove_carriers_button"
          plusKey="add_carriers_button"
          minusLabel={text('oneCarrierLess')}
          plusLabel={text('oneCarrierMore')}
          buttonColor={buttonColor}
        />
      </ScrollView>
      <FormNextButton enabled={carriers >= 1} text={buttonText} />
    </LayoutForm>
  );
}

/**
 * With flexGrow the content fills the screen and sits in the middle while it is short, and can
 * still grow and scroll once many symbols wrap onto more rows.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16, gap: 16 },
  lorries: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  emoji: { fontSize: 48, lineHeight: 64 },
  subtitle: { textAlign: 'center' },
});
