import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WasteValue } from '../domain/waste_value';
import { wasteChips } from './advert_tile_values';

/**
 * Drops the alpha byte and pads to six digits, without which a colour with little red would be too
 * short: 0xFF00AB12 becomes "#00ab12".
 */
function argb(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A row of chips, one per material, each widened by its share; a tapped chip widens. Chips
 * that don't fit beside each other go on to a further row rather than being cut down to their
 * emoji. */
export function WasteMaterialChipBar({ wastes }: { wastes: readonly WasteValue[] }) {
  const [focus, setFocus] = useState<WasteValue | undefined>();
  const chips = wasteChips(wastes, focus);
  return (
    <View style={styles.row} testID="waste_chip_bar">
      {chips.map(({ waste, percent, flex, named }) => (
        <Pressable
          key={waste.name}
          testID={`waste_chip_${waste.name}`}
          accessibilityRole="button"
          accessibilityLabel={`${waste.localized} ${percent}%`}
          accessibilityState={{ selected: focus?.equals(waste) ?? false }}
          onPress={() => setFocus((current) => (current?.equals(waste) ? undefined : waste))}
          style={[styles.chip, { flexGrow: flex, borderColor: argb(waste.color) }]}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.emoji}>
            {waste.emoji}
          </Text>
          {named ? (
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
              {`${waste.localized.toUpperCase()} (${percent}%)`}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  // At least as wide as its emoji and name; only a name wider than the whole row is cut.
  chip: {
    flexBasis: 'auto',
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 3,
    minWidth: 0,
    overflow: 'hidden',
  },
  emoji: { fontSize: 13, flexShrink: 0 },
  label: {
    flexShrink: 1,
    marginLeft: 4,
    fontSize: 11,
    fontWeight: '600',
    color: '#424242',
    fontVariant: ['tabular-nums'],
  },
});
