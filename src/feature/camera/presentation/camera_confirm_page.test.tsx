import { act, fireEvent, screen } from '@testing-library/react-native';

import { dialogServicePOD, type DialogService } from '../../../core/application/dialog_service';
import type { AppRouter } from '../../../core/application/router/app_router';
import { routerPOD } from '../../../core/application/router/router_provider';
import { renderPage } from '../../../core/presentation/testing/render_page';
import { ProviderContainer } from '../../../core/provider';
import { cameraFrontPOD } from '../application/camera_providers';
import { CameraState } from '../application/camera_state';
import { CameraStateNotifier } from '../application/camera_state_notifier';
import { FakeCameraDevices } from '../testing/fake_camera';
import { CameraConfirmPage } from './camera_confirm_page';

describe('CameraConfirmPage', () => {
  it('opens the front camera under its texts; only the back control acts', async () => {
    const devices = new FakeCameraDevices();
    const router = { pop: jest.fn(() => true) };
    const dialogs = { showError: jest.fn() };
    const container = new ProviderContainer({
      overrides: [
        routerPOD.overrideWithValue(router as unknown as AppRouter),
        dialogServicePOD.overrideWithValue(dialogs as unknown as DialogService),
        cameraFrontPOD.overrideWith(() => {
          const notifier = new CameraStateNotifier(
            new CameraState({ direction: 'front', allowMultiple: false }),
            dialogs,
            devices,
          );
          void notifier.init();
          return notifier;
        }),
      ],
    });
    await renderPage(container, <CameraConfirmPage />);
    await act(async () => undefined);
    expect(devices.controllers.map((c) => c.description.lensDirection)).toEqual(['front']);
    expect(screen.getByTestId('camera_preview')).toBeTruthy();
    expect(screen.getByText('Eco-Delivery Proof')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });
});
