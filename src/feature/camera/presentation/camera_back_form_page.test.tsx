/*
 * Runs the camera form page against fake devices, gallery, router and dialogs, and steers it
 * through the accessible names of its buttons. `showPage` builds the container, renders and waits
 * for the start to settle; `press` does the same after each tap, so expectations see the finished
 * state. The results are read from the file lists handed to `onFiles`, the page controller, and
 * the calls recorded by the fakes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pageControllerPOD } from '@/core/application/core_providers';
import { renderPage } from '@/core/presentation/testing/render_page';
import { checkPermission } from '@/platform/permissions';
import type { PhotoFile } from '@/platform/photo_file';
import { cameraBackPOD } from '../application/camera_providers';
import { CameraState } from '../application/camera_state';
import type { Gallery } from '../application/camera_state_notifier';
import {
  cameraPageContainer,
  fakeGallery,
  FakeCameraDevices,
  pickedImage,
} from '../testing/fake_camera';
import { CameraBackFormPage } from './camera_back_form_page';

// Jest lifts this call above the imports, so the page is loaded with these functions in place of
// the device's permission prompts.
jest.mock('@/platform/permissions', () => ({
  checkPermission: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  openAppSettings: jest.fn(async () => undefined),
}));

const check = jest.mocked(checkPermission);

// A resolved value set on the mock lasts until it is replaced, so the "denied" of one test would
// otherwise carry over to the next.
beforeEach(() => {
  check.mockResolvedValue('granted');
});

async function showPage({
  allowMultiple,
  gallery = fakeGallery(),
  devices = new FakeCameraDevices(),
}: {
  allowMultiple: boolean;
  gallery?: Gallery;
  devices?: FakeCameraDevices;
}) {
  const { router, dialogs, container } = cameraPageContainer(
    cameraBackPOD(allowMultiple),
    new CameraState({ direction: 'back', allowMultiple }),
    devices,
    gallery,
  );
  // Holds one entry per `onFiles` call, so comparing the whole array also checks that confirming
  // reported exactly once.
  const confirmed: (readonly PhotoFile[])[] = [];
  await renderPage(
    container,
    <CameraBackFormPage
      title="Capture Your Item"
      subtitle="Clear visuals help."
      allowMultiple={allowMultiple}
      onFiles={(files) => confirmed.push(files)}
    />,
  );
  // An empty async act lets pending promises, such as the permission check, finish and their state
  // updates render.
  await act(async () => undefined);
  // A function, because the page number has to be read after the presses and not when the page is
  // first shown.
  const page = () => container.read(pageControllerPOD).page;
  return { router, dialogs, confirmed, page, devices };
}

/**
 * The lookup throws unless exactly one button matches, so each press also proves that the button
 * is there. A string must match the whole name: "Take photo" does not find "Take another photo".
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
};

/**
 * The query form gives null instead of throwing, so it serves for checks of absence as well.
 */
const focusedPhoto = () => screen.queryByTestId('camera_focused_photo');

