/*
 * Checks the test ids `WidgetKey` builds for adding and removing six waste materials.
 */
import { WasteValue } from '@/feature/adverts/domain/waste_value';
import { WidgetKey } from './widget_key';

describe('WidgetKey', () => {
  test.each([
    [WasteValue.mixed(), 'add_mixed_button', 'remove_mixed_button'],
    [WasteValue.construction(), 'add_construction_button', 'remove_construction_button'],
    [WasteValue.plastic(), 'add_plastic_button', 'remove_plastic_button'],
    [WasteValue.glass(), 'add_glass_button', 'remove_glass_button'],
    [WasteValue.metal(), 'add_metal_button', 'remove_metal_button'],
    [WasteValue.wood(), 'add_wood_button', 'remove_wood_button'],
  ])('the keys of %s read as one text without blanks', (waste, add, remove) => {
    // Both ids take the material's `name` unchanged, so a blank in a name would end up in the id.
    expect(WidgetKey.addWaste(waste)).toBe(add);
    expect(WidgetKey.removeWaste(waste)).toBe(remove);
  });
});
