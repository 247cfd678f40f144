import { useRef, useState } from 'react';
import {
  Animated,
  I18nManager,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { isLargeText, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { ExpenseCategory } from '../domain/expense-category';
import { formatMoney } from '../domain/format-money';

/** A drag shorter than this (in points) is a tap or a scroll, not a swipe. */
const claimDistance = 12;
/** The share of the tile's width past which a released swipe deletes. */
const deleteShare = 0.4;
/** The least distance that deletes, for a tile not yet measured. */
const deleteDistance = 96;

/**
 * One expense: its category's badge, title, category and author, and its amount. A tap opens it;
 * a swipe from the end edge towards the start deletes it at once (the screen offers the undo).
 */
export function ExpenseTile({
  entry,
  onOpen,
  onDelete,
}: {
  entry: CareEntry;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  // Whole names and lines at a large text size, where two lines hold less of them.
  const large = isLargeText(theme);
  const category = ExpenseCategory.fromName(entry.category);
  const color = ExpenseCategory.color(category);
  const label = t(ExpenseCategory.labelKey(category));
  const subtitle = entry.createdBy === '' ? label : `${label} · ${entry.createdBy}`;
  const money = formatMoney(strings, entry.value ?? 0);

  // The tile's horizontal offset in points, driven by the finger.
  const [offset] = useState(() => new Animated.Value(0));
  const width = useRef(0);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [gone, setGone] = useState(false);
  // Towards the start edge: leftwards, or rightwards in a right-to-left layout.
  const toStart = I18nManager.isRTL ? 1 : -1;

  const travelled = (event: GestureResponderEvent) => {
    const from = start.current;
    if (!from) return { along: 0, across: 0 };
    return {
      along: (event.nativeEvent.pageX - from.x) * toStart,
      across: event.nativeEvent.pageY - from.y,
    };
  };

  const follow = (event: GestureResponderEvent) => {
    // Only the one direction moves the tile; the other stays put.
    offset.setValue(Math.max(0, travelled(event).along) * toStart);
  };

  const finish = (event: GestureResponderEvent) => {
    const { along } = travelled(event);
    start.current = null;
    const needed = width.current > 0 ? width.current * deleteShare : deleteDistance;
    if (along >= needed) {
      setGone(true);
      Animated.timing(offset, {
        toValue: (width.current || 400) * toStart,
        duration: 160,
        useNativeDriver: false,
      }).start();
      onDelete();
    } else {
      Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    }
  };

  const cancel = () => {
    start.current = null;
    Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
  };

  return (
    <View
      testID={`expense-${entry.id}`}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      style={[styles.frame, gone && styles.gone]}
      onStartShouldSetResponderCapture={(event) => {
        start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) => {
        const { along, across } = travelled(event);
        return along > claimDistance && along > Math.abs(across) * 1.5;
      }}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderRelease={finish}
      onResponderTerminate={cancel}
      onResponderTerminationRequest={() => false}
      accessibilityActions={[{ name: 'delete', label: t('delete') }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'delete') onDelete();
      }}
    >
      {/* Shown only while the tile is moved, so that no red shows at its rounded corners. */}
      <Animated.View
        style={[
          styles.behind,
          {
            backgroundColor: theme.colors.error,
            opacity: offset.interpolate({
              inputRange: [-2, -1, 0, 1, 2],
              outputRange: [1, 1, 0, 1, 1],
            }),
          },
        ]}
      >
        <MiveloIcon name="delete-outline" color={theme.colors.onError} />
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: offset }] }}>
        <MiveloCard style={{ backgroundColor: theme.colors.dialog }}>
          <Pressable
            testID="expense-tile"
            accessibilityRole="button"
            accessibilityLabel={`${entry.title}, ${subtitle}, ${money}`}
            onPress={onOpen}
            style={({ pressed }) => [
              styles.main,
              pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.05) },
            ]}
          >
            <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.14) }]}>
              <MiveloIcon name={ExpenseCategory.icon(category)} size={24} color={color} legible />
            </View>
            <View style={styles.texts}>
              {/* Category names are long in Macedonian ("Пелени и влажни марамчиња"): two lines. */}
              <MiveloText variant="label" weight="800" numberOfLines={large ? undefined : 2}>
                {entry.title}
              </MiveloText>
              <MiveloText
                testID="expense-tile-subtitle"
                variant="caption"
                tone="muted"
                numberOfLines={large ? undefined : 2}
              >
                {subtitle}
              </MiveloText>
            </View>
            <MiveloText testID="expense-tile-amount" variant="bodyMedium" weight="900">
              {money}
            </MiveloText>
          </Pressable>
        </MiveloCard>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  gone: { opacity: 0 },
  behind: {
    ...StyleSheet.absoluteFill,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 22,
  },
  main: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  badge: {
    width: 46,
    height: 46,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
});
