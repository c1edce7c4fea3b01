import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

import { pageControllerPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { advertStatePOD } from '@/feature/adverts/application/advert_providers';
import type { AdvertState } from '@/feature/adverts/application/advert_state';
import type { AdvertStateNotifier } from '@/feature/adverts/application/advert_state_notifier';
import { FormPageView } from '@/core/presentation/form_page_view';

export interface AdvertFlowProps {
  /** The advert being edited; none for a new one. */
  readonly id?: string;
  readonly testID: string;
  /** The page's colour in every state; the theme's background without one. */
  readonly backgroundColor?: string;
  /** A thin progress bar while the form loads or publishes; an empty screen without it. */
  readonly showProgress?: boolean;
  /** The steps, built from the current form; each change goes to the form's holder. */
  readonly steps: (form: AdvertState, notifier: AdvertStateNotifier) => ReactNode;
}

/** A creation flow: its steps in the shared page view while the form holds data, else none. */
export function AdvertFlow({ id, testID, backgroundColor, showProgress, steps }: AdvertFlowProps) {
  const theme = useTheme();
  const state = useWatch(advertStatePOD(id ?? null));
  const notifier = useWatch(advertStatePOD(id ?? null).notifier);
  // Keeps the flow's place while the steps are hidden during a publication.
  useWatch(pageControllerPOD);
  const form = state.kind === 'data' ? state.value : undefined;
  return (
    <View
      testID={testID}
      style={[styles.page, { backgroundColor: backgroundColor ?? theme.colors.background }]}
    >
      {form ? (
        <FormPageView>{steps(form, notifier)}</FormPageView>
      ) : showProgress ? (
        <ProgressBar indeterminate testID={`${testID}_progress`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
