import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A list row's Material icon, centred on the row and hidden from screen readers: the row is
 * named by what its texts say. */
export function ListRowIcon({
  name,
  color,
  style,
  size = 24,
}: {
  name: MaterialIconName;
  color: string;
  style?: StyleProp<TextStyle>;
  size?: number;
}) {
  return (
    <MaterialIcons name={name} size={size} color={color} style={[style, styles.icon]} aria-hidden />
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center' },
});
