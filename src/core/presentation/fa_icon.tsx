import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';
import type { StyleProp, TextStyle } from 'react-native';

const byCodePoint = new Map<number, string>();
for (const [name, codePoint] of Object.entries(glyphMap as Record<string, number>)) {
  if (!byCodePoint.has(codePoint)) byCodePoint.set(codePoint, name);
}

/** The glyph name of a Font Awesome code point, or undefined when the free font lacks it. */
export function faGlyphName(codePoint: number): string | undefined {
  return byCodePoint.get(codePoint);
}

/**
 * A Font Awesome glyph given by its code point, in the solid (default) or regular style. It is
 * hidden from screen readers: a control it sits in has its own name, a text beside it says more.
 */
export function FaIcon({
  codePoint,
  size,
  color,
  regular = false,
  style,
}: {
  codePoint: number;
  size: number;
  color?: string;
  regular?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  const name = faGlyphName(codePoint);
  if (!name) return null;
  return (
    <FontAwesome6
      name={name}
      size={size}
      color={color}
      solid={!regular}
      regular={regular}
      style={style}
      aria-hidden
    />
  );
}
