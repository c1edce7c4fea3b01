/*
 * Pins down how the form state behaves as a value: its defaults, ordered equality with a matching
 * hash code, its text form and its read-only lists.
 */
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import { WasteValue } from '../domain/waste_value';
import { AdvertState } from './advert_state';

describe('AdvertState', () => {
  it('starts as a new form', () => {
    // `toEqual` skips undefined properties, so unset optional fields need no mention.
    expect(new AdvertState().fields).toEqual({
      wastes: [],
      files: [],
      images: [],
      carriers: 1,
      weight: 0,
    });
  });

  it('compares its lists element by element, in order', () => {
    // Each side is built separately, so comparing references could not pass.
    const a = new AdvertState({ wastes: [WasteValue.glass(), WasteValue.wood()] });
    expect(a.equals(new AdvertState({ wastes: [WasteValue.glass(), WasteValue.wood()] }))).toBe(
      true,
    );
    // Equal states must share a hash code.
    expect(a.hashCode).toBe(
      new AdvertState({ wastes: [WasteValue.glass(), WasteValue.wood()] }).hashCode,
    );
    expect(a.equals(new AdvertState({ wastes: [WasteValue.wood(), WasteValue.glass()] }))).toBe(
      false,
    );
    expect(a.equals(a.copyWith({ images: [new ImageEntity('f')] }))).toBe(false);
  });

  it('lists every field in its text form', () => {
    expect(String(new AdvertState({ wastes: [WasteValue.glass()], description: 'Boxes' }))).toBe(
      'AdvertState(wastes: [WasteValue.glass()], files: [], images: [], carriers: 1, weight: 0, ' +
        'shippingCost: null, address: null, schedule: null, description: Boxes, ' +
        'destinationAddress: null, destinationSchedule: null)',
    );
  });

  it('hands out lists that cannot be changed', () => {
    const state = new AdvertState({ wastes: [WasteValue.glass()] });
    // The cast only gets `push` past the type checker; the refusal has to come from the array at
    // run time.
    expect(() => (state.wastes as WasteValue[]).push(WasteValue.wood())).toThrow(TypeError);
  });
});
