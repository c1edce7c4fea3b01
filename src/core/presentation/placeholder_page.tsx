/*
 * Lays out a title bar above a scrolling column of text lines. The router is asked while rendering
 * whether it can pop, and the back arrow is left out when it cannot; a press on the arrow pops one
 * route.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppbarBackAction } from './appbar_back_action';
import { useAppText } from '@/core/application/l10n/app_texts';
import { useWatch } from '../provider';
import { routerPOD } from '../application/router/router_provider';

/** A plain page frame: app bar with a back arrow when there is somewhere to go back to. */
export function PlaceholderPage({
  title,
  lines = [],
  testID,
}: {
  title: string;
  /**
   * Falsy entries are dropped, so a caller can write a condition in place: ['A', undefined, '',
   * 'B'] shows A and B. Each line's text is also its React key, so the lines must differ from one
   * another.
   */
  lines?: (string | undefined | false)[];
  testID?: string;
}) {
  const text = useAppText();
  const router = useWatch(routerPOD);
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header mode="small" style={styles.bar} elevated={false}>
        {router.canPop() ? (
          <AppbarBackAction onPress={() => router.pop()} accessibilityLabel={text('back')} />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {lines
          .filter((l): l is string => !!l)
          .map((line) => (
            <Text key={line} variant="bodyLarge" style={styles.line}>
              {line}
            </Text>
          ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF' },
  title: { color: '#000000', fontWeight: '600' },
  body: { padding: 16, gap: 8 },
  line: { color: '#5F6368' },
});
