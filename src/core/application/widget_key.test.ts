import { WidgetKey } from './widget_key';

describe('WidgetKey', () => {
  test.each(['mixed', 'construction', 'plastic', 'glass', 'metal', 'wood'])(
    'keys of %s have no blanks',
    (name) => {
      expect(WidgetKey.addWaste({ name })).toBe(`add_${name}_button`);
      expect(WidgetKey.removeWaste({ name })).toBe(`remove_${name}_button`);
    },
  );

  test('glass and wood read as one text each', () => {
    expect(WidgetKey.addWaste({ name: 'glass' })).toBe('add_glass_button');
    expect(WidgetKey.removeWaste({ name: 'wood' })).toBe('remove_wood_button');
  });
});
