/*
 * Shows the current language and lets the user pick another from a bottom sheet. Opening the sheet
 * returns a promise whose resolver waits in a ref; a choice or a dismissal goes through `close`,
 * which hides the sheet and settles the promise. `onPress` then continues from its await, stores
 * the new locale and shows the confirmation. On the web, key handlers move the focus through the
 * choices by way of a second ref.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloLocalizations, type LanguageCode } from '@/core/localization/mivelo-localizations';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { ringStep, type WebKeyEvent } from '@/design-system/web-keys';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

/** Each language is named in itself, so that it can be found whatever language is showing. */
export const languages: readonly { code: LanguageCode; name: string }[] = [
  { code: 'mk', name: 'Македонски' },
  { code: 'en', name: 'English' },
];

/**
 * A code that is not in the list is shown as it is, so the line never stays blank.
 */
function ownName(code: LanguageCode): string {
  return languages.find((language) => language.code === code)?.name ?? code;
}

/**
 * The language line of the settings card. The sheet returns the chosen code; choosing another
 * language switches the app and confirms in the newly chosen language.
 */
export function LanguageSettingsTile() {
  const { value, controller } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  // The resolver of the picker's pending promise, null while nobody waits. It is a ref because
  // changing it needs no render.
  const answer = useRef<((code: LanguageCode | null) => void) | null>(null);
  // The choices' views, at the same index as in `languages`, for moving the focus by key; React
  // sets a slot to null when its view goes away.
  const choices = useRef<(View | null)[]>([]);
  // Until the state has loaded, null goes to `normalize`, so `current` comes from there and not
  // from a stored choice.
  const current = MiveloLocalizations.normalize(
    value.status === 'data' ? value.value.localeCode : null,
  );

  // Settles only through `close`, so each way of leaving the sheet has to call it; otherwise
  // `onPress` would wait forever.
  const showLanguagePicker = () =>
    new Promise<LanguageCode | null>((resolve) => {
      answer.current = resolve;
      setOpen(true);
    });

  // Null stands for "dismissed without choosing". The resolver is cleared after use, so a further
  // call finds nothing to answer and merely keeps the sheet closed.
  const close = (code: LanguageCode | null) => {
    setOpen(false);
    answer.current?.(code);
    answer.current = null;
  };

  // The arrows move through the choices, Space picks the focused one (Enter does already).
  const keyDownAt = (index: number) => (event: WebKeyEvent) => {
    // Keys outside this table give undefined and fall through to the Space check. With two
    // languages, ArrowDown on index 1 goes round to index 0.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step !== undefined) {
      // Without this the browser would also scroll on the arrow key.
      event.preventDefault();
      choices.current[ringStep(index, step, languages.length)]?.focus();
    } else if (event.key === ' ') {
      event.preventDefault();
      const language = languages[index];
      if (language !== undefined) close(language.code);
    }
  };

  const onPress = async () => {
    const code = await showLanguagePicker();
    // Stops on a dismissal, on the language already in use, and when the tile was unmounted while
    // the sheet was open; in these cases nothing is stored or announced.
    if (code === null || code === current || !mounted.current) return;
    await controller.setLocale(code);
    // Checked again, because the tile may also have gone during the `setLocale` await.
    if (!mounted.current) return;
    // `t` in this closure still belongs to the render before the switch, so the text is built from
    // `code`: going from English to "mk" confirms in Macedonian and names "Македонски".
    snackbar.show(
      new MiveloLocalizations(code).format('languageChanged', { language: ownName(code) }),
    );
  };

  return (
    <>
      <Pressable
        testID="language-settings-tile"
        accessibilityRole="button"
        accessibilityLabel={`${t('language')}, ${ownName(current)}`}
        onPress={() => void onPress()}
        style={styles.line}
      >
        <MiveloIcon name="translate" color={theme.colors.primaryText} />
        <View style={styles.texts}>
          <MiveloText variant="label">{t('language')}</MiveloText>
          <MiveloText variant="callout" tone="muted">
            {ownName(current)}
          </MiveloText>
        </View>
        <MiveloIcon name="chevron-right" color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <BottomSheet
        visible={open}
        onDismiss={() => close(null)}
        accessibilityLabel={t('language')}
        maxWidth={560}
      >
        <MiveloText variant="title" accessibilityRole="header" style={styles.sheetTitle}>
          {t('language')}
        </MiveloText>
        <View accessibilityRole="radiogroup" aria-label={t('language')}>
          {languages.map((language, index) => {
            // Drives the radio state, the tab stop and the icon alike, so these change together.
            const selected = language.code === current;
            return (
              <Pressable
                key={language.code}
                ref={(view) => {
                  choices.current[index] = view;
                }}
                testID={`language-${language.code}`}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                // react-native-web passes only the aria-* form of a state on to the page.
                aria-checked={selected}
                accessibilityLabel={language.name}
                // One stop in the tab order, the chosen language; the arrows go round the rest.
                tabIndex={selected ? 0 : -1}
                {...({ onKeyDown: keyDownAt(index) } as object)}
                onPress={() => close(language.code)}
                style={styles.option}
              >
                <MiveloIcon
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  color={selected ? theme.colors.primaryText : theme.colors.onSurfaceVariant}
                />
                <MiveloText variant="label" weight="600">
                  {language.name}
                </MiveloText>
              </Pressable>
            );
          })}
        </View>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  texts: { flex: 1, gap: 2 },
  sheetTitle: { marginBottom: 8 },
  option: { minHeight: 58, flexDirection: 'row', alignItems: 'center', gap: 14 },
});
