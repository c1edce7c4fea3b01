import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../core/application/l10n/generated/l10n';
import { MapRouteAddressPage } from '../../map/presentation/map_route_address_page';
import { AdvertFlow } from './components/advert_flow';
import { FormCarriersStep } from './components/form_carriers_step';
import { surfaceContainerHighest } from './components/form_colors';
import { FormDescribeStep } from './components/form_describe_step';

/** The moving flow: the route, the carriers, then a description that publishes. */
export function AdvertAddTransferPage({ id }: { id?: string }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  return (
    <AdvertFlow
      id={id}
      testID="advert_add_transfer_page"
      steps={(form, notifier) => [
        <MapRouteAddressPage
          key="route"
          title={l10n.transferAdvertRouteTitle}
          subtitle={l10n.transferAdvertRouteSubtitle}
          color={theme.colors.surface}
          origin={form.address}
          destination={form.destinationAddress}
          onOrigin={(address) => address && notifier.changeOrigin(address)}
          onDestination={(address) => address && notifier.changeDestination(address)}
        />,
        <FormCarriersStep
          key="carriers"
          buttonText="Next Step"
          backgroundColor={surfaceContainerHighest(theme)}
          buttonColor={theme.colors.surface}
          carriers={form.carriers}
          onChanged={(carriers) => notifier.changeCarriers(carriers)}
        />,
        <FormDescribeStep
          key="describe"
          headline={l10n.transferAdvertHeadline}
          title={l10n.transferAdvertTitlte}
          subtitle={l10n.transferAdvertSubtitle}
          hint={l10n.transferAdvertHintText}
          buttonText={l10n.publish}
          initialText={form.description ?? ''}
          onChanged={(text) => notifier.changeDescription(text)}
          onSubmit={() => void notifier.publishAsTransfer()}
          dismissKeyboard={false}
        />,
      ]}
    />
  );
}
