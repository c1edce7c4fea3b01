/*
 * Exercises the camera notifier and its state with fake devices, a fake gallery and a dialog
 * object that records messages, so no hardware is needed. `setUp` builds a notifier whose camera
 * is still closed; `opened` also runs `init` and returns the fake controller it created. The cases
 * go from opening the camera through capturing, gallery picks, deletion and focus to the equality
 * and text form of the state. An upload limit injected by `setUp` lets tiny files fall on either
 * side of the size check.
 */
import type { CameraDescription, LensDirection } from '@/platform/camera';
import {
  backCamera,
  fakeGallery,
  FakeCameraDevices,
  fakePhoto,
  frontCamera,
  pickedImage,
} from '../testing/fake_camera';
import { CameraState } from './camera_state';
import { type CameraDialogs, CameraStateNotifier, type Gallery } from './camera_state_notifier';

/**
 * Matches neither `back` nor `front`, which forces the fallback to the first camera in the list.
 */
const external: CameraDescription = { id: 'w', name: 'Webcam', lensDirection: 'external' };
/**
 * In bytes. The expected messages below show it as "1 KB".
 */
const limit = 1000;

function setUp({
  allowMultiple = true,
  direction = 'back' as LensDirection,
  devices = new FakeCameraDevices(),
  gallery = fakeGallery() as Gallery,
} = {}) {
  const dialogs: CameraDialogs & { shown: [string, string][] } = {
    shown: [],
    // Stores message and title as a pair, with an empty string for a missing one. It relies on
    // being called as a method of `dialogs`, since it reaches the list through `this`.
    showError(message, title) {
      this.shown.push([message ?? '', title ?? '']);
    },
  };
  const notifier = new CameraStateNotifier(
    new CameraState({ direction, allowMultiple }),
    dialogs,
    devices,
    gallery,
    limit,
  );
  const loading: boolean[] = [];
  // Without the immediate call the first recorded value comes from the first state change, which
  // is what `loading[0]` checks in the `init` test.
  notifier.addListener((s) => loading.push(s.loading), { fireImmediately: false });
  return { notifier, dialogs, devices, loading };
}

async function opened(options: Parameters<typeof setUp>[0] = {}) {
  const parts = setUp(options);
  await parts.notifier.init();
  // Emptied in place because the listener keeps pushing into this same array; a new array would
  // receive nothing.
  parts.loading.length = 0;
  // The `!` holds only when a camera exists. A test that opens with an empty device list gets
  // undefined here and must not use `controller`.
  return { ...parts, controller: parts.devices.controllers[0]! };
}

describe('CameraStateNotifier.init', () => {
  // Each row gives the wanted direction, the cameras in list order and the expected id. With the
  // webcam listed before a front camera and `back` wanted, nothing matches, so the first entry,
  // `w`, is opened.
  test.each<[string, LensDirection, CameraDescription[], string | undefined]>([
    ['the back camera for back', 'back', [frontCamera, backCamera], 'b'],
    ['the front camera for front', 'front', [backCamera, frontCamera], 'f'],
    ['the first camera when there is no back camera', 'back', [frontCamera], 'f'],
    ['a webcam that says no direction', 'back', [external, frontCamera], 'w'],
    ['no camera on a device without one', 'back', [], undefined],
  ])('opens %s', async (_name, direction, cameras, opened) => {
    const { notifier, loading } = setUp({ direction, devices: new FakeCameraDevices(cameras) });
    await notifier.init();
    expect(notifier.state.controller?.description.id).toBe(opened);
    expect(notifier.state.isReady).toBe(opened !== undefined);
    expect(loading[0]).toBe(true);
    expect(notifier.state.loading).toBe(false);
  });

  // The two failures take different paths. A failing list is caught in `getCamera`, which then
  // reports no camera; a failing `initialize` disposes the controller and rethrows to the outer
  // catch in `init`.
  test.each([
    [
      'the camera list fails',
      (d: FakeCameraDevices) => {
        d.listError = new Error('no list');
      },
    ],
    [
      'the camera does not open',
      (d: FakeCameraDevices) => {
        d.prepare = (c) => (c.initializeError = new Error('busy'));
      },
    ],
  ])('keeps a black picture when %s, and stops loading', async (_name, breakIt) => {
    const devices = new FakeCameraDevices();
    breakIt(devices);
    const { notifier } = setUp({ devices });
    await notifier.init();
    expect(notifier.state.controller).toBeUndefined();
    expect(notifier.state.loading).toBe(false);
    // When the list fails no controller is created, and `every` is true for an empty array, so
    // this line has force only in the second case.
    expect(devices.controllers.every((c) => c.disposed)).toBe(true);
  });

  it('does nothing when the camera is already open', async () => {
    const { notifier, devices } = await opened();
    await notifier.init();
    expect(devices.controllers).toHaveLength(1);
  });

  it('closes a camera that opens after the holder is gone, without failing', async () => {
    const { notifier, devices } = setUp();
    // Not awaited, so the holder is disposed while the camera is still opening. The state has no
    // controller yet, so `dispose` cannot close it; the `mounted` check in `init` does.
    const pending = notifier.init();
    notifier.dispose();
    await expect(pending).resolves.toBeUndefined();
    expect(devices.controllers[0]!.disposed).toBe(true);
  });
});

