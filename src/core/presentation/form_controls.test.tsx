/*
 * Runs a form flow's next button, back control and page view together. Each test renders three
 * steps in a new container with a mock router, presses buttons by their accessible names, then
 * reads the page from the container's controller, the one the next button and page view watch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pageControllerPOD } from '@/core/application/core_providers';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import { FormNextButton } from './form_next_button';
import { FormPageView } from './form_page_view';
import { LayoutForm } from './layout_form';

/**
 * The container must exist before rendering, so that the controls find the mock router in it.
 */
function setUp() {
  // Has `pop` and nothing else; the cast hides that, so calling another router method would throw.
  const router = { pop: jest.fn(() => true) };
  const container = new ProviderContainer({
    overrides: [routerPOD.overrideWithValue(router as unknown as AppRouter)],
  });
  const controller = () => container.read(pageControllerPOD);
  return { router, container, controller };
}

/** A flow of three steps, each a form with the back control and a next button. */
function threeSteps(onNext: (step: number) => void = () => undefined) {
  return (
    <FormPageView>
      {[0, 1, 2].map((step) => (
        <LayoutForm key={step} headline={step === 1 ? undefined : `Step ${step}`}>
          <Text>Body {step}</Text>
          <FormNextButton enabled={step !== 2} onPress={() => onNext(step)} />
        </LayoutForm>
      ))}
    </FormPageView>
  );
}

describe('form controls', () => {
  it('moves on only from an enabled button, running its callback first', async () => {
    const { container, controller } = setUp();
    // Pairs the pressed step with the page at that moment: a callback run after the move would
    // record [0, 1] instead of [0, 0].
    const seen: [number, number][] = [];
    await renderPage(
      container,
      threeSteps((step) => seen.push([step, controller().page])),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Next Step' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next Step' }));
    expect(seen).toEqual([
      [0, 0],
      [1, 1],
    ]);
    expect(controller().page).toBe(2);
    expect(screen.getByText('Body 2')).toBeTruthy();
    // Step 2's button is disabled and has no handler, so neither the callback count nor the page
    // may change.
    await fireEvent.press(screen.getByRole('button', { name: 'Next Step' }));
    expect(seen).toHaveLength(2);
    expect(controller().page).toBe(2);
  });

  it('moves on also while the callback has an operation still running', async () => {
    const { container, controller } = setUp();
    let finish: () => void = () => undefined;
    // Still pending when the page is checked; the callback discards it, so the button has nothing
    // to wait for.
    const running = new Promise<void>((resolve) => (finish = resolve));
    await renderPage(
      container,
      threeSteps(() => void running),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Next Step' }));
    expect(controller().page).toBe(1);
    finish();
  });

  // The numbers are the start page, the page after Back and the calls of `pop`: from 2 the page
  // becomes 1 without a pop, from 0 it stays and pops once.
  it.each([
    ['the first step leaves the flow', 0, 0, 1],
    ['a later step goes back one step', 2, 1, 0],
  ])('back on %s', async (_, start, page, pops) => {
    const { router, container, controller } = setUp();
    await renderPage(container, threeSteps());
    await act(() => controller().jumpToPage(start));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(controller().page).toBe(page);
    expect(router.pop).toHaveBeenCalledTimes(pops);
  });

  it('shows the back control on a form without a headline', async () => {
    const { container, controller } = setUp();
    await renderPage(container, threeSteps());
    await act(() => controller().jumpToPage(1));
    expect(screen.getByText('Body 1')).toBeTruthy();
    expect(screen.queryByText('Body 0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
