/*
 * Checks that the status icon and its colour agree for the same asynchronous state. The first
 * table feeds bare flag records, which isolates the precedence of the flags; the second feeds real
 * AsyncValue objects, which shows that their getters supply those flags as expected. Both tables
 * expect busy to win over error, and error over data.
 */
import { AsyncValue } from '@/core/provider';
import { type AsyncStatus, AsyncValueX } from './async_value_x';

/**
 * Overrides are spread last, so a row names just the flags it raises; status({}) is therefore
 * settled data.
 */
const status = (over: Partial<AsyncStatus>): AsyncStatus => ({
  isLoading: false,
  isReloading: false,
  isRefreshing: false,
  hasError: false,
  ...over,
});

describe('AsyncValueX', () => {
  test.each([
    ['loading', 'sync', '#9E9E9E', status({ isLoading: true })],
    ['data being refreshed', 'sync', '#9E9E9E', status({ isLoading: true, isRefreshing: true })],
    ['data being reloaded', 'sync', '#9E9E9E', status({ isReloading: true })],
    ['error being retried', 'sync', '#9E9E9E', status({ hasError: true, isRefreshing: true })],
    ['error being reloaded', 'sync', '#9E9E9E', status({ hasError: true, isReloading: true })],
    ['error', 'clear', '#F44336', status({ hasError: true })],
    ['data', 'check', '#4CAF50', status({})],
  ])('%s shows the %s icon in %s', (_name, icon, color, value) => {
    expect(AsyncValueX.iconData(value)).toBe(icon);
    expect(AsyncValueX.color(value)).toBe(color);
  });
});

describe('AsyncValueX on the app asynchronous values', () => {
  const data = AsyncValue.data(1);
  const error = AsyncValue.error<number>(new Error('offline'));
  // In the last row an error that still carries data shows 'clear': with nothing in flight, the
  // held data does not hide the error.
  test.each([
    ['loading', 'sync', '#9E9E9E', AsyncValue.loading<number>()],
    ['data', 'check', '#4CAF50', data],
    ['error', 'clear', '#F44336', error],
    ['data refreshed', 'sync', '#9E9E9E', AsyncValue.loading<number>().copyWithPrevious(data)],
    [
      'data reloaded',
      'sync',
      '#9E9E9E',
      AsyncValue.loading<number>().copyWithPrevious(data, { isRefresh: false }),
    ],
    ['error retried', 'sync', '#9E9E9E', AsyncValue.loading<number>().copyWithPrevious(error)],
    ['error after data', 'clear', '#F44336', error.copyWithPrevious(data)],
  ])('%s shows %s in %s', (_name, icon, color, value) => {
    expect(AsyncValueX.iconData(value)).toBe(icon);
    expect(AsyncValueX.color(value)).toBe(color);
  });
});
