import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { MiveloFormat } from '@/core/localization/mivelo-format';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';

import type { UpcomingReminder } from '../domain/dashboard-figures';

/** The next reminders, one row each with the moment they fire ("dd.MM · HH:mm"). */
export function UpcomingRemindersCard({ reminders }: { reminders: readonly UpcomingReminder[] }) {
  const theme = useMiveloTheme();
  return (
    <MiveloCard testID="upcoming-reminders" style={styles.card}>
      {reminders.map(({ entry, at }, index) => {
        const color = CareTypeUi.color(entry.type);
        return (
          <Fragment key={entry.id}>
            {index > 0 ? (
              <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
            ) : null}
            <View testID="upcoming-row" style={styles.row}>
              <MiveloIcon name={CareTypeUi.icon(entry.type)} size={22} color={color} legible />
              <View style={styles.texts}>
                <MiveloText variant="bodyMedium" weight="800" numberOfLines={1}>
                  {entry.title}
                </MiveloText>
                <MiveloText variant="caption" tone="muted">
                  {MiveloFormat.dayMonthTime(at)}
                </MiveloText>
              </View>
              <MiveloIcon name="bell-ring-outline" size={20} color={brand.primary} legible />
            </View>
          </Fragment>
        );
      })}
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  divider: { height: 1 },
});
