/*
 * Renders the creation flows and some of their single steps on a real AdvertStateNotifier in a
 * real provider container, with fakes for the repository, the photo store, the status messages and
 * the router. setUp wires these together and returns them, so a test acts on the screen and then
 * reads the result from the form, the recorded adverts or the mocks. The page controller comes
 * from the same container, which lets a test jump to a step instead of walking through the ones
 * before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { pageControllerPOD, setSessionStoreProvider } from '@/core/application/core_providers';
import { AppLocalizationsScope } from '@/core/application/l10n/generated/l10n';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { AsyncValue, ProviderContainer, ProviderScope, useWatch } from '@/core/provider';
import { authDataSourcePOD } from '@/feature/auth/infrastructure/auth_data_source';
import { cameraBackPOD } from '@/feature/camera/application/camera_providers';
import { CameraState } from '@/feature/camera/application/camera_state';
import { CameraStateNotifier } from '@/feature/camera/application/camera_state_notifier';
import type { CameraRepository } from '@/feature/camera/infrastructure/camera_repository';
import { fakeGallery, FakeCameraDevices } from '@/feature/camera/testing/fake_camera';
import { advertStatePOD } from '../application/advert_providers';
import { AdvertState } from '../application/advert_state';
import { AdvertStateNotifier } from '../application/advert_state_notifier';
import { AdvertTransfer, type AdvertEntity } from '../domain/advert_entity';
import { sampleAddress } from '../domain/test_adverts';
import type { MyAdvertRepository } from '../infrastructure/advert_repository';
import {
  AdvertAddItemFlow,
  AdvertAddNatureFlow,
  AdvertAddTransferFlow,
  AdvertAddWasteVanFlow,
} from './advert_add_flows';
import { FormCarriersStep } from './components/form_carriers_step';
import { FormDescribeStep } from './components/form_describe_step';
import { FormWeightStep } from './components/form_weight_step';

// The camera is allowed: the camera steps show the camera itself.
jest.mock('@/platform/permissions', () => ({
  checkPermission: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  openAppSettings: jest.fn(async () => undefined),
}));

/**
 * Accepts a plain AdvertState, which is wrapped as loaded data, or a ready AsyncValue for the
 * loading and error cases. Every call builds a new notifier and container, so no state passes from
 * one test to the next.
 */
function setUp(
  form: AdvertState | AsyncValue<AdvertState> = new AdvertState(),
  overrides: NonNullable<ConstructorParameters<typeof ProviderContainer>[0]>['overrides'] = [],
) {
  // The fake create appends here, so a test can check which adverts were published and how many.
  const created: AdvertEntity[] = [];
  // Has just the two methods a publication needs; the cast hides the rest, and calling one of
  // those would throw a TypeError.
  const repository = {
    create: async (advert: AdvertEntity) => {
      created.push(advert);
      return advert;
    },
    attachImages: async () => [],
  } as unknown as MyAdvertRepository;
  // Stores no photo: save resolves to undefined and saveMany to an empty list.
  const camera: CameraRepository = { save: async () => undefined, saveMany: async () => [] };
  const status = { showLoading: jest.fn(), showDone: jest.fn(), showError: jest.fn() };
  const initial = form instanceof AdvertState ? AsyncValue.data(form) : form;
  // Made outside the container and put in through an override, so the test and the rendered steps
  // work on one instance.
  const notifier = new AdvertStateNotifier(initial, repository, status, camera);
  const router = { pop: jest.fn(() => true) };
  // The override is for the null key, the one a flow without an id reads. A flow rendered with an
  // id would not get this notifier.
  const container = new ProviderContainer({
    overrides: [
      advertStatePOD(null).overrideWith(() => notifier),
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      ...(overrides ?? []),
    ],
  });
  // The scope receives the container from outside, so what a test reads from it is the state the
  // page shows.
  const show = (page: ReactElement, locale = 'en') =>
    render(
      <ProviderScope container={container}>
        <AppLocalizationsScope locale={locale}>
          <PaperProvider>{page}</PaperProvider>
        </AppLocalizationsScope>
      </ProviderScope>,
    );
  // A function, so each call reads the page of that moment and not the one at setup.
  const page = () => container.read(pageControllerPOD).page;
  return { notifier, container, created, status, router, show, page };
}

/**
 * The assertion holds only while the notifier has a value, so the tests without a form must not
 * call this.
 */
