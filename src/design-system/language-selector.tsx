import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MiveloLocalizations, type LanguageCode } from '@/core/localization/mivelo-localizations';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

// Each language is named in itself, so that it can be found whatever language is showing.
const languages: readonly { code: LanguageCode; name: string }[] = [
  { code: 'mk', name: 'Македонски' },
  { code: 'en', name: 'English' },
];

const brandPrimary = '#8B7CF6';
const brandInk = '#443B68';

/**
 * The two-segment language choice, with an optional header. Choosing the other language gives a
 * selection tick and stores it through the controller; the whole app then redraws in it.
 */
export function LanguageSelector({ showHeader }: { showHeader: boolean }) {
  const { value, controller } = useMivelo();
  const { haptics } = useAppServices();
  const { t } = useT();
  const selected = MiveloLocalizations.normalize(
    value.status === 'data' ? value.value.localeCode : 'mk',
  );

  const choose = (code: LanguageCode) => {
    if (code === selected) return;
    haptics.selection();
    // Before the state has loaded there is nothing to change; the controller refuses.
    controller.setLocale(code).catch(() => undefined);
  };

  return (
    <View style={styles.column}>
      {showHeader ? (
        <View style={styles.header}>
          <MaterialIcons name="language" size={24} color={brandPrimary} />
          <View style={styles.headerTexts}>
            <Text style={styles.title}>{t('chooseLanguage')}</Text>
            <Text style={styles.hint}>{t('chooseLanguageHint')}</Text>
          </View>
        </View>
      ) : null}
      <View accessibilityRole="radiogroup" style={styles.segments}>
        {languages.map(({ code, name }, index) => {
          const isSelected = code === selected;
          return (
            <Pressable
              key={code}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              accessibilityLabel={name}
              onPress={() => choose(code)}
              style={[
                styles.segment,
                index > 0 && styles.segmentDivider,
                isSelected && styles.segmentSelected,
              ]}
            >
              <Text
                numberOfLines={1}
                style={[styles.segmentText, isSelected && styles.segmentTextSelected]}
              >
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: brandInk },
  hint: { fontSize: 13, color: brandInk, opacity: 0.75 },
  segments: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(139, 124, 246, 0.35)',
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: 'rgba(139, 124, 246, 0.35)' },
  segmentSelected: { backgroundColor: 'rgba(139, 124, 246, 0.18)' },
  segmentText: { fontSize: 15, fontWeight: '600', color: brandInk },
  segmentTextSelected: { fontWeight: '800', color: brandPrimary },
});
