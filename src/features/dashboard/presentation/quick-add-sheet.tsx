import { Pressable, StyleSheet, View } from 'react-native';

import { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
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
  const { haptics } = useAppServices();
  return (
    <View testID="quick-add-sheet" style={styles.sheet}>
      <MiveloText variant="title" accessibilityRole="header">
        {t('qa_whatNow')}
      </MiveloText>
      <MiveloText variant="callout" tone="muted" style={styles.subtitle}>
        {t('qa_subtitle')}
      </MiveloText>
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
                <MiveloIcon name={CareTypeUi.icon(type)} size={28} color={color} legible />
              </View>
              <MiveloText variant="caption" weight="700" align="center" numberOfLines={2}>
                {label}
              </MiveloText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 4, paddingBottom: 8 },
  subtitle: { marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  tile: { width: '33.33%', alignItems: 'center', gap: 6, paddingHorizontal: 4, paddingVertical: 6 },
  iconBox: {
    width: '100%',
    aspectRatio: 1.15,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
