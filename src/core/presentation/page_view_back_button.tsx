/*
 * Draws an arrow button that chooses, at the moment of the press, between moving the page
 * controller from pageControllerPOD back and popping the route.
 */
import { IconButton } from 'react-native-paper';

import { useAppText } from '@/core/application/l10n/app_texts';
import { pageControllerPOD } from '@/core/application/core_providers';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';

export const previousPageTransition = { durationMs: 320, curve: 'easeIn' } as const;

/** Back one step of the flow; on its first step, out of the flow. */
export function PageViewBackButton() {
  const text = useAppText();
  const container = useContainer();
  const controller = useWatch(pageControllerPOD);
  return (
    <IconButton
      icon="arrow-left"
      testID="page_view_back_button"
      accessibilityLabel={text('back')}
      onPress={() => {
        // Pages count from 0: on page 2 a press animates to page 1, while page 0 has none before
        // it, so the route itself is popped.
        if (controller.page === 0) container.read(routerPOD).pop();
        else void controller.previousPage(previousPageTransition);
      }}
    />
  );
}
