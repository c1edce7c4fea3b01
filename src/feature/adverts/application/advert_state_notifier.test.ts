/*
 * Tests the creation form's notifier against fakes that write each call into one shared log, so
 * that the order of repository, camera and status calls can be compared as a list. The fake insert
 * stays pending until the test calls settle, which makes the loading state observable between the
 * start of a publication and its end. The cases cover the waste shares, the clamped and optional
 * fields, and the publication with its failures. State is often compared by identity, to show that
 * nothing replaced it.
 */
import { AsyncValue } from '@/core/provider';
import type { PhotoFile } from '@/platform/photo_file';
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import type { CameraRepository } from '@/feature/camera/infrastructure/camera_repository';
import { Day, ScheduleEntity } from '@/feature/schedule/domain/schedule_entity';
import type { AdvertEntity } from '../domain/advert_entity';
import { sampleAddress } from '../domain/test_adverts';
import { WasteValue } from '../domain/waste_value';
import type { MyAdvertRepository } from '../infrastructure/advert_repository';
import { AdvertStateDto } from './advert_state_dto';
import { AdvertState } from './advert_state';
import { AdvertStateNotifier, publicationRejected } from './advert_state_notifier';

const { plastic, glass, wood } = {
  plastic: WasteValue.plastic(),
  glass: WasteValue.glass(),
  wood: WasteValue.wood(),
};

/**
 * The fake upload logs just the path, so the bytes can stay empty.
 */
function photo(path: string): PhotoFile {
  return {
    path,
    readAsBytes: async () => new Uint8Array(),
    toUploadPart: async () => new Blob([]),
  };
}

/**
 * Builds a notifier with its fakes. A plain form is wrapped as data, while an AsyncValue is passed
 * through so that a test can start in loading or error. Each entry in `fail` makes that one step
 * throw after it has been logged.
 */
