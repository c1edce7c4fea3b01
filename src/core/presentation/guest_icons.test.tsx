/*
 * Checks that the small guest icon set can replace the whole Material set for its names: same code
 * points, same font, same drawn output.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { GuestMaterialIcons } from './guest_icons';

describe('GuestMaterialIcons', () => {
  test('each of its names is the glyph of the same name in the whole Material set', () => {
    const glyphs = Object.entries(GuestMaterialIcons.glyphMap as Record<string, number>);
    // An empty map would skip the loop below and pass without checking anything.
    expect(glyphs.length).toBeGreaterThan(0);
    for (const [name, codePoint] of glyphs) {
      expect([name, codePoint]).toEqual([
        name,
        (MaterialIcons.glyphMap as Record<string, number>)[name],
      ]);
    }
  });

  test('draws with the font and family of the whole set, so either set loads it for both', () => {
    expect(GuestMaterialIcons.getFontFamily()).toBe(MaterialIcons.getFontFamily());
    expect(GuestMaterialIcons.font).toEqual(MaterialIcons.font);
  });

  test('the icon of the language button draws as the whole set draws it', async () => {
    await render(<GuestMaterialIcons name="language" size={18} color="#FFFFFF" />);
    const guest = screen.toJSON();
    await render(<MaterialIcons name="language" size={18} color="#FFFFFF" />);
    const whole = screen.toJSON();
    expect(guest).toEqual(whole);
    // Two trees without a glyph would also be equal, so this makes sure that the character 0xe894
    // was really drawn.
    expect(JSON.stringify(guest)).toContain(String.fromCodePoint(0xe894));
  });
});
