/*
 * Lays out a bold title cut to one line, a subtitle and the caller's children in one padded
 * column, with fixed spacer views setting the gaps; it holds no state, so whatever the children do
 * stays with the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A titled section of the schedule editor. */
export function ScheduleFeature({
  title,
  subtitle,
  children,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.gap8} />
      <Text variant="bodyLarge" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text variant="bodyMedium">{subtitle}</Text>
      <View style={styles.gap16} />
      {children}
      <View style={styles.gap8} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16 },
  title: { fontWeight: 'bold' },
  gap8: { height: 8 },
  gap16: { height: 16 },
});
