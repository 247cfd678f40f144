import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withAlpha } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/**
 * A modal sheet from the bottom, sized to its content up to the full height (then it scrolls)
 * and kept inside the safe area. A tap on the scrim or the system Back closes it through
 * `onDismiss`.
 */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  accessibilityLabel,
  maxWidth,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
  maxWidth?: number;
  testID?: string;
}) {
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <Pressable
          accessibilityLabel="Close"
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.scrim }]}
        />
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxHeight: '100%' },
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
