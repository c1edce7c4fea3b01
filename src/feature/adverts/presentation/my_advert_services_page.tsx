/*
 * Shows the user's service adverts by handing their list provider to the shared list frame, with
 * the tab bar below; the title follows the watched localization provider.
 */
import { l10nPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { myAdvertServicesListPOD } from '../application/advert_providers';
import { AdvertListFrame } from './advert_list_frame';
import { MyAdvertsFilterBar } from './my_adverts_filter_bar';

export function MyAdvertServicesPage() {
  const l10n = useWatch(l10nPOD);
  return (
    <AdvertListFrame
      title={l10n.myAdverts}
      list={myAdvertServicesListPOD}
      back={false}
      below={<MyAdvertsFilterBar />}
      testID="my_advert_services_page"
    />
  );
}
