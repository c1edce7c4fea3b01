/*
 * Builds the van flow from four steps that share one form through the notifier. Cargo, weight and
 * carriers read their values from the form and write changes back; the map step adds the schedule
 * and address, then publishes. The steps are imported directly, so no lazy module is awaited.
 */
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../core/application/l10n/generated/l10n';
import { MapAddressPage } from '../../map/presentation/map_address_page';
import { ScheduleForm } from '../../schedule/presentation/schedule_form';
import { AdvertFlow } from './components/advert_flow';
import { FormCargoStep } from './components/form_cargo_step';
import { FormCarriersStep } from './components/form_carriers_step';
import { surfaceContainerHighest } from './components/form_colors';
import { FormWeightStep } from './components/form_weight_step';

/** The van flow: materials, weight, carriers, then the address with a schedule. */
export function AdvertAddWasteVanPage({ id }: { id?: string }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The step keys stay the same when the list is rebuilt after a change, so React keeps each
  // step's own state.
  return (
    <AdvertFlow
      id={id}
      testID="advert_add_waste_van_page"
      steps={(form, notifier) => [
        <FormCargoStep
          key="cargo"
          buttonText="Next Step"
          wastes={form.wastes}
          onAdd={(waste) => notifier.addWaste(waste)}
          onRemove={(waste) => notifier.removeWaste(waste)}
        />,
        <FormWeightStep
          key="weight"
          weight={form.weight}
          onChanged={(weight) => notifier.changeWeight(weight)}
        />,
        <FormCarriersStep
          key="carriers"
          buttonText="Next Step"
          backgroundColor={theme.colors.background}
          buttonColor={surfaceContainerHighest(theme)}
          carriers={form.carriers}
          onChanged={(carriers) => notifier.changeCarriers(carriers)}
        />,
        <MapAddressPage
          key="address"
          buttonText={l10n.nextStep}
          onConfirm={(address) => {
            // Comes first because the conversion throws without an address, and publishing takes
            // no arguments to pass one in.
            notifier.changeOrigin(address);
            // Not awaited: the handler returns at once, and the outcome is not seen here.
            void notifier.publishAsWasteRemoval();
          }}
        >
          <ScheduleForm onChanged={(schedule) => notifier.changeSchedule(schedule)} />
        </MapAddressPage>,
      ]}
    />
  );
}