const form = (notifier: AdvertStateNotifier) => notifier.state.value!;
const nextButton = () => screen.getByTestId('form_button');
/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled === true;
/**
 * A style can be a nested array with empty entries, and later entries win. For example, [{
 * opacity: 1 }, [null, { opacity: 0.5 }]] flattens and merges to 0.5; a style that sets no opacity
 * gives undefined.
 */
const opacityOf = (testID: string): unknown => {
  const style = screen.getByTestId(testID).props.style;
  return Object.assign({}, ...[style].flat(5).filter(Boolean)).opacity;
};

// Core code gets its session store through this setter, so it is set before the first container is
// built.
beforeAll(() => setSessionStoreProvider(authDataSourcePOD));

describe('a flow without a form', () => {
  it.each([
    ['loading', AsyncValue.loading<AdvertState>()],
    [
      'after a failed publication',
      AsyncValue.error<AdvertState>('Sorry, your action was rejected.'),
    ],
  ])('shows no steps while %s, the item flow a progress bar', async (_, state) => {
    const { show } = setUp(state);
    await show(
      <>
        <AdvertAddItemFlow />
        <AdvertAddWasteVanFlow />
      </>,
    );
    // The bar is expected in both cases, after the error as well as while loading. The van flow
    // does not set showProgress, so it must show none.
    expect(screen.getByTestId('advert_add_item_page_progress')).toBeTruthy();
    expect(screen.queryByTestId('advert_add_waste_van_page_progress')).toBeNull();
    // The button and the cargo headline belong to the steps, so their absence shows that no step
    // was built without a form.
    expect(screen.queryByRole('button', { name: 'Next Step' })).toBeNull();
    expect(screen.queryByText('Waste Van On-Demand')).toBeNull();
  });
});

