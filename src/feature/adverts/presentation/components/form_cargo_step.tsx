/*
 * Lets the user compose a load by tapping materials: a column of tiles adds shares, and a panel
 * beside it shows the mix and takes shares away. The composition itself belongs to the parent:
 * taps go out through onAdd and onRemove, and the result comes back as a new wastes list. The
 * highlighted tile is the one thing this step remembers itself. SharePanel derives its counts and
 * percentages from the list on each render, so nothing has to be kept in step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppText } from '@/core/application/l10n/app_texts';
import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { routerPOD } from '@/core/application/router/router_provider';
import { WidgetKey } from '@/core/application/widget_key';
import { useContainer } from '@/core/provider';
import { WasteValue } from '@/feature/adverts/domain/waste_value';
import { argbToCss } from '@/core/presentation/form_colors';
import { FormNextButton } from '@/core/presentation/form_next_button';
import { ListTileWasteType } from './list_tile_waste_type';

/** The picker's order. */
const materials = [
  WasteValue.wood(),
  WasteValue.metal(),
  WasteValue.glass(),
  WasteValue.plastic(),
  WasteValue.construction(),
  WasteValue.mixed(),
];

/**
 * The list is read-only here, and repeats carry meaning: wood, wood, metal stands for two shares
 * of wood and one of metal.
 */
export interface FormCargoStepProps {
  readonly buttonText: string;
  /** One entry per share of a material. */
  readonly wastes: readonly WasteValue[];
  readonly onAdd: (waste: WasteValue) => void;
  /**
   * Receives the material of the tapped segment, not a position in the list; how many of its
   * shares go is up to the parent.
   */
  readonly onRemove: (waste: WasteValue) => void;
}

/** The van flow's first step: the materials of the load and their shares. */
export function FormCargoStep({ buttonText, wastes, onAdd, onRemove }: FormCargoStepProps) {
  const text = useAppText();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The router is read at the moment of the press and not watched, so a router change does not
  // render this step again.
  const container = useContainer();
  // The localized name of the tile tapped last, undefined before the first tap. It marks the
  // latest tap, not membership in the load: removing that material in the panel leaves its tile
  // highlighted.
  const [lastTapped, setLastTapped] = useState<string | undefined>(undefined);
  // The page is painted in the theme's inverse surface, so header and tile labels need the
  // matching inverse text colour; onSurface could vanish against it.
  const onDark = theme.colors.inverseOnSurface;

  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.colors.inverseSurface }]}
    >
      <View style={styles.header}>
        <IconButton
          icon="arrow-left"
          iconColor={onDark}
          accessibilityLabel={text('back')}
          onPress={() => container.read(routerPOD).pop()}
        />
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          numberOfLines={2}
          style={[styles.headline, { color: onDark }]}
        >
          {l10n.wasteVanAdvert}
        </Text>
      </View>
      <View style={styles.body}>
        <ScrollView style={styles.picker} contentContainerStyle={styles.pickerContent}>
          {materials.map((waste) => (
            <ListTileWasteType
              key={waste.name}
              waste={waste}
              labelColor={onDark}
              selected={lastTapped === waste.localized}
              onTap={() => {
                // Adds a share on each tap, also on the tile that is already highlighted; that is
                // how a material gets a larger part.
                onAdd(waste);
                setLastTapped(waste.localized);
              }}
            />
          ))}
        </ScrollView>
        <SharePanel wastes={wastes} onRemove={onRemove} />
      </View>
      <FormNextButton enabled={wastes.length > 0} text={buttonText} />
    </SafeAreaView>
  );
}

/** The composition: one segment per material, as high as its shares; a tap removes it. */
function SharePanel({
  wastes,
  onRemove,
}: {
  readonly wastes: readonly WasteValue[];
  readonly onRemove: (waste: WasteValue) => void;
}) {
  const l10n = useAppLocalizations();
  // Returning early also keeps the percentages below from being worked out for a load of nothing.
  if (wastes.length === 0) {
    return (
      <View style={[styles.panel, styles.emptyPanel]} testID="cargo_panel">
        <MaterialIcons name="add" size={72} color="#FFFFFF" />
        <Text variant="titleMedium" style={styles.emptyText}>
          {l10n.wasteVanAdvertCargoText}
        </Text>
      </View>
    );
  }
  // A Map compares object keys by identity, so shares are counted together only when they are the
  // same WasteValue object; equal copies would make separate segments with the same React key. It
  // keeps insertion order, so segments stand in the order in which their materials first appear:
  // wood, metal, wood gives wood 2, then metal 1.
  const shares = new Map<WasteValue, number>();
  for (const waste of wastes) shares.set(waste, (shares.get(waste) ?? 0) + 1);
  return (
    <View style={[styles.panel, styles.filledPanel]} testID="cargo_panel">
      {[...shares].map(([waste, count]) => {
        // Needs the full list with its repeats, not the grouped map, since the repeats are what
        // the share is measured by. The segment's height uses the count directly as flex: with
        // wood 2 and metal 1, wood takes two thirds of the panel, as long as the minimum height of
        // 56 leaves room for that.
        const percentage = `${waste.calculatePercentage(wastes)}%`;
        const name = waste.localized.toUpperCase();
        return (
          <Pressable
            key={waste.name}
            testID={WidgetKey.removeWaste(waste)}
            accessibilityRole="button"
            accessibilityLabel={`${percentage} ${name}`}
            accessibilityHint="Removes this material"
            onPress={() => onRemove(waste)}
            style={[styles.segment, { flex: count, backgroundColor: argbToCss(waste.color) }]}
          >
            <Text variant="titleLarge" style={styles.percentage}>
              {percentage}
            </Text>
            <Text variant="labelLarge" numberOfLines={1} style={styles.segmentName}>
              {name}
            </Text>
            <View style={styles.badge}>
              <Text style={styles.badgeEmoji}>{waste.emoji}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Picker and panel both start from a basis of 0, so their widths split 1 to 2 whatever they
 * contain. On a body 360 wide, 24 of padding and a gap of 12 leave 324: 108 for the picker and 216
 * for the panel. The panel hides its overflow so that the square segments follow its rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  headline: { flex: 1, fontWeight: 'bold' },
  body: { flex: 1, flexDirection: 'row', padding: 12, gap: 12 },
  picker: { flex: 1, flexBasis: 0 },
  pickerContent: { paddingBottom: 8 },
  panel: { flex: 2, flexBasis: 0, borderRadius: 24, overflow: 'hidden' },
  emptyPanel: {
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  emptyText: { color: '#FFFFFF', textAlign: 'center' },
  filledPanel: { backgroundColor: '#FFFFFF' },
  segment: { alignItems: 'center', justifyContent: 'center', minHeight: 56, padding: 4 },
  percentage: { color: '#FFFFFF', fontWeight: 'bold' },
  segmentName: { color: '#FFFFFF' },
  badge: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  badgeEmoji: { fontSize: 16 },
});
