import { Pressable, StyleSheet, View } from 'react-native';

import type { CareEntry } from '@/core/domain/care-entry';
import { localizedUnit } from '@/core/localization/localized-unit';
import { MiveloFormat } from '@/core/localization/mivelo-format';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { FeedingPreview } from '@/core/domain/feeding-preview';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { useT } from '@/providers/use-t';

import { EntryOptionsMenu } from './entry-options-menu';

/**
 * One entry of the journal: the type's badge, title, time and author (and the note), then the
 * value over its unit, or the sync cloud when there is no value, and the options menu.
 */
export function EntryTile({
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
  const color = CareTypeUi.color(entry.type);
  const note = entry.note.trim() === '' ? '' : `\n${entry.note}`;
  const time = MiveloFormat.time(entry.occurredAt);
  return (
    <MiveloCard testID="entry-tile" style={styles.card}>
      {/* Named by what it shows, in its order: the title, the time, the author and the note, and
          the amount with its unit or the sync state. */}
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [
          styles.main,
          pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.05) },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.14) }]}>
          <MiveloIcon name={CareTypeUi.icon(entry.type)} size={24} color={color} legible />
        </View>
        <View style={styles.texts}>
          <MiveloText variant="label" weight="800" numberOfLines={2}>
            {entry.title}
          </MiveloText>
          <MiveloText
            testID="entry-subtitle"
            variant="caption"
            tone="muted"
            numberOfLines={3}
            ellipsizeMode="tail"
            style={styles.subtitle}
          >
            {`${time} · ${entry.createdBy}${note}`}
          </MiveloText>
        </View>
        {entry.value !== null ? (
          <MiveloText
            testID="entry-tile-value"
            variant="callout"
            weight="800"
            align="center"
            style={styles.value}
          >
            {`${FeedingPreview.feedNumber(entry.value, strings.code)}\n${localizedUnit(entry.unit, strings)}`}
          </MiveloText>
        ) : (
          <MiveloIcon
            name={entry.isPendingSync ? 'cloud-upload-outline' : 'cloud-check-outline'}
            size={18}
            color={theme.colors.onSurfaceVariant}
            accessibilityLabel={t(entry.isPendingSync ? 'dash_pendingSync' : 'dash_synced')}
          />
        )}
      </Pressable>
      {/* A sibling of the tile's button, not inside it, so that screen readers reach it. */}
      <EntryOptionsMenu about={`${entry.title}, ${time}`} onEdit={onOpen} onDelete={onDelete} />
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 12,
  },
  badge: {
    width: 46,
    height: 46,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  subtitle: { lineHeight: 18 },
  value: { lineHeight: 18 },
});
