import { useAppLocalizations } from '../../../core/application/l10n/generated/l10n';
import { CameraBackFormPage } from '../../camera/presentation/camera_back_form_page';
import { MapAddressPage } from '../../map/presentation/map_address_page';
import { ScheduleForm } from '../../schedule/presentation/schedule_form';
import { AdvertFlow } from './components/advert_flow';
import { FormDescribeStep } from './components/form_describe_step';

/** The item flow: photos, a description, then the address with a schedule. */
export function AdvertAddItemPage({ id }: { id?: string }) {
  const l10n = useAppLocalizations();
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
            notifier.changeOrigin(address);
            void notifier.publishAsItem();
          }}
        >
          <ScheduleForm onChanged={(schedule) => notifier.changeSchedule(schedule)} />
        </MapAddressPage>,
      ]}
    />
  );
}
