import { StyleSheet, View } from 'react-native';

import { MiveloLocalizations, type LanguageCode } from '@/core/localization/mivelo-localizations';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { MiveloIcon } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { SegmentedButton, type Segment } from './segmented-button';
import { useMiveloTheme } from './theme-context';

// Each language is named in itself, so that it can be found whatever language is showing.
const languages: readonly Segment<LanguageCode>[] = [
  { value: 'mk', label: 'Македонски' },
  { value: 'en', label: 'English' },
];

/**
 * The two-segment language choice, with an optional header. Choosing the other language gives a
 * selection tick and stores it through the controller; the whole app then redraws in it.
 */
export function LanguageSelector({ showHeader }: { showHeader: boolean }) {
  const { value, controller } = useMivelo();
  const { haptics } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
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
          <MiveloIcon name="web" size={24} color={theme.colors.primaryText} />
          <View style={styles.headerTexts}>
            <MiveloText variant="label">{t('chooseLanguage')}</MiveloText>
            <MiveloText variant="caption" tone="muted">
              {t('chooseLanguageHint')}
            </MiveloText>
          </View>
        </View>
      ) : null}
      <SegmentedButton
        testID="language-selector"
        segments={languages}
        selected={selected}
        onChange={choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
});
