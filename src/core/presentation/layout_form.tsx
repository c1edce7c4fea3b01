import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageViewBackButton } from './page_view_back_button';

export interface LayoutFormProps {
  readonly headline?: string;
  /** The page background of the theme when none is given. */
  readonly backgroundColor?: string;
  readonly children: ReactNode;
}

/** The frame of a form step: the back control and the headline on top, the content below. */
export function LayoutForm({ headline, backgroundColor, children }: LayoutFormProps) {
  const theme = useTheme();
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: backgroundColor ?? theme.colors.background }]}
    >
      <View style={styles.header}>
        <PageViewBackButton />
        <Text
          variant="headlineSmall"
          // A step without a headline keeps the space but is no heading.
          accessibilityRole={headline ? 'header' : undefined}
          numberOfLines={2}
          style={styles.headline}
        >
          {headline ?? ''}
        </Text>
      </View>
      <View style={styles.content}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  headline: { flex: 1, fontWeight: 'bold' },
  content: { flex: 1 },
});
