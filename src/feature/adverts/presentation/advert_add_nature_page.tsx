/*
 * Builds the litter flow from a camera step and a map step that share one form through the
 * notifier. The camera step stores its files, and confirming an address stores it and publishes.
 * The steps are imported directly, so nothing here waits for a lazy module.
 */
import { useAppLocalizations } from '../../../core/application/l10n/generated/l10n';
import { CameraBackFormPage } from '../../camera/presentation/camera_back_form_page';
import { MapAddressPage } from '../../map/presentation/map_address_page';
import { AdvertFlow } from './components/advert_flow';

/** The litter flow: one photo, then the pinpointed position. */
export function AdvertAddNaturePage({ id }: { id?: string }) {
  const l10n = useAppLocalizations();
  return (
    <AdvertFlow
      id={id}
      testID="advert_add_nature_page"
      steps={(_, notifier) => [
        <CameraBackFormPage
          key="camera"
          title={l10n.natureAdvertCameraTitle}
          subtitle={l10n.natureAdvertCameraSubtitle}
          allowMultiple={false}
          onFiles={(files) => notifier.replaceFiles(files)}
        />,
        <MapAddressPage
          key="address"
          buttonText={l10n.natureAdvertPublishButton}
          onConfirm={(address) => {
            // Keep this before publishing, which takes no arguments and needs the address in the
            // form.
            notifier.changeOrigin(address);
            void notifier.publishAsNature();
          }}
        />,
      ]}
    />
  );
}
