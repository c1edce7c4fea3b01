/*
 * Shows the live list of item adverts in the shared list frame, under a title in the current
 * language and with back navigation.
 */
import { l10nPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { advertItemListPOD } from '../application/advert_providers';
import { AdvertListFrame } from './advert_list_frame';

export function AdvertItemListPage() {
  const l10n = useWatch(l10nPOD);
  return (
    <AdvertListFrame
      title={l10n.items}
      list={advertItemListPOD}
      back={true}
      testID="advert_item_list_page"
    />
  );
}
