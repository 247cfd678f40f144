import { useRouter } from 'expo-router';
import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { BabyProfile, type BabySex } from '@/core/domain/baby-profile';
import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { lazyGrowthModules, type GrowthModules } from './growth-modules';
import type { WhoGrowth } from '../domain/who-growth';

type Standards = { status: 'loading' } | { status: 'ready'; who: WhoGrowth } | { status: 'failed' };

/** The WHO standards, loaded when the screen opens; `retry` asks again after a failure. */
function useWhoGrowth(load: () => Promise<WhoGrowth>): { standards: Standards; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [standards, setStandards] = useState<Standards>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (who) => live && setStandards({ status: 'ready', who }),
      () => live && setStandards({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [attempt, load]);
  return {
    standards,
    retry: () => {
      setStandards({ status: 'loading' });
      setAttempt((n) => n + 1);
    },
  };
}

/**
 * The selected baby's growth against the WHO Child Growth Standards: weight, length or height
 * and head circumference by age (corrected for babies born before 37 weeks), with the baby's
 * measurements and percentiles. Asks the baby's sex once when the profile has none.
 */
export function GrowthScreen({ modules = lazyGrowthModules }: { modules?: GrowthModules }) {
  const { value, reload } = useMivelo();
  const { t } = useT();
  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') return <RetryScreen label={t('retry')} onRetry={reload} />;
  return <GrowthContent state={value.value} growth={modules} />;
}

function GrowthContent({ state, growth }: { state: MiveloState; growth: GrowthModules }) {
  const { clock } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const { standards, retry } = useWhoGrowth(growth.standards);
  // The charts and d3 are a chunk of their own, like the tables, fetched when the screen opens;
  // a fetch that failed (no connection) is made anew on retry.
  const [charts, setCharts] = useState(() => ({ attempt: 0, Charts: lazy(growth.charts) }));
  const GrowthCharts = charts.Charts;
  const failure = (
    <MiveloCard style={styles.card}>
      <MiveloText variant="bodyMedium">{t('growth_loadFailed')}</MiveloText>
      <MiveloButton
        testID="growth-retry"
        variant="outlined"
        label={t('retry')}
        onPress={() => {
          setCharts((last) => ({ attempt: last.attempt + 1, Charts: lazy(growth.charts) }));
          retry();
        }}
      />
    </MiveloCard>
  );
  const baby = state.selectedBaby;
  const sex = baby.sex;
  const spinner = (
    <View style={styles.waiting}>
      <ActivityIndicator testID="growth-loading" color={theme.colors.primary} />
    </View>
  );
  return (
    <ScrollView
      testID="growth"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.list}
    >
      <ScreenHeader title={t('growth_title')} />
      {sex === null ? <SexQuestion baby={baby} /> : null}
      {standards.status === 'loading' ? spinner : null}
      {standards.status === 'failed' ? failure : null}
      {standards.status === 'ready' ? (
        <LoadFailure key={charts.attempt} fallback={failure}>
          <Suspense fallback={spinner}>
            <GrowthCharts
              baby={baby}
              sex={sex}
              who={standards.who}
              entries={state.activeEntries}
              now={clock.now()}
            />
          </Suspense>
        </LoadFailure>
      ) : null}
      <MiveloButton
        testID="growth-add"
        icon="plus"
        label={t('growth_add')}
        onPress={() => router.push('/add/growth')}
        fullWidth
      />
    </ScrollView>
  );
}

/** Shows `fallback` instead of children that threw (a chunk the browser could not fetch). */
class LoadFailure extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Girl or boy, asked once: the answer is kept in the baby's profile and synced with it. */
function SexQuestion({ baby }: { baby: BabyProfile }) {
  const { controller } = useMivelo();
  const { t } = useT();
  const snackbar = useSnackbar();
  const [saving, setSaving] = useState<BabySex | null>(null);
  const choose = (sex: BabySex) => {
    setSaving(sex);
    // The latest copy: a photo or name changed since this screen drew must not be undone.
    const current = controller.state?.babies.find((b) => b.id === baby.id) ?? baby;
    controller
      .upsertBaby(new BabyProfile({ ...current, sex }))
      .catch(() => snackbar.show(t('growth_sexSaveFailed')))
      .finally(() => setSaving(null));
  };
  return (
    <MiveloCard testID="growth-sex" style={styles.card}>
      <MiveloText variant="titleSmall" accessibilityRole="header">
        {t('growth_sexTitle')}
      </MiveloText>
      <MiveloText variant="bodyMedium" tone="muted">
        {t('growth_sexBody')}
      </MiveloText>
      <View style={styles.choices}>
        {(['girl', 'boy'] as const).map((sex) => (
          <View key={sex} style={styles.choice}>
            <MiveloButton
              testID={`growth-sex-${sex}`}
              variant="outlined"
              label={t(sex === 'girl' ? 'baby_girl' : 'baby_boy')}
              busy={saving === sex}
              disabled={saving !== null}
              onPress={() => choose(sex)}
              fullWidth
            />
          </View>
        ))}
      </View>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  // The extra room at the end clears the bottom bar and the phone's own controls.
  list: { padding: 20, paddingBottom: 60, gap: 16 },
  waiting: { paddingVertical: 32, alignItems: 'center' },
  card: { padding: 16, gap: 10 },
  choices: { flexDirection: 'row', gap: 12 },
  choice: { flex: 1 },
});