describe('CameraStateNotifier.capture', () => {
  test.each([
    ['several photos: appends and keeps the live picture', true, false],
    ['one photo: shows the new photo full screen', false, true],
  ])('%s', async (_name, allowMultiple, focus) => {
    const { notifier, controller } = await opened({ allowMultiple });
    await notifier.capture({ focus });
    await notifier.capture({ focus });
    const [first, second] = notifier.state.files;
    expect(notifier.state.files.map((f) => f.path)).toEqual([
      '/cache/picture-1.jpg',
      '/cache/picture-2.jpg',
    ]);
    // Each capture replaces the focused photo, so after two captures with focus it is the second
    // one, as the same object.
    expect(notifier.state.focusedFile).toBe(focus ? second : undefined);
    expect(first).toBeDefined();
    // Index 0 was recorded before the first capture. The next seven entries are that capture: lock
    // focus and exposure, flash off, shoot, then set them back to automatic.
    expect(controller.calls.slice(1, 8)).toEqual([
      'focus locked',
      'exposure locked',
      'flash off',
      'takePicture',
      'focus auto',
      'exposure auto',
      'flash off',
    ]);
  });

  it('ignores a shutter press while loading', async () => {
    const { notifier, controller } = await opened();
    // Sets the flag by hand. `capture` returns before touching the state, so the flag must still
    // be true at the end.
    notifier.setStatus(true);
    await notifier.capture();
    expect(controller.calls).not.toContain('takePicture');
    expect(notifier.state.files).toEqual([]);
    expect(notifier.state.loading).toBe(true);
  });

  it('takes one picture when the shutter is pressed twice at once', async () => {
    const { notifier } = await opened();
    // The first call sets `loading` before its first await, so the second call, made in the same
    // tick, already sees it and returns.
    await Promise.all([notifier.capture(), notifier.capture()]);
    expect(notifier.state.files).toHaveLength(1);
  });

  it('reports a failed picture and keeps the photos', async () => {
    const { notifier, controller, dialogs } = await opened();
    await notifier.capture();
    // Makes the second `takePicture` fail; the photo from the first capture must survive.
    controller.pictures = [new Error('shutter jammed')];
    await notifier.capture();
    expect(dialogs.shown).toEqual([['Please try again later.', 'Internal error']]);
    expect(notifier.state.files).toHaveLength(1);
    expect(notifier.state.loading).toBe(false);
  });

  it('takes no picture and says nothing without a camera', async () => {
    // With no controller the optional calls yield undefined, so no picture is added and nothing
    // throws that would open the error dialog.
    const { notifier, dialogs } = await opened({ devices: new FakeCameraDevices([]) });
    await notifier.capture();
    expect(notifier.state.files).toEqual([]);
    expect(dialogs.shown).toEqual([]);
    expect(notifier.state.loading).toBe(false);
  });

  it('refuses a picture larger than the storage takes, and says so', async () => {
    const { notifier, controller, dialogs } = await opened();
    // 1001 bytes against a limit of 1000. The name in the message is the part of the path after
    // the last slash.
    controller.pictures = [fakePhoto('/cache/huge.jpg', limit + 1)];
    await notifier.capture();
    expect(notifier.state.files).toEqual([]);
    expect(dialogs.shown).toEqual([
      ['"huge.jpg" is larger than 1 KB, the most a photo may have.', 'Photo not added'],
    ]);
  });
});

