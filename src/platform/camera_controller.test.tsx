/*
 * Tests the camera controller without a camera: a scripted view takes the place of the preview,
 * and the tests call attachView, previewReady and previewFailed as the preview component would.
 * They cover the wait for a running preview, the retries while no frame has arrived, and the
 * failures that must reach the caller. The retry delays run in real time.
 */
import { ExpoCameraController, type CameraViewHandle } from './camera_controller';

// Pictures as the browser's camera hands them over: data URIs.
jest.mock('./photo_file', () => jest.requireActual('./photo_file.web'));

const settings = { resolution: 'high', enableAudio: false, imageFormat: 'jpeg' } as const;
const webcam = { id: 'w', name: 'Webcam', lensDirection: 'external' } as const;
const jpeg = 'data:image/jpeg;base64,/9j/4A==';

/**
 * The controller decides on a retry by this code and not by the message or the class.
 */
function notReady(): Error {
  return Object.assign(new Error('no frame yet'), { code: 'ERR_CAMERA_NOT_READY' });
}

/**
 * Each shot uses up the next answer, throwing it if it is an error; once the list is empty, shots
 * give the jpeg. The counter goes up before the answer is chosen, so refused shots count too.
 */
function view(answers: (string | Error)[]): CameraViewHandle & { shots: number } {
  const handle = {
    shots: 0,
    async takePictureAsync() {
      handle.shots += 1;
      const answer = answers.shift() ?? jpeg;
      if (answer instanceof Error) throw answer;
      return { uri: answer };
    },
    resumePreview: jest.fn(async () => undefined),
  };
  return handle;
}

async function openCamera() {
  const controller = new ExpoCameraController(webcam, settings);
  await controller.initialize();
  return controller;
}

describe('ExpoCameraController', () => {
  it('has its preview size once initialised', async () => {
    const controller = new ExpoCameraController(webcam, settings);
    // The size depends on initialize, not on a view being attached.
    expect(controller.previewSize).toBeUndefined();
    await controller.initialize();
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 1280, height: 720 });
  });

  it('fails to initialise a camera that is not available', async () => {
    const controller = new ExpoCameraController(webcam, settings, async () => false);
    await expect(controller.initialize()).rejects.toThrow('not available');
    expect(controller.isInitialized).toBe(false);
  });

  it('waits for the preview to run before it takes a picture', async () => {
    const controller = await openCamera();
    const handle = view([]);
    // Started before there is a view, so the call has to wait. Attaching the view does not release
    // it, as the zero shots show; previewReady does.
    const picture = controller.takePicture();
    controller.attachView(handle);
    expect(handle.shots).toBe(0);
    controller.previewReady();
    // The picture's data is eight base64 characters, two of them padding: 2 * 3 - 2 = 4 bytes.
    expect((await picture).size).toBe(4);
    expect(handle.shots).toBe(1);
  });

  it('gives every picture a path of its own, so deleting one keeps the others', async () => {
    const controller = await openCamera();
    controller.attachView(view([]));
    controller.previewReady();
    const first = await controller.takePicture();
    const second = await controller.takePicture();
    expect(first.path).toMatch(/\.jpg$/);
    // Both pictures may fall in the same millisecond, so it is the running count in the name that
    // keeps the paths apart.
    expect(second.path).not.toBe(first.path);
  });

  it('tries again while the first frame has not arrived', async () => {
    const controller = await openCamera();
    // Two refusals and then the default jpeg make three shots, with a pause of 150 ms after each
    // refusal.
    const handle = view([notReady(), notReady()]);
    controller.attachView(handle);
    controller.previewReady();
    await expect(controller.takePicture()).resolves.toBeDefined();
    expect(handle.shots).toBe(3);
  });

  // Both ways of stopping release the waiting call at once, so it rejects without sitting out the
  // ten-second limit.
  test.each([
    ['the preview could not start', (c: ExpoCameraController) => c.previewFailed('in use')],
    ['the camera was closed', (c: ExpoCameraController) => void c.dispose()],
  ])('fails to take a picture when %s', async (_name, stop) => {
    const controller = await openCamera();
    controller.attachView(view([]));
    const picture = controller.takePicture();
    stop(controller);
    await expect(picture).rejects.toThrow();
  });

  it('passes on a failure other than a missing frame', async () => {
    const controller = await openCamera();
    // An error without the not-ready code is thrown on directly, hence a single shot.
    const handle = view([new Error('broken')]);
    controller.attachView(handle);
    controller.previewReady();
    await expect(controller.takePicture()).rejects.toThrow('broken');
    expect(handle.shots).toBe(1);
  });
});
