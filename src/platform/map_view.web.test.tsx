/**
 * @jest-environment jsdom
 */
import { act, createElement, type ReactNode } from 'react';

import type { MapCamera, MapController, MapLatLng, MapViewProps } from './map_types';

// The browser build: React Native's views are React Native Web's, the map is Leaflet's.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('leaflet/dist/leaflet.css', () => ({}));

// The browser's renderer (the app has no type declarations of it).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(element: Element): Root }>(
  'react-dom/client',
);

class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let root: Root;
let host: HTMLDivElement;

// Leaflet takes the animation-frame function when it loads: it is loaded under fake timers, so
// the tests step its animations.
let WebMapView: (props: MapViewProps) => ReactNode;

beforeAll(() => {
  jest.useFakeTimers();
  WebMapView = jest.requireActual<{ default: typeof WebMapView }>('./map_view.web').default;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = NoResizeObserver;
  // Leaflet keeps the page's scroll when it takes the focus; jsdom does not scroll.
  window.scrollTo = () => undefined;
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Animations still running belong to the map about to go.
  jest.clearAllTimers();
  act(() => root.unmount());
  host.remove();
});

const start: MapCamera = {
  target: { latitude: 59.437, longitude: 24.7536 },
  zoom: 16,
  bearing: 0,
  tilt: 0,
};

function draw(props: Partial<MapViewProps>) {
  act(() =>
    root.render(
      createElement(WebMapView, { initialCamera: start, accessibilityLabel: 'Map', ...props }),
    ),
  );
}

function mapElement(): HTMLElement {
  return host.querySelector('[role="application"]') as HTMLElement;
}

/** A left-button mouse event, as a browser sends it (jsdom leaves `which` out). */
function mouse(type: string, x: number, y: number, target: EventTarget = mapElement()) {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
  });
  Object.defineProperty(event, 'which', { value: 1 });
  target.dispatchEvent(event);
}

/** Where Leaflet drew the marker, in the map's pixels. */
function markerPosition(): { left: number; top: number } {
  const icon = host.querySelector('.leaflet-marker-icon') as HTMLElement;
  const moved = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(icon.style.transform);
  if (moved) return { left: Number(moved[1]), top: Number(moved[2]) };
  return { left: parseFloat(icon.style.left), top: parseFloat(icon.style.top) };
}

describe('the browser map view', () => {
  test('is one control named for screen readers, created once it is shown', () => {
    const created: MapController[] = [];
    draw({ onCreated: (c) => created.push(c) });
    expect(mapElement().getAttribute('aria-label')).toBe('Map');
    expect(created).toHaveLength(1);
  });

  test('a click is a tap: the tapped position, and the camera does not move', () => {
    const taps: MapLatLng[] = [];
    const moves: MapCamera[] = [];
    draw({ onTap: (p) => taps.push(p), onCameraMove: (c) => moves.push(c) });
    mouse('click', 10, 10);
    expect(taps).toHaveLength(1);
    expect(taps[0]!.latitude).toBeCloseTo(59.437, 1);
    expect(moves).toHaveLength(0);
  });

  test('a drag pans: the camera moves and rests, and no tap follows', () => {
    const taps: MapLatLng[] = [];
    const moves: MapCamera[] = [];
    let rests = 0;
    draw({
      onTap: (p) => taps.push(p),
      onCameraMove: (c) => moves.push(c),
      onCameraIdle: () => rests++,
    });
    mouse('mousedown', 100, 100);
    for (let i = 1; i <= 5; i++) {
      mouse('mousemove', 100 + 20 * i, 100 + 20 * i);
      // Leaflet draws each drag step in the next animation frame.
      act(() => jest.advanceTimersByTime(20));
    }
    mouse('mouseup', 200, 200);
    mouse('click', 200, 200);
    // The camera comes to rest after the drag's glide.
    act(() => jest.advanceTimersByTime(1000));
    expect(moves.length).toBeGreaterThan(0);
    // Dragging the map to the lower right brings the north-west into view.
    const last = moves[moves.length - 1]!.target;
    expect(last.latitude).toBeGreaterThan(start.target.latitude);
    expect(last.longitude).toBeLessThan(start.target.longitude);
    expect(rests).toBeGreaterThan(0);
    expect(taps).toHaveLength(0);
  });

  test('the controller moves the camera to a position, and does nothing once the map is gone', () => {
    const moves: MapCamera[] = [];
    let rests = 0;
    let controller: MapController | undefined;
    draw({
      onCreated: (c) => (controller = c),
      onCameraMove: (c) => moves.push(c),
      onCameraIdle: () => rests++,
    });
    act(() => controller!.animateCamera({ latitude: 59.44, longitude: 24.76 }));
    act(() => jest.advanceTimersByTime(1000));
    expect(moves[moves.length - 1]!.target.latitude).toBeCloseTo(59.44, 4);
    expect(moves[moves.length - 1]!.target.longitude).toBeCloseTo(24.76, 4);
    expect(moves[moves.length - 1]!.zoom).toBe(16);
    expect(rests).toBe(1);
    act(() => root.unmount());
    root = createRoot(host);
    expect(() => controller!.animateCamera({ latitude: 1, longitude: 2 })).not.toThrow();
  });

  test('the marker glides to a new position over one second', () => {
    const from = { latitude: 59.437, longitude: 24.7536 };
    const to = { latitude: 59.437, longitude: 24.7636 };
    draw({ marker: from });
    const before = markerPosition();
    draw({ marker: to });
    act(() => jest.advanceTimersByTime(500));
    const halfway = markerPosition();
    act(() => jest.advanceTimersByTime(600));
    const after = markerPosition();
    expect(after.left).toBeGreaterThan(before.left);
    expect(halfway.left).toBeGreaterThan(before.left);
    expect(halfway.left).toBeLessThan(after.left);
    expect(after.top).toBeCloseTo(before.top, 5);
  });
});
