/*
 * Loads the moving flow's code on first render. The theme is read outside Suspense because the
 * fallback needs its background colour before the flow arrives.
 */
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

const AdvertAddTransferFlow = lazy(() =>
  import('./advert_add_flows').then((flows) => ({ default: flows.AdvertAddTransferFlow })),
);

export function AdvertAddTransferPage({ id }: { id?: string }) {
  const theme = useTheme();
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: theme.colors.background }} />}>
      <AdvertAddTransferFlow id={id} />
    </Suspense>
  );
}
