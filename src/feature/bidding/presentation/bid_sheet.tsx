/*
 * Lays a white sheet at the bottom of a transparent modal, over a dimmed backdrop that fills the
 * screen. It keeps no open state of its own: a tap on the backdrop and the system's close request
 * both just call onClose, and the caller then has to hide or unmount it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppText } from '@/core/application/l10n/app_texts';

/** A modal sheet over the bottom of the screen; a tap beside it closes it. */
export function BottomSheet({
  visible,
  onClose,
  children,
  testID,
  accessibilityLabel,
}: {
  visible: boolean;
  /**
   * Also called for Android's back button, through the modal's onRequestClose.
   */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  /** The name a screen reader gives the sheet. */
  accessibilityLabel: string;
}) {
  // The bottom inset becomes padding inside the sheet, so the content clears the system's gesture
  // area while the white still reaches the screen's edge.
  const insets = useSafeAreaInsets();
  const text = useAppText();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={accessibilityLabel}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={text('close')}
          testID="bottom_sheet_backdrop"
        />
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom }]}
          testID={testID}
          accessibilityViewIsModal
        >
          <View style={styles.handle} />
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely, so it takes no room in the column and flex-end can push
 * the sheet down. Being drawn first, it lies beneath the sheet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginBottom: 8,
  },
});
