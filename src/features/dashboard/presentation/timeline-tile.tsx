import { StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { localizedUnit } from '@/core/localization/localized-unit';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { largeTextStyles } from '@/design-system/large-text';
import { isLargeText, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { FeedingPreview } from '@/core/domain/feeding-preview';

/** One row of today's timeline: time, the type's icon, and a card with what was recorded and by whom. */
export function TimelineTile({ entry }: { entry: CareEntry }) {
  const { t, strings } = useT();
  const color = CareTypeUi.color(entry.type);
  const theme = useMiveloTheme();
  const large = isLargeText(theme);
  const value =
    entry.value === null
      ? null
      : `${FeedingPreview.feedNumber(entry.value, strings.code)} ${localizedUnit(entry.unit, strings)}`.trim();
  return (
    <View testID="timeline-tile" style={styles.row}>
      {/* The time's column grows with the text size ("03:04" never breaks). */}
      <MiveloText
        variant="bodySmall"
        tone="muted"
        style={[styles.time, { width: TIME_WIDTH * Math.max(1, theme.textSize) }]}
      >
        {MiveloFormat.hourMinute(strings.code, entry.occurredAt)}
      </MiveloText>
      {/* The icon repeats the title: at a large text size its room goes to the card. */}
      {large ? null : (
        <View style={[styles.circle, { backgroundColor: withAlpha(color, 0.14) }]}>
          <MiveloIcon name={CareTypeUi.icon(entry.type)} size={19} color={color} legible />
        </View>
      )}
      <MiveloCard style={styles.card}>
        {/* At a large text size the figure goes under a title it does not fit beside. */}
        <View style={[styles.titleRow, large && largeTextStyles.wrap]}>
          <MiveloText
            variant="bodyMedium"
            weight="800"
            style={[styles.title, large && styles.titleLarge]}
          >
            {entry.title}
          </MiveloText>
          {value !== null ? (
            <MiveloText variant="callout" weight="700">
              {value}
            </MiveloText>
          ) : null}
        </View>
        {entry.note.trim() !== '' ? (
          <MiveloText variant="bodySmall" tone="muted" numberOfLines={2} style={styles.note}>
            {entry.note}
          </MiveloText>
        ) : null}
        <MiveloText variant="micro" tone="muted">
          {`${entry.createdBy} · ${t(entry.isPendingSync ? 'dash_pendingSync' : 'dash_synced')}`}
        </MiveloText>
      </MiveloCard>
    </View>
  );
}

// The time's column at the usual text size, in points.
const TIME_WIDTH = 48;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  time: { paddingTop: 10 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 4, borderRadius: 18 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1 },
  titleLarge: { flexBasis: 'auto' },
  note: { lineHeight: 17 },
});
