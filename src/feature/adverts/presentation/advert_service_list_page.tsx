/*
 * Shows the adverts of `advertServicesListPOD` in the shared `AdvertListFrame`, under the
 * localised `services` title and with the frame's `back` option switched on.
 */
import { l10nPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { advertServicesListPOD } from '../application/advert_providers';
import { AdvertListFrame } from './advert_list_frame';

export function AdvertServiceListPage() {
  const l10n = useWatch(l10nPOD);
  return (
    <AdvertListFrame
      title={l10n.services}
      list={advertServicesListPOD}
      back={true}
      testID="advert_service_list_page"
    />
  );
}
