import { StyleSheet, Text, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { localizedUnit } from '@/core/localization/localized-unit';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { FeedingPreview } from '../domain/feeding-preview';

/** One row of today's timeline: time, the type's icon, and a card with what was recorded and by whom. */
export function TimelineTile({ entry }: { entry: CareEntry }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const color = CareTypeUi.color(entry.type);
  const value =
    entry.value === null
      ? null
      : `${FeedingPreview.feedNumber(entry.value)} ${localizedUnit(entry.unit, strings)}`.trim();
  return (
    <View testID="timeline-tile" style={styles.row}>
      <Text style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>
        {MiveloFormat.hourMinute(strings.code, entry.occurredAt)}
      </Text>
      <View style={[styles.circle, { backgroundColor: withAlpha(color, 0.14) }]}>
        <MiveloIcon name={CareTypeUi.icon(entry.type)} size={19} color={color} />
      </View>
      <MiveloCard style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{entry.title}</Text>
          {value !== null ? (
            <Text style={[styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
          ) : null}
        </View>
        {entry.note.trim() !== '' ? (
          <Text numberOfLines={2} style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            {entry.note}
          </Text>
        ) : null}
        <Text style={[styles.meta, { color: theme.colors.onSurfaceVariant }]}>
          {`${entry.createdBy} · ${t(entry.isPendingSync ? 'dash_pendingSync' : 'dash_synced')}`}
        </Text>
      </MiveloCard>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  time: { width: 48, fontSize: 12, paddingTop: 10 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 4, borderRadius: 18 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '800' },
  value: { fontSize: 14, fontWeight: '700' },
  note: { fontSize: 12, lineHeight: 17 },
  meta: { fontSize: 11 },
});
