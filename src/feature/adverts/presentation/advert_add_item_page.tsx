/*
 * Loads the item flow's code on first render and shows a plain screen in the flow's own black
 * until it arrives.
 */
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

const AdvertAddItemFlow = lazy(() =>
  import('./advert_add_flows').then((flows) => ({ default: flows.AdvertAddItemFlow })),
);

export function AdvertAddItemPage({ id }: { id?: string }) {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000000' }} />}>
      <AdvertAddItemFlow id={id} />
    </Suspense>
  );
}
