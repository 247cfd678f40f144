import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { useModalClosed } from '@/design-system/modal-closed';
import { shadowColor, withAlpha } from '@/design-system/mivelo-theme';
import { Scrim } from '@/design-system/scrim';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Two rows of 48 and the menu's padding: enough to decide whether it fits below its button.
const menuHeight = 112;
const margin = 8;

/** The "⋮" button of an entry and its menu of Edit and Delete, opened under (or above) it. */
export function EntryOptionsMenu({
  about,
  onEdit,
  onDelete,
}: {
  /** The entry the menu acts on, as its button's name tells it ("Formula, 13:15"). */
  about: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useT();
  const theme = useMiveloTheme();
  const window = useWindowDimensions();
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const show = () => {
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);
  // The chosen action waits until the menu is gone and has given the focus back to its button:
  // a dialog opened meanwhile would take the menu's row as the place to return the focus to, and
  // leave it on the page's body when it closes.
  const chosen = useRef<(() => void) | null>(null);
  const choose = (action: () => void) => {
    chosen.current = action;
    close();
  };
  const onModalDismiss = useModalClosed(open, () => {
    const action = chosen.current;
    chosen.current = null;
    action?.();
  });

  // Until the button is measured (or where it cannot be) the menu sits at the top right.
  const position = anchor
    ? {
        right: Math.max(margin, window.width - (anchor.x + anchor.width)),
        top:
          anchor.y + anchor.height + menuHeight + margin > window.height
            ? Math.max(margin, anchor.y - menuHeight)
            : anchor.y + anchor.height,
      }
    : { right: 16, top: 80 };

  return (
    <>
      <Pressable
        ref={button}
        testID="entry-options"
        accessibilityRole="button"
        accessibilityLabel={`${t('journal_options')}, ${about}`}
        onPress={show}
        style={({ pressed }) => [
          styles.button,
          pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.08) },
        ]}
      >
        <MiveloIcon name="dots-vertical" size={22} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        onDismiss={onModalDismiss}
      >
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            position,
            { backgroundColor: theme.colors.dialog, borderColor: theme.colors.cardBorder },
          ]}
        >
          <MenuItem testID="entry-edit" label={t('edit_')} onPress={() => choose(onEdit)} />
          <MenuItem testID="entry-delete" label={t('delete')} onPress={() => choose(onDelete)} />
        </View>
        <Scrim onPress={close} />
      </Modal>
    </>
  );
}

function MenuItem({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useMiveloTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.item,
        pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.08) },
      ]}
    >
      <MiveloText variant="bodyMedium" weight="600">
        {label}
      </MiveloText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 points: the smallest target a finger hits reliably (a hit slop does not reach the web).
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    // Over the scrim, which follows it.
    zIndex: 1,
    minWidth: 160,
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 8,
    shadowColor,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: { minHeight: 48, paddingHorizontal: 18, justifyContent: 'center' },
});
