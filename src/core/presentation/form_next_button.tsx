import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { pageControllerPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { PersistentPageButton } from './persistent_page_button';

export const nextPageTransition = { durationMs: 120, curve: 'easeIn' } as const;

export interface FormNextButtonProps {
  readonly enabled: boolean;
  /** `nextStep` when none is given. */
  readonly text?: string;
  /** Runs before the page moves on. */
  readonly onPress?: () => void;
}

/** The footer button that moves a creation flow to its next step. */
export function FormNextButton({ enabled, text, onPress }: FormNextButtonProps) {
  const l10n = useAppLocalizations();
  const controller = useWatch(pageControllerPOD);
  return (
    <PersistentPageButton
      testID="form_button"
      text={text ?? l10n.nextStep}
      onPress={
        enabled
          ? () => {
              onPress?.();
              void controller.nextPage(nextPageTransition);
            }
          : undefined
      }
    />
  );
}
