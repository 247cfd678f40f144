import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalClosed } from './modal-closed';
import { withAlpha } from './mivelo-theme';
import { Scrim } from './scrim';
import { useMiveloTheme } from './theme-context';

/**
 * A modal sheet from the bottom, sized to its content up to the full height (then it scrolls)
 * and kept inside the safe area. A tap on the scrim or the system Back closes it through
 * `onDismiss`. `onClosed` runs once it is gone: a screen opened from the sheet opens then, since
 * on the web the modal gives the focus back to what had it before, at the end of its slide,
 * and would take it from the new screen's field. With `closeAtOnce` set as it closes, it goes
 * without its slide, for a choice that opens a screen: the screen need not wait for the slide.
 */
export function BottomSheet({
  visible,
  onDismiss,
  onClosed,
  children,
  accessibilityLabel,
  maxWidth,
  testID,
  closeAtOnce = false,
}: {
  visible: boolean;
  onDismiss: () => void;
  onClosed?: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
  maxWidth?: number;
  testID?: string;
  closeAtOnce?: boolean;
}) {
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  const onModalDismiss = useModalClosed(visible, onClosed);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={closeAtOnce && !visible ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      onDismiss={onModalDismiss}
    >
      <View style={styles.fill}>
        <View
          testID={testID}
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.sheet,
              borderTopLeftRadius: theme.radii.sheet,
              borderTopRightRadius: theme.radii.sheet,
              paddingBottom: insets.bottom + 16,
              marginTop: insets.top + 24,
              maxWidth,
            },
          ]}
        >
          <View
            style={[
              styles.handle,
              { backgroundColor: withAlpha(theme.colors.onSurfaceVariant, 0.4) },
            ]}
          />
          <ScrollView bounces={false} contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
        <Scrim onPress={onDismiss} color={theme.colors.scrim} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // Over the scrim, which follows it.
  sheet: { width: '100%', maxHeight: '100%', zIndex: 1 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
  },
  content: { paddingHorizontal: 20, paddingTop: 8 },
});
