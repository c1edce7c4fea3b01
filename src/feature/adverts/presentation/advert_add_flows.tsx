// The four creation flows, loaded with the first flow that opens: they bring the camera, the
// map pages and the form steps, which the start of the app does not need.
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { CameraBackFormPage } from '@/feature/camera/presentation/camera_back_form_page';
import { MapAddressPage } from '@/feature/map/presentation/map_address_page';
import { ScheduleForm } from '@/feature/schedule/presentation/schedule_form';
import { AdvertFlow } from './components/advert_flow';
import { FormDescribeStep } from './components/form_describe_step';
import { MapRouteAddressPage } from '@/feature/map/presentation/map_route_address_page';
import { FormCarriersStep } from './components/form_carriers_step';
import { surfaceContainerHighest } from '@/core/presentation/form_colors';
import { FormCargoStep } from './components/form_cargo_step';
import { FormWeightStep } from './components/form_weight_step';

/** The item flow: photos, a description, then the address with a schedule. */
export function AdvertAddItemFlow({ id }: { id?: string }) {
  const l10n = useAppLocalizations();
  // The steps come from a function of the form and its notifier, so the list can be rebuilt
  // whenever the form changes. The keys let React match each step with its earlier self and keep
  // its local state across such a rebuild.
  return (
    <AdvertFlow
      id={id}
      testID="advert_add_item_page"
      backgroundColor="#000000"
      showProgress
      steps={(form, notifier) => [
        <CameraBackFormPage
          key="camera"
          title={l10n.itemAdvertCameraTitle}
          subtitle={l10n.itemAdvertCameraSubtitle}
          allowMultiple
          files={form.files}
          onFiles={(files) => notifier.replaceFiles(files)}
        />,
        <FormDescribeStep
          key="describe"
          headline={l10n.itemAdvertDescribeHeadline}
          title={l10n.itemAdvertTitle}
          subtitle={l10n.itemAdvertSubtitle}
          hint={l10n.itemAdvertDescribeInputHint}
          initialText={form.description ?? ''}
          onChanged={(text) => notifier.changeDescription(text)}
          dismissKeyboard
        />,
        <MapAddressPage
          key="address"
          buttonText={l10n.nextStep}
          onConfirm={(address) => {
            // The address goes into the form first: publishAsItem takes no arguments and works
            // from what the notifier holds, so in the other order the address just confirmed would
            // be left out.
            notifier.changeOrigin(address);
            // The promise is not awaited, so the handler returns at once while the publication
            // goes on.
            void notifier.publishAsItem();
          }}
        >
          <ScheduleForm onChanged={(schedule) => notifier.changeSchedule(schedule)} />
        </MapAddressPage>,
      ]}
    />
  );
}

/** The litter flow: one photo, then the pinpointed position. */
export function AdvertAddNatureFlow({ id }: { id?: string }) {
  const l10n = useAppLocalizations();
  // With two steps, this flow collects neither a description nor a schedule. It leaves
  // showProgress unset, as the moving and van flows do, so the item flow is the one that asks for
  // a progress bar while there is no form.
  return (
    <AdvertFlow
      id={id}
      testID="advert_add_nature_page"
      steps={(form, notifier) => [
        <CameraBackFormPage
          key="camera"
          title={l10n.natureAdvertCameraTitle}
          subtitle={l10n.natureAdvertCameraSubtitle}
          allowMultiple={false}
          files={form.files}
          onFiles={(files) => notifier.replaceFiles(files)}
        />,
        <MapAddressPage
          key="address"
          buttonText={l10n.natureAdvertPublishButton}
          onConfirm={(address) => {
            // The same order as in the item flow: publishAsNature also takes no arguments, so the
            // position must be in the form before it starts.
            notifier.changeOrigin(address);
            void notifier.publishAsNature();
          }}
        />,
      ]}
    />
  );
}

/** The moving flow: the route, the carriers, then a description that publishes. */
export function AdvertAddTransferFlow({ id }: { id?: string }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The route step can report that there is no address. Both handlers ignore that, so the form
  // keeps the last address chosen instead of losing it. The description comes last here, so
  // publishing hangs on its onSubmit and not on a map confirmation as in the other three flows;
  // the text is already in the form by then, because onChanged stores it while the user types.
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

/** The van flow: materials, weight, carriers, then the address with a schedule. */
export function AdvertAddWasteVanFlow({ id }: { id?: string }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  // The cargo step hands over one material at a time and the notifier keeps the list, so the step
  // holds no composition of its own. The fixed "Next Step" on the cargo and carriers steps stays
  // English in every language, while the weight and address steps are translated; a test expects
  // this, so changing one label means changing both places. The carriers step is the moving
  // flow's, with other colours: there the raised tone fills the background, here it fills the
  // button.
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
            // The materials, weight and carriers are in the form from the earlier steps, and the
            // schedule arrives through the form nested in this page. The origin is the last piece,
            // so it is stored just before publishing.
            notifier.changeOrigin(address);
            void notifier.publishAsWasteRemoval();
          }}
        >
          <ScheduleForm onChanged={(schedule) => notifier.changeSchedule(schedule)} />
        </MapAddressPage>,
      ]}
    />
  );
}
