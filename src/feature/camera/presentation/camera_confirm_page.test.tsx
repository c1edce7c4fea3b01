/*
 * Renders the front camera page over a fake device and checks which camera it opens, that the
 * preview and texts show, and that leaving is the one action a user can take.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from '@/core/presentation/testing/render_page';
import { cameraFrontPOD } from '../application/camera_providers';
import { CameraState } from '../application/camera_state';
import { cameraPageContainer, FakeCameraDevices } from '../testing/fake_camera';
import { CameraConfirmPage } from './camera_confirm_page';

describe('CameraConfirmPage', () => {
  it('opens the front camera under its texts; only the back control acts', async () => {
    const devices = new FakeCameraDevices();
    const { router, container } = cameraPageContainer(
      cameraFrontPOD,
      new CameraState({ direction: 'front', allowMultiple: false }),
      devices,
    );
    await renderPage(container, <CameraConfirmPage />);
    // The camera opens through promises after the first render; this empty async act lets them
    // finish so that the preview can appear.
    await act(async () => undefined);
    expect(devices.controllers.map((c) => c.description.lensDirection)).toEqual(['front']);
    expect(screen.getByTestId('camera_preview')).toBeTruthy();
    expect(screen.getByText('Eco-Delivery Proof')).toBeTruthy();
    // The exact list also proves that the shutter's look is not exposed as a button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.pops).toBe(1);
  });
});