describe('van flow cargo step', () => {
  it('keeps wood twice at one share, then shares it with glass', async () => {
    const { notifier, show } = setUp();
    await show(<AdvertAddWasteVanFlow />);
    expect(isDisabled(nextButton())).toBe(true);
    expect(screen.getByText(/Use the buttons on the left/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Wood' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Wood' }));
    // The second press adds no second entry, so wood stays the only material and holds 1 of 1
    // shares, 100%. Glass then makes it 1 of 2 each, hence the two 50% labels.
    expect(form(notifier).wastes.map((w) => w.name)).toEqual(['wood']);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('WOOD')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Glass' }));
    expect(screen.getAllByText('50%')).toHaveLength(2);
    // Each share is named as it reads, its percentage over its material.
    expect(screen.getByRole('button', { name: '50% WOOD' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '50% GLASS' })).toBeTruthy();
    // The name has to match as a whole, so this finds the button that adds glass and not the share
    // called "50% GLASS".
    expect(screen.getByRole('button', { name: 'Glass' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(isDisabled(nextButton())).toBe(false);
  });

  it('disables its button again when the last material is removed', async () => {
    const { notifier, show } = setUp();
    await show(<AdvertAddWasteVanFlow />);
    await fireEvent.press(screen.getByRole('button', { name: 'Metal' }));
    await fireEvent.press(screen.getByTestId('remove_metal_button'));
    expect(form(notifier).wastes).toEqual([]);
    // The button follows the current list, not whether something was ever chosen.
    expect(isDisabled(nextButton())).toBe(true);
  });

  it('leaves the flow from its back control', async () => {
    const { router, show } = setUp();
    await show(<AdvertAddWasteVanFlow />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // On the first step, going back leaves the route through the router, as there is no earlier
    // page to move to.
    expect(router.pop).toHaveBeenCalledTimes(1);
  });
});

describe('van flow in Estonian', () => {
  it('keeps the fixed "Next Step" on the cargo and carriers steps only', async () => {
    const { show, container } = setUp(new AdvertState({ wastes: [] }));
    await show(<AdvertAddWasteVanFlow />, 'et');
    const texts: string[] = [];
    // Covers the cargo, weight and carriers steps, pages 0 to 2; the address page is not checked.
    for (let step = 0; step < 3; step++) {
      // Jumping is needed because the cargo step is empty and its disabled button would not lead
      // on.
      await act(() => container.read(pageControllerPOD).jumpToPage(step));
      texts.push(screen.getByTestId('form_button').props.accessibilityLabel);
    }
    expect(texts).toEqual(['Next Step', 'Järgmine samm', 'Next Step']);
  });
});

describe('weight and carriers bounds', () => {
  // The columns after the name are the starting weight, the button pressed, the weight expected
  // afterwards and the opacity of the minus button's frame before the press.
  it.each([
    ['weight at 0 stays 0 and reads 0 to 1 tons', 0, 'remove_weight_button', 0, 0.5],
    ['weight at 100 stays 100', 100, 'add_weight_button', 100, undefined],
    ['weight goes up by one', 4, 'add_weight_button', 5, undefined],
  ])('%s', async (_, weight, button, after, minusOpacity) => {
    const { notifier, show } = setUp(new AdvertState({ weight }));
    await show(<WeightOf notifier={notifier} />);
    if (weight === 0) expect(screen.getByText('0 to 1 tons')).toBeTruthy();
    // Half opacity marks the minus button as spent at the lower bound; undefined means the frame
    // sets no opacity at all.
    expect(opacityOf('remove_weight_button_frame')).toBe(minusOpacity);
    await fireEvent.press(screen.getByTestId(button));
    expect(form(notifier).weight).toBe(after);
    // A weight is shown as a range of one ton that starts at it: pressing plus at 4 gives 5 and
    // reads "5 to 6 tons", while 100 stays and reads "100 to 101 tons".
    expect(screen.getByText(`${after} to ${after + 1} tons`)).toBeTruthy();
  });

  // The bounds are 1 and 16, and a press beyond either leaves the number as it was.
  it.each([
    ['one carrier stays one', 1, 'remove_carriers_button', 1],
    ['sixteen carriers stay sixteen', 16, 'add_carriers_button', 16],
    ['plus adds a lorry', 3, 'add_carriers_button', 4],
  ])('%s', async (_, carriers, button, after) => {
    const { notifier, show } = setUp(new AdvertState({ carriers }));
    await show(<CarriersOf notifier={notifier} />);
    // One lorry is drawn per carrier, so counting them checks the picture against the form.
    expect(screen.getAllByText('🚛')).toHaveLength(carriers);
    expect(opacityOf('remove_carriers_button_frame')).toBe(carriers === 1 ? 0.5 : undefined);
    await fireEvent.press(screen.getByTestId(button));
    expect(form(notifier).carriers).toBe(after);
    expect(screen.getAllByText('🚛')).toHaveLength(after);
    expect(screen.getByText(`${after} Carrier/s`)).toBeTruthy();
  });
});

/** A step that follows the form as the flow pages do. */
function WeightOf({ notifier }: { notifier: AdvertStateNotifier }) {
  return (
    <Following notifier={notifier}>
      {(state) => (
        <FormWeightStep weight={state.weight} onChanged={(w) => notifier.changeWeight(w)} />
      )}
    </Following>
  );
}

function CarriersOf({ notifier }: { notifier: AdvertStateNotifier }) {
  return (
    <Following notifier={notifier}>
      {(state) => (
        <FormCarriersStep
          buttonText="Next Step"
          backgroundColor="#FFFFFF"
          buttonColor="#EEEEEE"
          carriers={state.carriers}
          onChanged={(c) => notifier.changeCarriers(c)}
        />
      )}
    </Following>
  );
}

function Following({
  notifier,
  children,
}: {
  notifier: AdvertStateNotifier;
  children: (state: AdvertState) => ReactElement;
}) {
  // Watching the provider renders the step again after each change. With a fixed value the form
  // would change, but the texts checked after a press would stay the same.
  const state = useWatch(advertStatePOD(null));
  // Falls back to the notifier's own value when the watched state carries none.
  return children(state.value ?? notifier.state.value!);
}

describe('describe step', () => {
  it('enables its button from the first character typed', async () => {
    const { show, notifier } = setUp();
    const submit = jest.fn();
    await show(
      <Following notifier={notifier}>
        {(state) => (
          <FormDescribeStep
            headline="Offer"
            title="Title"
            subtitle="Subtitle"
            hint="Describe it"
            initialText={state.description ?? ''}
            onChanged={(text) => notifier.changeDescription(text)}
            onSubmit={submit}
            dismissKeyboard
          />
        )}
      </Following>,
    );
    // Pressed while the description is still empty: the disabled button has to swallow the press,
    // or submit would be called here already.
    await fireEvent.press(nextButton());
    expect(submit).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByLabelText('Describe it'), 'A');
    expect(isDisabled(nextButton())).toBe(false);
    await fireEvent.press(nextButton());
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('publishes the moving job from "done" and stays on the step', async () => {
    // With both addresses already in the form, the test can go straight to the description without
    // using the map.
    const route = { address: sampleAddress, destinationAddress: sampleAddress };
    const { show, container, notifier, created, status, page } = setUp(new AdvertState(route));
    await show(<AdvertAddTransferFlow />);
    // Pages count from 0, so this is the third step, the description.
    const last = 2;
    await act(() => container.read(pageControllerPOD).jumpToPage(last));
    const field = screen.getByLabelText('Describe your relocation in detail...');
    // This is the keyboard's "done" key, a second way to submit beside the button. With no text it
    // must not start a publication.
    await fireEvent(field, 'submitEditing');
    expect(status.showLoading).not.toHaveBeenCalled();
    await fireEvent.changeText(field, 'Two sofas and a piano');
    await fireEvent(field, 'submitEditing');
    // Expected right after the key press, before the pending publication is given time to finish.
    expect(status.showLoading).toHaveBeenCalledTimes(1);
    expect(page()).toBe(last);
    // An empty async act lets the pending promises settle, so that the fake repository has
    // recorded the advert before it is read.
    await act(async () => undefined);
    // An advert of another kind would map to false, so this one comparison checks the kind, the
    // text and that exactly one advert was made.
    expect(created.map((a) => a instanceof AdvertTransfer && a.description)).toEqual([
      'Two sofas and a piano',
    ]);
    // An error state would have taken the form, and with it the steps, off the screen.
    expect(notifier.state.kind).toBe('data');
  });
});

describe('coming back to the camera step', () => {
  /** The back camera on fake devices, made anew each time its step mounts, as in the app. */
  const fakeCamera = (allowMultiple: boolean) =>
    cameraBackPOD(allowMultiple).overrideWith(() => {
      const camera = new CameraStateNotifier(
        new CameraState({ direction: 'back', allowMultiple }),
        { showError: jest.fn() },
        new FakeCameraDevices(),
        fakeGallery(),
      );
      // Not awaited, because the factory has to return the notifier at once; the empty act after
      // rendering gives the camera time to start.
      void camera.init();
      return camera;
    });
  const press = async (name: string) => {
    await fireEvent.press(screen.getByRole('button', { name }));
    // Camera actions are asynchronous, so their promises are settled before the next press looks
    // for its button.
    await act(async () => undefined);
  };
  const rest = () =>
    act(async () => {
      // Waits in real time for the page animation to end. 400 ms outlasts the 320 ms that this
      // test passes to previousPage.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
  const paths = (notifier: AdvertStateNotifier) => form(notifier).files.map((f) => f.path);

  // The last two columns are the button that takes a second photo, undefined where a flow allows
  // just one, and the number of photos expected.
  it.each([
    ['the item flow', true, <AdvertAddItemFlow key="item" />, 'Take another photo', 2],
    ['the litter flow', false, <AdvertAddNatureFlow key="nature" />, undefined, 1],
  ] as const)(
    'shows in %s the photos the form holds, and confirming keeps them',
    async (_, allowMultiple, flow, again, count) => {
      // The camera provider is keyed by allowMultiple, so the override must use the flow's own
      // value; with the other one the flow would not get the fake camera.
      const { show, notifier, page, container } = setUp(new AdvertState(), [
        fakeCamera(allowMultiple),
      ]);
      await show(flow);
      await act(async () => undefined);
      await press('Take photo');
      if (again) await press(again);
      // With a single photo the test returns to the camera first, which also shows that the photo
      // can still be confirmed from there.
      if (!allowMultiple) await press('Back to the camera');
      await press(allowMultiple ? 'Confirm photos' : 'Confirm photo');
      await rest();
      expect(page()).toBe(1);
      // Kept for the comparison at the end, after the form has been written a second time.
      const taken = paths(notifier);
      expect(taken).toHaveLength(count);

      if (allowMultiple) {
        await press('Back');
      } else {
        // The litter flow's next step is the map page, whose own back control moves the same
        // shared controller back.
        await act(() => container.read(pageControllerPOD).previousPage({ durationMs: 320 }));
      }
      await rest();
      expect(page()).toBe(0);
      // A camera state made anew holds no photos, so the ones shown have to come from the files
      // the form hands to the step.
      expect(screen.getAllByRole('button', { name: /^Show photo/ })).toHaveLength(count);
      await press(allowMultiple ? 'Confirm photos' : 'Confirm photo');
      await rest();
      // The same paths in the same order: confirming again replaces the list, so it neither
      // doubles a photo nor loses one.
      expect(paths(notifier)).toEqual(taken);
    },
  );
});