function setup(
  form: AdvertState | AsyncValue<AdvertState> = new AdvertState(),
  fail: { create?: Error; upload?: Error; attach?: Error } = {},
) {
  const calls: string[] = [];
  const created: AdvertEntity[] = [];
  // Set once the insert has been called; until then settle has nothing to release.
  let releaseCreate: (() => void) | undefined;
  const repository = {
    async create(advert: AdvertEntity) {
      calls.push(`create ${advert.runtimeType}`);
      // Holds the insert open, so a test can look at the state, tap again or dispose the notifier
      // while publishing is under way.
      await new Promise<void>((resolve) => {
        releaseCreate = resolve;
      });
      if (fail.create) throw fail.create;
      created.push(advert);
      return advert;
    },
    async attachImages(id: string, images: readonly ImageEntity[]) {
      // The id is random, so the log says "created" when it matches the advert last stored, and
      // shows the raw id otherwise.
      calls.push(
        `attach ${id === created.at(-1)?.id ? 'created' : id} [${images.map((i) => i.id)}]`,
      );
      if (fail.attach) throw fail.attach;
      return images;
    },
  } as unknown as MyAdvertRepository;
  const camera: CameraRepository = {
    save: async () => undefined,
    async saveMany(files) {
      calls.push(`upload [${files.map((f) => f.path)}]`);
      if (fail.upload) throw fail.upload;
      return files.map((_, i) => new ImageEntity(`stored-${i}`));
    },
  };
  const messageState = {
    showLoading: () => calls.push('status loading'),
    showDone: () => calls.push('status done'),
    showError: () => calls.push('status error'),
  };
  const initial = form instanceof AdvertState ? AsyncValue.data(form) : form;
  const notifier = new AdvertStateNotifier(initial, repository, messageState, camera);
  const settle = async () => {
    // A few microtask turns let the publication reach the insert. After the release, the longer
    // loop lets upload, photo records and status calls run to their end without real timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    releaseCreate?.();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // `form` is a function because the notifier replaces its state on a change; a value read here
  // would go stale.
  return { notifier, calls, created, settle, form: () => notifier.state.value };
}

describe('AdvertStateNotifier wastes', () => {
  it('keeps a single material at one share and adds others', () => {
    const { notifier, form } = setup();
    notifier.addWaste(plastic);
    notifier.addWaste(plastic);
    expect(form()?.wastes).toEqual([plastic]);
    // With glass added the list has two entries, so the single-material rule no longer applies and
    // the next plastic is appended as a second share.
    notifier.addWaste(glass);
    notifier.addWaste(plastic);
    expect(form()?.wastes).toEqual([plastic, glass, plastic]);
  });

  it('removes every share of a material when it is added to 10 shares', () => {
    const ten = [...Array<WasteValue>(6).fill(plastic), ...Array<WasteValue>(4).fill(glass)];
    const { notifier, form } = setup(new AdvertState({ wastes: ten }));
    // At the limit of 10 an addition turns into a removal. Wood has no share to remove, so the
    // list stays as it was; glass then loses its 4 shares and leaves 6 plastic, and the next glass
    // is appended as the 7th.
    notifier.addWaste(wood);
    expect(form()?.wastes).toEqual(ten);
    notifier.addWaste(glass);
    expect(form()?.wastes).toEqual(Array(6).fill(plastic));
    notifier.addWaste(glass);
    expect(form()?.wastes).toHaveLength(7);
  });

  it('removes all shares of a material, keeping the others in order', () => {
    const { notifier, form } = setup(new AdvertState({ wastes: [glass, plastic, glass, wood] }));
    notifier.removeWaste(glass);
    expect(form()?.wastes).toEqual([plastic, wood]);
    // An empty list skips the assignment altogether, so the state is the same object and not just
    // an equal one.
    const empty = setup();
    const before = empty.notifier.state;
    empty.notifier.removeWaste(glass);
    expect(empty.notifier.state).toBe(before);
  });
});

describe('AdvertStateNotifier fields', () => {
  it.each<[string, (n: AdvertStateNotifier) => void, Partial<Record<string, unknown>>]>([
    ['0 carriers', (n) => n.changeCarriers(0), { carriers: 1 }],
    ['17 carriers', (n) => n.changeCarriers(17), { carriers: 16 }],
    ['5 carriers', (n) => n.changeCarriers(5), { carriers: 5 }],
    ['a weight of -1', (n) => n.changeWeight(-1), { weight: 0 }],
    ['a weight of 101', (n) => n.changeWeight(101), { weight: 100 }],
    ['a weight of 55', (n) => n.changeWeight(55), { weight: 55 }],
    ['a description', (n) => n.changeDescription('Boxes'), { description: 'Boxes' }],
    ['an origin', (n) => n.changeOrigin(sampleAddress), { address: sampleAddress }],
    [
      'a destination',
      (n) => n.changeDestination(sampleAddress),
      { destinationAddress: sampleAddress },
    ],
  ])('takes %s', (_, act, expected) => {
    const { notifier, form } = setup();
    act(notifier);
    // Compares just the named fields; the rest of the form is not checked here.
    expect(form()?.fields).toMatchObject(expected);
  });

  it('sets only the schedules it is given', () => {
    const a = new ScheduleEntity({ days: [Day.monday] });
    const b = new ScheduleEntity({ days: [Day.friday] });
    const { notifier, form } = setup(new AdvertState({ destinationSchedule: b }));
    // With the second argument left out, the destination schedule keeps b.
    notifier.changeSchedule(a);
    expect([form()?.schedule, form()?.destinationSchedule]).toEqual([a, b]);
    notifier.changeSchedule(b, a);
    expect([form()?.schedule, form()?.destinationSchedule]).toEqual([b, a]);
  });

  it('replaces the photo files', () => {
    const { notifier, form } = setup();
    const files = [photo('a.jpg')];
    notifier.replaceFiles(files);
    expect(form()?.files).toEqual(files);
  });

  it.each([
    ['loading', AsyncValue.loading<AdvertState>()],
    ['holding an error', AsyncValue.error<AdvertState>(new Error('not found'))],
  ])('changes nothing and publishes nothing while %s', async (_, initial) => {
    const { notifier, calls, settle } = setup(initial);
    notifier.changeCarriers(3);
    notifier.addWaste(glass);
    notifier.changeDescription('x');
    // Without data there is no form to convert, so this returns before any advert is built or
    // status shown.
    await notifier.publishAsItem();
    await settle();
    expect(notifier.state).toBe(initial);
    expect(calls).toEqual([]);
  });
});

describe('AdvertStateNotifier publication', () => {
  // Enough for an item, a nature advert and a waste removal. A transfer also requires a
  // destination address, which the double-tap test adds.
  const filled = new AdvertState({ address: sampleAddress, description: 'Sofa', wastes: [glass] });

  it('runs insert, uploads and photo records in order and keeps the form on success', async () => {
    const files = [photo('a.jpg'), photo('b.jpg')];
    const { notifier, calls, settle, created } = setup(filled.copyWith({ files }));
    const before = notifier.state;
    await notifier.publishAsWasteRemoval();
    // publishAs has already resolved although the insert is still held: it starts the publication
    // and does not wait for it.
    expect(notifier.state.isLoading).toBe(true);
    await settle();
    expect(calls).toEqual([
      'status loading',
      'create wasteRemoval',
      'upload [a.jpg,b.jpg]',
      'attach created [stored-0,stored-1]',
      'status done',
    ]);
    // Success puts back the very state object kept before loading, so the form still holds its
    // files and fields.
    expect(notifier.state).toBe(before);
    expect(created[0]?.owner).toBe(true);
  });

  it('sends the photo records even without photos', async () => {
    const { notifier, calls, settle } = setup(filled);
    await notifier.publishAsItem();
    await settle();
    // An empty file list still goes through saveMany and attachImages, giving an empty pair of
    // brackets in the log.
    expect(calls).toContain('attach created []');
  });

  it.each<[string, { create?: Error; upload?: Error; attach?: Error }, string[]]>([
    [
      'the insert',
      { create: new Error('insert') },
      ['status loading', 'create nature', 'status error'],
    ],
    [
      'an upload',
      { upload: new Error('upload') },
      ['status loading', 'create nature', 'upload []', 'status error'],
    ],
    [
      'the photo records',
      { attach: new Error('attach') },
      ['status loading', 'create nature', 'upload []', 'attach created []', 'status error'],
    ],
  ])('ends in the error state when %s fails, skipping later steps', async (_, fail, expected) => {
    const { notifier, calls, settle } = setup(filled, fail);
    // The form has no files, so an upload that is reached is logged with empty brackets.
    await notifier.publishAsNature();
    await settle();
    expect(calls).toEqual(expected);
    expect(notifier.state.hasError).toBe(true);
    // The state carries the shared rejection value, not the error that the failing step threw.
    expect(notifier.state.error).toBe(publicationRejected);
    // An error state holds no form to edit, so this change is dropped and the error stays.
    notifier.changeDescription('later');
    expect(notifier.state.hasError).toBe(true);
  });

  it('publishes once when tapped twice quickly', async () => {
    const full = setup(filled.copyWith({ destinationAddress: sampleAddress }));
    await full.notifier.publishAsTransfer();
    // The first call has already set the state to loading, so the second finds no form and returns
    // without an insert.
    await full.notifier.publishAsTransfer();
    await full.settle();
    expect(full.calls.filter((c) => c.startsWith('create'))).toEqual(['create transfer']);
  });

  it('publishes nothing and keeps its data when a required value is missing', async () => {
    const { notifier, calls, settle } = setup(new AdvertState());
    const before = notifier.state;
    // The missing address makes the conversion throw before the state or the status is touched;
    // publishAs swallows that error.
    await notifier.publishAsNature();
    await notifier.publishAsWasteRemoval();
    await settle();
    expect(calls).toEqual([]);
    expect(notifier.state).toBe(before);
  });

  it('never rejects, also when the form is left while publishing', async () => {
    const { notifier, calls, settle } = setup(filled, { upload: new Error('offline') });
    // Calls publish directly because publishAs drops the promise whose outcome is checked here.
    const outcome = notifier.publish(AdvertStateDto.toDomainNature(filled), [photo('a.jpg')]).then(
      () => 'resolved',
      () => 'rejected',
    );
    // The insert is still pending at this point. The later upload failure therefore meets a
    // disposed notifier: its state is left alone, but the status screen is still told.
    notifier.dispose();
    await settle();
    expect(await outcome).toBe('resolved');
    expect(calls.at(-1)).toBe('status error');
  });
});
