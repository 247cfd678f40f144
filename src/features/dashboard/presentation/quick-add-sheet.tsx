import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

/** Every type recorded as it happens; appointments and vaccinations are planned elsewhere. */
export const quickAddSheetTypes: readonly CareType[] = CareType.values.filter(
  (type) => type !== 'appointment' && type !== 'vaccination',
);

/**
 * The add slot's sheet: one tile per type. A tap closes the sheet and opens the entry form for
 * that type; nothing is recorded until the form is saved.
 */
export function QuickAddSheet({ onChoose }: { onChoose: (type: CareType) => void }) {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const { haptics } = useAppServices();
  return (
    <View testID="quick-add-sheet" style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {t('qa_whatNow')}
      </Text>
      <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
        {t('qa_subtitle')}
      </Text>
      <View style={styles.grid}>
        {quickAddSheetTypes.map((type) => {
          const label = careTypeLabel(type, strings);
          const color = CareTypeUi.color(type);
          return (
            <Pressable
              key={type}
              testID={`quick-add-${type}`}
              accessibilityRole="button"
              accessibilityLabel={t('qa_addType', { type: label })}
              onPress={() => {
                haptics.selection();
                onChoose(type);
              }}
              style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.8 : 1 }]}
            >
              <View style={[styles.iconBox, { backgroundColor: withAlpha(color, 0.13) }]}>
                <MiveloIcon name={CareTypeUi.icon(type)} size={28} color={color} />
              </View>
              <Text numberOfLines={2} style={[styles.label, { color: theme.colors.onSurface }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 4, paddingBottom: 8 },
  heading: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 14, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  tile: { width: '33.33%', alignItems: 'center', gap: 6, paddingHorizontal: 4, paddingVertical: 6 },
  iconBox: {
    width: '100%',
    aspectRatio: 1.15,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
});
