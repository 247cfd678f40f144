import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CareType } from '@/core/domain/care-type';
import { careTypeLabel } from '@/core/localization/care-type-label';
import { CareTypeUi } from '@/design-system/care-type-ui';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

const required = 3;
const messageMs = 4000;

/**
 * Chooses the three types of the home screen's quick-add row. It works on its own copy, taken
 * when it opens, in the order of choosing; nothing changes in the app until Save, and closing
 * it any other way drops the choice.
 */
export function QuickAddPreferencesSheet({
  initial,
  onClose,
}: {
  initial: readonly CareType[];
  onClose: () => void;
}) {
  const { controller } = useMivelo();
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const mounted = useMounted();
  const [selected, setSelected] = useState<readonly CareType[]>(() => [...initial]);
  const [saving, setSaving] = useState(false);
  const [refused, setRefused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const toggle = (type: CareType) => {
    if (selected.includes(type)) {
      setSelected(selected.filter((t) => t !== type));
      return;
    }
    if (selected.length < required) {
      setSelected([...selected, type]);
      return;
    }
    // A modal sheet covers the app's snack bars, so the message shows inside the sheet.
    setRefused(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefused(false), messageMs);
  };

  const save = async () => {
    setSaving(true);
    try {
      await controller.setQuickAddTypes(selected);
      if (mounted.current) onClose();
    } catch {
      // Not stored: leave the choice on screen so that Save can be pressed again.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View testID="quick-add-preferences" style={styles.sheet}>
      <MiveloText variant="title" weight="900" accessibilityRole="header">
        {t('qa_choose')}
      </MiveloText>
      <MiveloText variant="callout" tone="muted" style={styles.subtitle}>
        {t('qa_selected', { n: selected.length })}
      </MiveloText>
      <View style={styles.grid}>
        {CareType.values.map((type) => {
          const color = CareTypeUi.color(type);
          const chosen = selected.includes(type);
          return (
            <View key={type} style={styles.cell}>
              <Pressable
                testID={`qa-pref-${type}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={careTypeLabel(type, strings)}
                onPress={() => toggle(type)}
                style={[
                  styles.tile,
                  {
                    backgroundColor: withAlpha(color, chosen ? 0.22 : 0.08),
                    borderColor: chosen ? color : 'transparent',
                  },
                ]}
              >
                <MiveloIcon name={CareTypeUi.icon(type)} size={26} color={color} legible />
                <MiveloText variant="bodySmall" weight="700" align="center" numberOfLines={2}>
                  {CareTypeUi.quickLabel(type, strings)}
                </MiveloText>
                {chosen ? (
                  <View style={[styles.badge, { backgroundColor: color }]}>
                    <MiveloIcon name="check" size={12} color={theme.colors.onPrimary} />
                  </View>
                ) : null}
              </Pressable>
            </View>
          );
        })}
      </View>
      {refused ? (
        <View
          testID="qa-exactly3"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.message, { backgroundColor: theme.colors.snackbar }]}
        >
          <MiveloText variant="callout" color={theme.colors.onSnackbar} style={styles.messageText}>
            {t('qa_exactly3')}
          </MiveloText>
        </View>
      ) : null}
      <MiveloButton
        testID="qa-save"
        label={t('qa_save3')}
        icon="check"
        fullWidth
        disabled={selected.length !== required || saving}
        onPress={() => void save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 6, paddingBottom: 8 },
  subtitle: { marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4, marginBottom: 10 },
  cell: { width: '33.33%', padding: 4 },
  tile: {
    minHeight: 88,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
    paddingVertical: 10,
  },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12, marginBottom: 10 },
  messageText: { lineHeight: 19 },
});
