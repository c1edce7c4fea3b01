/*
 * Draws one tappable material tile whose box fades between a neutral colour and the material's own
 * as it is selected or released. The tile does not select itself: a tap calls onTap, and the look
 * follows the selected prop that the parent sends back. One animated value between 0 and 1 drives
 * both the fill and the border.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { WidgetKey } from '@/core/application/widget_key';
import type { WasteValue } from '@/feature/adverts/domain/waste_value';
import { argbToCss, surfaceContainerHighest } from '@/core/presentation/form_colors';

export interface ListTileWasteTypeProps {
  readonly waste: WasteValue;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** The colour of the name under the box. */
  readonly labelColor?: string;
}

/**
 * Changes the first character and leaves the rest alone: 'mixed waste' becomes 'Mixed waste'. An
 * empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A material of the cargo picker: its emoji and an add mark in a box, its name below. */
export function ListTileWasteType({ waste, selected, onTap, labelColor }: ListTileWasteTypeProps) {
  const theme = useTheme();
  // Starts at the look that fits the first render, so a tile mounted as selected has its colour at
  // once instead of fading in.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next animation starts and on unmount. A tile that loses its selection
    // halfway stops there, and the next fade sets out from that point without a jump.
    return () => animation.stop();
  }, [look, selected]);

  const name = capitalised(waste.localized);
  // The ends are the neutral fill at 0 and the material's colour at 1. Both have to be colour
  // strings that the interpolation can parse, hence argbToCss for the numeric colour.
  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [surfaceContainerHighest(theme), argbToCss(waste.color)],
  });
  // The border fades in by opacity, 0.05 at halfway, while its width stays 2. Animating the width
  // instead would shift the content of the box.
  const borderColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 0.1)'],
  });
  // The add mark takes its colour straight from selected, so it switches at once while the box
  // around it is still fading. The selected state is also given to screen readers, which cannot
  // tell it from the colour.
  return (
    <Pressable
      testID={WidgetKey.addWaste(waste)}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={styles.tile}
    >
      <Animated.View style={[styles.box, { backgroundColor, borderColor }]}>
        <Text style={styles.emoji}>{waste.emoji}</Text>
        <View style={styles.add}>
          <MaterialIcons
            name="add"
            size={24}
            color={selected ? '#FFFFFF' : theme.colors.onSurfaceVariant}
          />
        </View>
      </Animated.View>
      <Text
        variant="labelLarge"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.name, labelColor ? { color: labelColor } : null]}
      >
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The add mark is placed absolutely in the corner, so it does not push the emoji off centre.
 */
const styles = StyleSheet.create({
  tile: { paddingVertical: 6 },
  box: {
    height: 84,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 36, lineHeight: 44 },
  add: { position: 'absolute', right: 4, bottom: 4 },
  name: { textAlign: 'center', marginTop: 4 },
});
