/*
 * Asks for the weight of the load in steps of one ton, shown as a span and not as an exact figure.
 * Just the lower end of the span is stored; the upper end is worked out for the label. Presses go
 * to the parent through onChanged, and the new weight comes back as a prop.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { shrunkToFitLines } from '@/core/presentation/shrunk_to_fit';
import { weightRange } from '@/feature/adverts/application/advert_state_notifier';
import { FormNextButton } from '@/core/presentation/form_next_button';
import { surfaceContainerHighest } from '@/core/presentation/form_colors';
import { LayoutForm } from '@/core/presentation/layout_form';
import { StepCounter } from '@/core/presentation/step_counter';

export interface FormWeightStepProps {
  /** Whole tons: the load weighs from this to one more. */
  readonly weight: number;
  /**
   * Receives the new lower end of the span: plus at 2 sends 3, which then reads as 3 to 4 tons.
   */
  readonly onChanged: (weight: number) => void;
}

/** The van flow's step for the load's weight. */
export function FormWeightStep({ weight, onChanged }: FormWeightStepProps) {
  const text = useAppText();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The label's message takes the upper end first: a weight of 2 calls valueWeight(3, 2), and
  // swapped arguments would still compile because both are numbers. Minus stops at
  // weightRange.min, and plus has no upper check here. The next button is enabled without a
  // condition, since any weight the step is given already names a span.
  return (
    <LayoutForm backgroundColor={surfaceContainerHighest(theme)}>
      <View style={styles.content}>
        <Text style={styles.emoji}>{l10n.wasteVanAdvertWeightTitle}</Text>
        <Text
          variant="headlineSmall"
          numberOfLines={shrunkToFitLines}
          adjustsFontSizeToFit
          style={styles.subtitle}
        >
          {l10n.wasteVanAdvertWeightSubtitle}
        </Text>
        <StepCounter
          text={l10n.valueWeight(weight + 1, weight)}
          atMinimum={weight <= weightRange.min}
          onMinus={() => onChanged(weight - 1)}
          onPlus={() => onChanged(weight + 1)}
          minusKey="remove_weight_button"
          plusKey="add_weight_button"
          minusLabel={text('oneTonLess')}
          plusLabel={text('oneTonMore')}
          buttonColor={theme.colors.surface}
        />
      </View>
      <FormNextButton enabled />
    </LayoutForm>
  );
}

/**
 * The line height is set well above the font size, 64 to 48, which leaves room for tall emoji
 * glyphs.
 */
const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16, gap: 16 },
  emoji: { fontSize: 48, lineHeight: 64 },
  subtitle: { textAlign: 'center' },
});
