/*
 * Draws the common frame of the guest pages, along with the filled button and the inline link they
 * place in it. A page hands over its texts and its content as children; the frame sets the title
 * row and subtitle directly on the primary colour and puts the children in the white card below.
 * Nothing here holds state: presses go straight to the callbacks the page gives, and the primary
 * colour is read from the Paper theme on each render.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface GuestPageFrameProps {
  readonly title: string;
  readonly subtitle: string;
  /** Shown at the far end of the title's row (the language button). */
  readonly titleTrailing?: ReactNode;
  /** The card's padding: 16, or 24 on the sign-up page. */
  readonly cardPadding?: number;
  /** The sign-up page: a gap of 24 under the subtitle instead of its padding. */
  readonly scrolls?: boolean;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** The common look of the guest pages: title and subtitle on the primary colour, a white card. */
export function GuestPageFrame({
  title,
  subtitle,
  titleTrailing,
  cardPadding = 16,
  scrolls = false,
  testID,
  children,
}: GuestPageFrameProps) {
  const theme = useTheme();
  // `subtitleTight` has to come last in the style array because later entries win: with `scrolls`
  // the padding of 24 becomes 0 and the separate view of height 24 supplies the space, so the card
  // starts 24 below the subtitle either way.
  const body = (
    <>
      <View style={styles.titleRow}>
        <Text
          variant="headlineSmall"
          style={[styles.title, { color: theme.colors.onPrimary }]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {titleTrailing}
      </View>
      <Text
        variant="titleMedium"
        style={[
          styles.subtitle,
          { color: theme.colors.onPrimary },
          scrolls && styles.subtitleTight,
        ]}
      >
        {subtitle}
      </Text>
      {scrolls ? <View style={styles.gap24} /> : null}
      <View style={[styles.card, { padding: cardPadding }]}>{children}</View>
    </>
  );
  // The ScrollView is there even when `scrolls` is false, with scrolling merely switched off.
  // `handled` lets a tap on a button or link work while the keyboard is open; by default that
  // first tap would only close the keyboard.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.primary }]} testID={testID}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={scrolls}
      >
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}

export interface GuestMainButtonProps {
  readonly children: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** The card's full-width button, filled with the primary colour. */
export function GuestMainButton({ children, onPress, testID }: GuestMainButtonProps) {
  const theme = useTheme();
  return (
    <View style={styles.buttonRow}>
      <Button
        testID={testID}
        mode="outlined"
        onPress={onPress}
        style={[
          styles.button,
          { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
        ]}
        contentStyle={styles.buttonContent}
        labelStyle={[theme.fonts.titleMedium, styles.buttonLabel]}
        textColor="#FFFFFF"
      >
        {children}
      </Button>
    </View>
  );
}

/** A tappable span inside a text. */
export function LinkText({
  children,
  onPress,
  testID,
}: {
  readonly children: string;
  readonly onPress: () => void;
  readonly testID?: string;
}) {
  const theme = useTheme();
  // Being a Text itself, the link flows and wraps with the sentence when it is nested in another
  // Text.
  return (
    <Text
      testID={testID}
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.link, { color: theme.colors.primary }]}
    >
      {children}
    </Text>
  );
}

/**
 * `title` takes the free width of its row, which is what pushes `titleTrailing` to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  title: { flex: 1 },
  subtitle: { paddingHorizontal: 16, paddingBottom: 24 },
  subtitleTight: { paddingBottom: 0 },
  gap24: { height: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, marginHorizontal: 16 },
  buttonRow: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 16 },
  button: { flex: 1, borderRadius: 8, minWidth: 100 },
  buttonContent: { minHeight: 48, paddingVertical: 6 },
  buttonLabel: { color: '#FFFFFF' },
  link: { fontWeight: '600' },
});
