import { dialogServicePOD } from '@/core/application/dialog_service';
import { stateNotifierProvider, stateNotifierProviderFamily } from '@/core/provider';
import { CameraState } from './camera_state';
import { CameraStateNotifier } from './camera_state_notifier';

/** The back camera of a creation flow, keyed by whether it takes several photos; it opens as
 * soon as it is made. */
export const cameraBackPOD = stateNotifierProviderFamily<CameraStateNotifier, boolean>(
  (ref, allowMultiple) => {
    const notifier = new CameraStateNotifier(
      new CameraState({ direction: 'back', allowMultiple }),
      ref.watch(dialogServicePOD),
    );
    void notifier.init();
    return notifier;
  },
  { name: 'cameraBackPOD', autoDispose: true },
);

/** The front camera of the proof page; it opens as soon as it is made. */
export const cameraFrontPOD = stateNotifierProvider<CameraStateNotifier>(
  (ref) => {
    const notifier = new CameraStateNotifier(
      new CameraState({ direction: 'front', allowMultiple: false }),
      ref.watch(dialogServicePOD),
    );
    void notifier.init();
    return notifier;
  },
  { name: 'cameraFrontPOD', autoDispose: true },
);
