/*
 * Shows a titled panel in a transparent modal, with a scrim filling in behind it. The caller owns
 * the open state: nothing here hides the dialog, and a dismissal is only reported through
 * `onDismiss`.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { MiveloText } from './mivelo-text';
import { Scrim } from './scrim';
import { useMiveloTheme } from './theme-context';

/** A centred dialog, radius 28, with a title, content and a row of actions. */
export function MiveloDialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  children?: ReactNode;
  /**
   * These get no link to `onDismiss`, so each button must itself lead the caller to clear
   * `visible`.
   */
  actions: ReactNode;
  /**
   * Runs on a press on the scrim and on the system's request to close, such as Android's back
   * button.
   */
  onDismiss: () => void;
}) {
  const theme = useMiveloTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <View
          // A dialog that asks for an answer, named by its title.
          testID="dialog"
          role="alertdialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          style={[
            styles.dialog,
            { backgroundColor: theme.colors.dialog, borderRadius: theme.radii.dialog },
          ]}
        >
          <MiveloText variant="titleLarge" weight="800">
            {title}
          </MiveloText>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
        <Scrim onPress={onDismiss} color={theme.colors.scrim} />
      </View>
    </Modal>
  );
}

/**
 * The padding keeps 24 free at each side: a 360 wide screen gives a dialog of 312, an 800 wide one
 * stops at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Over the scrim, which follows it.
  dialog: { width: '100%', maxWidth: 420, padding: 24, gap: 16, zIndex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
