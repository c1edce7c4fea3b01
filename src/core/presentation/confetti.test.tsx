/*
 * Checks the star outline, the burst settings and the running emitter. The outline is tested by
 * reading the numbers back out of the path text. The emitter runs on a fake clock that also drives
 * the animation frames, and its chance comes from a fixed random function, so the number of
 * particles can be predicted. Each emitter test must fire a layout event after rendering, because
 * no frame loop starts before the area has a width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfettiEmitter, drawStar, statusConfettiSettings } from './confetti';

/**
 * Reads the coordinates of the M and L commands in order: "M20 10 L20 10 Z" gives [[20, 10], [20,
 * 10]]. Z has no coordinates and is skipped.
 */
function points(path: string): [number, number][] {
  return [...path.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('drawStar', () => {
  test('starts at (w, w/2), alternates five outer and five inner points and closes', () => {
    const path = drawStar({ width: 20, height: 10 });
    expect(path.startsWith('M20 10 ')).toBe(true);
    expect(path.endsWith('Z')).toBe(true);
    const all = points(path);
    expect(all).toHaveLength(11);
    // A width of 20 puts the centre at (10, 10) on both axes; the height plays no part.
    const radius = ([x, y]: [number, number]) => Math.hypot(x - 10, y - 10);
    // Without the M point, even indexes are outer points with radius 10 and odd ones inner points
    // with radius 10 / 2.5 = 4. Two digits of precision leave room for the rounding in the path.
    all.slice(1).forEach((p, i) => {
      expect(radius(p)).toBeCloseTo(i % 2 === 0 ? 10 : 4, 2);
    });
    // The first outer point is the starting point; the first inner one lies a tenth of a turn on.
    expect(all[1]).toEqual([20, 10]);
    const [ix, iy] = all[2]!;
    expect(Math.atan2(iy - 10, ix - 10)).toBeCloseTo(Math.PI / 5, 2);
  });

  test('scales with the particle width only', () => {
    expect(points(drawStar({ width: 30, height: 15 }))).toEqual(
      points(drawStar({ width: 30, height: 99 })),
    );
  });
});

describe('status confetti settings', () => {
  test('a downward burst of stars in five colours', () => {
    expect(statusConfettiSettings).toMatchObject({
      blastDirection: Math.PI / 2,
      minBlastForce: 5,
      maxBlastForce: 40,
      emissionFrequency: 0.1,
      numberOfParticles: 5,
      gravity: 0.1,
      shouldLoop: false,
      minimumSize: { width: 20, height: 10 },
      maximumSize: { width: 30, height: 15 },
      particleDrag: 0.05,
      strokeWidth: 0,
      createParticlePath: drawStar,
    });
    expect(statusConfettiSettings.colors).toHaveLength(5);
  });
});

describe('ConfettiEmitter', () => {
  beforeEach(() => {
    // The fake clock comes first because it may replace requestAnimationFrame itself, which would
    // undo spies set earlier.
    jest.useFakeTimers();
    // Frames at 60 per second on the fake clock.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number);
    jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((id) => clearTimeout(id as unknown as NodeJS.Timeout));
  });
  // The reverse order of the set-up: the spies go while the fake clock is still in place, then the
  // real timers return.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The test renderer measures nothing, so the size is sent by hand. The emitter is hidden from
  // screen readers, hence includeHiddenElements in the queries.
  async function layOut() {
    await fireEvent(screen.getByTestId('confetti', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
  }

  test('emits stars while playing and lets them fall out of view afterwards', async () => {
    // A low random value emits on every frame.
    const random = () => 0.05;
    await render(<ConfettiEmitter playing random={random} />);
    await layOut();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    const particles = screen.getAllByTestId('confetti_particle', { includeHiddenElements: true });
    // One group of five per frame: about six frames in 100 ms.
    expect(particles.length % 5).toBe(0);
    // 100 ms at 16 ms a frame is six frames, or 30 particles; the bounds allow one frame either
    // way.
    expect(particles.length).toBeGreaterThanOrEqual(25);
    expect(particles.length).toBeLessThanOrEqual(35);

    await screen.rerender(<ConfettiEmitter playing={false} random={random} />);
    await act(async () => {
      // Well past the eight seconds a particle may live, so none can be left.
      jest.advanceTimersByTime(20000);
    });
    expect(
      screen.queryAllByTestId('confetti_particle', { includeHiddenElements: true }),
    ).toHaveLength(0);
  });

  test('shows nothing while not playing', async () => {
    // A random value of 0 would emit on each frame, so an empty view shows that playing alone
    // holds the stars back.
    await render(<ConfettiEmitter playing={false} random={() => 0} />);
    await layOut();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(
      screen.queryAllByTestId('confetti_particle', { includeHiddenElements: true }),
    ).toHaveLength(0);
  });
});