describe('CameraBackFormPage with several photos', () => {
  it('adds a photo per shutter press, keeps the live picture and hands them all on', async () => {
    const { confirmed, page } = await showPage({
      allowMultiple: true,
      gallery: fakeGallery([pickedImage('shelf.jpg')]),
    });
    expect(screen.getByText('Capture Your Item')).toBeTruthy();
    expect(screen.getByTestId('camera_preview')).toBeTruthy();
    await press('Take photo');
    await press('Take another photo');
    await press('Open gallery');
    expect(focusedPhoto()).toBeNull();
    expect(screen.queryByText('Capture Your Item')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Show photo/ })).toHaveLength(3);
    await press('Confirm photos');
    // The inner list keeps the order of the presses: two shots, then the gallery pick, which joins
    // the end of the same list.
    expect(confirmed.map((files) => files.map((f) => f.path))).toEqual([
      ['/cache/picture-1.jpg', '/cache/picture-2.jpg', 'file:///gallery/shelf.jpg'],
    ]);
    expect(page()).toBe(1);
  });

  it('hands on an empty list and still moves on when confirmed without photos', async () => {
    const { confirmed, page } = await showPage({ allowMultiple: true });
    await press('Confirm photos');
    expect(confirmed).toEqual([[]]);
    expect(page()).toBe(1);
  });

  it('shows a tapped photo full screen and goes back to the camera from the veil', async () => {
    const { devices } = await showPage({ allowMultiple: true });
    await press('Take photo');
    await press('Show photo 1');
    expect(focusedPhoto()).toBeTruthy();
    await press('Back to the camera');
    expect(focusedPhoto()).toBeNull();
    // The photo's disappearance alone would not show that the camera runs again; the last recorded
    // call does.
    expect(devices.controllers[0]!.calls.at(-1)).toBe('resumePreview');
  });

  // Photo 2 is the focused one in both cases. Deleting 2 leaves picture-1 and deleting 1 leaves
  // picture-2, and either way the focus is cleared, even though in the second case the focused
  // photo is still in the list.
  test.each([
    ['the photo shown full screen', 2, ['/cache/picture-1.jpg']],
    ['another photo', 1, ['/cache/picture-2.jpg']],
  ])('deleting %s shows the live picture', async (_name, deleted, left) => {
    const { confirmed } = await showPage({ allowMultiple: true });
    await press('Take photo');
    await press('Take another photo');
    await press('Show photo 2');
    await press(`Delete photo ${deleted}`);
    expect(focusedPhoto()).toBeNull();
    await press('Confirm photos');
    expect(confirmed[0]!.map((f) => f.path)).toEqual(left);
  });
});

describe('CameraBackFormPage with one photo', () => {
  it('shows the taken photo full screen, then discard or confirm', async () => {
    const { confirmed, page } = await showPage({ allowMultiple: false });
    expect(screen.queryByRole('button', { name: 'Open gallery' })).toBeNull();
    await press('Take photo');
    expect(focusedPhoto()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    await press('Discard photo');
    expect(focusedPhoto()).toBeNull();
    await press('Take photo');
    await press('Confirm photo');
    // The discarded shot was picture-1 and the fake goes on counting, so picture-2 alone shows
    // that discarding emptied the list before the second shot.
    expect(confirmed.map((files) => files.map((f) => f.path))).toEqual([['/cache/picture-2.jpg']]);
    expect(page()).toBe(1);
  });
});

describe('CameraBackFormPage on a device without a camera', () => {
  it('keeps the picture black and takes nothing, but the gallery still adds photos', async () => {
    const { dialogs, confirmed } = await showPage({
      allowMultiple: true,
      devices: new FakeCameraDevices([]),
      gallery: fakeGallery([pickedImage('old.jpg')]),
    });
    // With an empty device list there is no live picture, yet loading has to end as well, or the
    // curtain would stay over the page.
    expect(screen.queryByTestId('camera_preview')).toBeNull();
    expect(screen.queryByTestId('camera_loading')).toBeNull();
    // The shutter is still offered and can be pressed; without a camera the press adds no photo
    // and opens no dialog.
    await press('Take photo');
    expect(screen.queryByRole('button', { name: /^Show photo/ })).toBeNull();
    expect(dialogs.shown).toEqual([]);
    await press('Open gallery');
    await press('Confirm photos');
    expect(confirmed[0]!.map((f) => f.path)).toEqual(['file:///gallery/old.jpg']);
  });
});

describe('CameraBackFormPage without camera access', () => {
  it('asks for the camera and still lets the user leave', async () => {
    // Has to be set before the page is rendered, since access is checked as the page starts.
    check.mockResolvedValue('denied');
    const { router, devices } = await showPage({ allowMultiple: true });
    expect(screen.getByText('Camera Permission')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    // No controller was even created, so the camera is not opened before access is granted.
    expect(devices.controllers).toHaveLength(0);
    await press('Back');
    expect(router.pops).toBe(1);
  });
});