describe('CameraStateNotifier.openGallery', () => {
  it('appends the picked images after the photos taken', async () => {
    const gallery = fakeGallery([pickedImage('a.jpg'), pickedImage('b.gif')]);
    const { notifier, dialogs } = await opened({ gallery });
    await notifier.capture({ focus: false });
    await notifier.openGallery();
    expect(notifier.state.files.map((f) => f.path)).toEqual([
      '/cache/picture-1.jpg',
      'file:///gallery/a.jpg',
      'file:///gallery/b.gif',
    ]);
    expect(dialogs.shown).toEqual([]);
  });

  // A picker that throws is treated like an empty pick, so both rows expect silence.
  test.each([
    ['a cancelled pick', []],
    ['a failed pick', new Error('picker gone')],
  ])('adds nothing for %s', async (_name, answer) => {
    const { notifier, dialogs } = await opened({ gallery: fakeGallery(answer) });
    await notifier.openGallery();
    expect(notifier.state.files).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('keeps the good images and names the files it leaves out', async () => {
    // A size of exactly 1000 passes and 1001 does not. The text file is refused for its type
    // before its size is looked at.
    const gallery = fakeGallery([
      pickedImage('notes.txt', { mimeType: 'text/plain', isImage: false }),
      pickedImage('ok.png', { size: limit }),
      pickedImage('big.jpg', { size: limit + 1 }),
    ]);
    const { notifier, dialogs } = await opened({ gallery });
    await notifier.openGallery();
    expect(notifier.state.files.map((f) => f.path)).toEqual(['file:///gallery/ok.png']);
    // Refusals are gathered in the order picked and shown in one dialog, one per line. Two of them
    // give the plural title.
    expect(dialogs.shown).toEqual([
      [
        '"notes.txt" is not an image.\n"big.jpg" is larger than 1 KB, the most a photo may have.',
        'Photos not added',
      ],
    ]);
  });

  it('takes the first 24 of a larger pick and says so', async () => {
    // Of p0 to p25 the first 24 stay, so the last one kept is p23 at index 23. The surplus counts
    // as a single refusal, hence the singular title.
    const picked = Array.from({ length: 26 }, (_, i) => pickedImage(`p${i}.jpg`));
    const { notifier, dialogs } = await opened({ gallery: fakeGallery(picked) });
    await notifier.openGallery();
    expect(notifier.state.files).toHaveLength(24);
    expect(notifier.state.files[23]!.path).toBe('file:///gallery/p23.jpg');
    expect(dialogs.shown).toEqual([
      ['Only 24 photos can be added at once; the first 24 were taken.', 'Photo not added'],
    ]);
  });

  it('appends to the photos of a capture that finished while the gallery was open', async () => {
    // Receives the promise's `resolve` as soon as `openGallery` calls the picker, which happens
    // before its first await. The test can therefore finish the pick whenever it likes.
    let answer: (images: ReturnType<typeof pickedImage>[]) => void = () => undefined;
    const gallery: Gallery = { pickImages: () => new Promise((resolve) => (answer = resolve)) };
    const { notifier } = await opened({ gallery });
    const picking = notifier.openGallery();
    await notifier.capture({ focus: false });
    answer([pickedImage('late.jpg')]);
    await picking;
    // The captured photo is still there because `openGallery` reads the list of files after the
    // pick returns, not before.
    expect(notifier.state.files.map((f) => f.path)).toEqual([
      '/cache/picture-1.jpg',
      'file:///gallery/late.jpg',
    ]);
  });

  it('drops a pick that comes back after the holder is gone', async () => {
    let answer: (images: ReturnType<typeof pickedImage>[]) => void = () => undefined;
    const gallery: Gallery = { pickImages: () => new Promise((resolve) => (answer = resolve)) };
    const { notifier } = await opened({ gallery });
    const picking = notifier.openGallery();
    // Once disposed, `openGallery` stops at its `mounted` check, before it would write to the
    // state, and its promise still resolves.
    notifier.dispose();
    answer([pickedImage('late.jpg')]);
    await expect(picking).resolves.toBeUndefined();
  });
});

describe('CameraStateNotifier photos', () => {
  it('deletes every photo with the path of the deleted one and shows the live picture', async () => {
    // Two picks with one name get the same path. Deletion filters by path, so removing index 2
    // takes index 1 with it, and of three photos only the captured one is left.
    const gallery = fakeGallery([pickedImage('same.jpg'), pickedImage('same.jpg')]);
    const { notifier } = await opened({ gallery });
    await notifier.capture({ focus: false });
    await notifier.openGallery();
    const twin = notifier.state.files[2]!;
    notifier.focusFile(twin);
    notifier.deleteFile(twin);
    expect(notifier.state.files.map((f) => f.path)).toEqual(['/cache/picture-1.jpg']);
    expect(notifier.state.focusedFile).toBeUndefined();
  });

  it('deletes all photos at once', async () => {
    const { notifier } = await opened();
    await notifier.capture();
    notifier.deleteAll();
    expect(notifier.state.hasFiles).toBe(false);
    expect(notifier.state.focusedFile).toBeUndefined();
  });

  it('returns from a focused photo to the live picture and resumes the preview', async () => {
    const { notifier, controller } = await opened();
    await notifier.capture({ focus: true });
    await notifier.unfocus();
    expect(notifier.state.focusedFile).toBeUndefined();
    expect(notifier.state.files).toHaveLength(1);
    // `unfocus` clears the focused photo first and then resumes the preview, so this must be the
    // last call on the controller.
    expect(controller.calls.at(-1)).toBe('resumePreview');
  });

  it('closes the camera with the holder', async () => {
    const { notifier, controller } = await opened();
    // Here the camera is already open and held in the state, so `dispose` itself closes it, unlike
    // in the test that disposes during `init`.
    notifier.dispose();
    expect(controller.disposed).toBe(true);
  });
});

describe('CameraState', () => {
  it('compares lists element by element and writes its fields in order', () => {
    const photo = fakePhoto('/a.jpg');
    const a = new CameraState({ direction: 'back', allowMultiple: true, files: [photo] });
    // Reaches the same fields through `copyWith`, so the two file lists are separate arrays
    // holding the same photo. Equality and hash must not depend on the identity of the list.
    const b = new CameraState({ direction: 'back', allowMultiple: true }).copyWith({
      files: [photo],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ loading: true }))).toBe(false);
    // Absent fields are written as null, and the order is that of the `keys` list in the state
    // class.
    expect(new CameraState({ direction: 'front', allowMultiple: false }).toString()).toBe(
      'CameraState(direction: front, controller: null, files: [], focusedFile: null, ' +
        'loading: false, allowMultiple: false, uploadedFiles: [])',
    );
  });
});
