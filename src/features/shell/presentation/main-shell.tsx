import { useFocusEffect, useRouter } from 'expo-router';
import { Activity, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CareType } from '@/core/domain/care-type';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { MiveloBar } from '@/design-system/mivelo-bar';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { DashboardScreen, QuickAddSheet } from '@/features/dashboard';
import { DevelopmentScreen } from '@/features/development';
import { JournalScreen } from '@/features/journal';
import { MoreScreen } from '@/features/more';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

const addSlot = 2;
const guardedSlots = new Set([1, 2, 3]);

/**
 * The tabbed home at "/home". All pages are built once and kept alive (each keeps its scroll
 * position and inner state; a hidden one catches up with the record when shown); the add slot opens the quick-add sheet instead of a page. While
 * the baby has no name, Journal, Add and Development only offer to create the profile.
 */
export function MainShell() {
  const [index, setIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { value } = useMivelo();
  const { haptics } = useAppServices();
  const snackbar = useSnackbar();
  const router = useRouter();
  const { t } = useT();
  const theme = useMiveloTheme();

  const stillToSetUp = value.status !== 'data' || value.value.selectedBaby.name.trim() === '';

  useEffect(() => {
    snackbar.setBottomInset(theme.navigationBar.height);
    return () => snackbar.setBottomInset(0);
  }, [snackbar, theme.navigationBar.height]);

  // The lasting "Create the baby first" belongs to this screen: it does not follow the parent
  // onto another (the baby's profile, over its fields).
  const hideSetUpHint = useRef<(() => void) | null>(null);
  useFocusEffect(
    useCallback(
      () => () => {
        hideSetUpHint.current?.();
        hideSetUpHint.current = null;
      },
      [],
    ),
  );

  const onTap = (slot: number) => {
    if (stillToSetUp && guardedSlots.has(slot)) {
      hideSetUpHint.current = snackbar.show(t('createBabyFirst'), {
        duration: 'lasting',
        action: { label: t('create'), onPress: () => router.push('/baby') },
      });
      return;
    }
    haptics.selection();
    if (slot === addSlot) setSheetOpen(true);
    else setIndex(slot);
  };

  // The form opens once the sheet is gone, so that its field keeps the focus. A chosen tile
  // closes the sheet without its slide: the form need not wait for it.
  const [chosen, setChosen] = useState<CareType | null>(null);
  const openForm = (type: CareType) => {
    setChosen(type);
    setSheetOpen(false);
  };
  const sheetClosed = () => {
    setChosen(null);
    if (chosen) router.push(`/add/${chosen}`);
  };

  const slots: ReactNode[] = [
    <DashboardScreen key="home" />,
    <JournalScreen key="journal" />,
    null,
    <DevelopmentScreen key="development" />,
    <MoreScreen key="more" />,
  ];

  return (
    <View style={[styles.shell, { backgroundColor: theme.colors.background }]}>
      <View style={styles.body}>
        {slots.map((page, slot) => (
          <View
            key={slot}
            testID={`page-${slot}`}
            style={[StyleSheet.absoluteFill, slot !== index && styles.hidden]}
            accessibilityElementsHidden={slot !== index}
            importantForAccessibility={slot === index ? 'auto' : 'no-hide-descendants'}
          >
            {/* A hidden page keeps its state but is drawn again only when shown: a change of the
                record does not rebuild every tab at once. */}
            <Activity mode={slot === index ? 'visible' : 'hidden'}>{page}</Activity>
          </View>
        ))}
      </View>
      <MiveloBar
        currentIndex={index}
        labels={[t('home'), t('journal'), t('add'), t('development'), t('more')]}
        onTap={onTap}
      />
      <BottomSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onClosed={sheetClosed}
        closeAtOnce={chosen !== null}
      >
        <QuickAddSheet onChoose={openForm} />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  // Kept mounted and laid out, only not shown: switching back keeps scroll and state.
  hidden: { display: 'none' },
});
