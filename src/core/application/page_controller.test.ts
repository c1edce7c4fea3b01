/*
 * Checks that PageController clamps moves to its page range and that its promises follow the
 * animation time.
 */
import { PageController } from './page_controller';

describe('PageController', () => {
  it('starts at page 0 and stays within the pages of its view', async () => {
    const controller = new PageController();
    const pages: number[] = [];
    controller.addListener(() => pages.push(controller.page));
    await controller.previousPage({ durationMs: 0 });
    expect(controller.page).toBe(0);
    controller.setPageCount(3);
    controller.jumpToPage(5);
    await controller.nextPage({ durationMs: 0 });
    // One entry for four calls: -1 becomes 0, 5 is cut to 2 and the later 3 is cut to 2 again; a
    // move that ends on the current page notifies no listener.
    expect(pages).toEqual([2]);
  });

  it('moves at once and settles when the animation time has passed', async () => {
    jest.useFakeTimers();
    try {
      const controller = new PageController();
      let settled = false;
      void controller.nextPage({ durationMs: 120, curve: 'easeIn' }).then(() => (settled = true));
      expect(controller.page).toBe(1);
      expect(controller.transition).toEqual({ durationMs: 120, curve: 'easeIn' });
      await jest.advanceTimersByTimeAsync(119);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
