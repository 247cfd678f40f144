import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloButton } from '@/design-system/mivelo-button';
import { CheckSquare } from '@/design-system/mivelo-checkbox-line';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT, type Translate } from '@/providers/use-t';

import { GuideCard } from './guide-card';
import { LeapsSection } from './leaps-section';
import { VioletSquare } from './violet-square';
import { DevelopmentLeaps } from '../domain/development-leaps';
import { Milestones, type MilestoneId } from '../domain/milestones';
import { openEndedWeek } from '../domain/motor-guide';

const milestoneIcons: Readonly<Record<MilestoneId, IconName>> = {
  smile: 'emoticon-lol-outline',
  head: 'human',
  track: 'eye-outline',
  voice: 'ear-hearing',
  grasp: 'hand-pointing-up',
};

const ideaPink = '#E5789C';

/** "around weeks 5–6", or "from about week 70 onward" for the open-ended last span. */
function spanLine(t: Translate, start: number, end: number): string {
  return end > openEndedWeek ? t('motor_fromWeek', { start }) : t('leap_weeks', { start, end });
}

/**
 * The development tab: by the selected baby's corrected age, the approximate period, how the
 * baby may move now, the ten leaps, the five milestones and an idea for today.
 */
export function DevelopmentScreen() {
  const { value, reload } = useMivelo();
  const { t } = useT();
  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') return <RetryScreen label={t('retry')} onRetry={reload} />;
  return <DevelopmentContent state={value.value} />;
}

function DevelopmentContent({ state }: { state: MiveloState }) {
  const { clock } = useAppServices();
  const { controller } = useMivelo();
  const router = useRouter();
  const { t } = useT();
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();

  const baby = state.selectedBaby;
  const status = DevelopmentLeaps.atCorrectedAgeDays(baby.correctedAgeDays(clock.now()));
  const { current, next, motor } = status;

  const heading = current ? 'leap_current' : next ? 'leap_calm' : 'leap_after';
  const body = current
    ? t(current.bodyKey)
    : t(next ? 'leap_calmBody' : 'leap_afterBody', { week: status.week });
  const idea = current
    ? {
        title: t('leap_playTitle'),
        text: t(current.playKey),
        span: spanLine(t, current.startWeek, current.endWeek),
      }
    : {
        title: t(motor.titleKey),
        text: t(motor.playKey),
        span: spanLine(t, motor.startWeek, motor.endWeek),
      };
  const ticked = Milestones.completedCount(state.completedMilestones);

  return (
    <ScrollView
      testID="development"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
    >
      <View style={styles.head}>
        <Text
          accessibilityRole="header"
          style={[theme.type.headline, { color: theme.colors.onSurface }]}
        >
          {t('development')}
        </Text>
        <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
          {t('dev_ownPace', { name: baby.name })}
        </Text>
      </View>

      <LinearGradient
        testID="period-banner"
        colors={[brand.primary, brand.addGradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerHeading}>
          <MiveloIcon name="creation" size={20} color="#FFFFFF" />
          <Text style={styles.bannerLabel}>{t(heading)}</Text>
        </View>
        <Text style={styles.bannerWeek}>{t('dev_aroundWeek', { week: status.week })}</Text>
        {current ? (
          <Text style={styles.bannerLeap}>
            {`${t(current.titleKey)} · ${t('leap_weeks', {
              start: current.startWeek,
              end: current.endWeek,
            })}`}
          </Text>
        ) : null}
        <Text style={styles.bannerBody}>{body}</Text>
        <Text style={styles.bannerNote}>{t('leap_note')}</Text>
      </LinearGradient>

      {current ? (
        <GuideCard
          testID="signs-card"
          icon="heart-outline"
          title={t('leap_signsTitle')}
          body={t(current.signsKey)}
        />
      ) : null}
      <GuideCard
        testID="move-card"
        icon="human"
        title={t('leap_moveTitle')}
        subtitle={t(motor.titleKey)}
        body={t(current ? current.moveKey : motor.bodyKey)}
      />
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
        {t('motor_whoNote')}
      </Text>

      <LeapsSection status={status} />

      <View style={styles.skillsHead}>
        <Text
          accessibilityRole="header"
          style={[styles.sectionTitle, styles.grow, { color: theme.colors.onSurface }]}
        >
          {t('dev_skills')}
        </Text>
        <Text testID="skills-count" style={styles.count}>{`${ticked}/5`}</Text>
      </View>
      <View style={styles.milestones}>
        {Milestones.ids.map((id) => (
          <MilestoneRow
            key={id}
            id={id}
            checked={state.completedMilestones.has(id)}
            onToggle={() => {
              controller.toggleMilestone(id).catch(() => undefined);
            }}
          />
        ))}
      </View>

      <Text
        accessibilityRole="header"
        style={[styles.sectionTitle, { color: theme.colors.onSurface }]}
      >
        {t('dev_ideaToday')}
      </Text>
      <MiveloCard testID="idea-card" style={styles.ideaCard}>
        <View style={styles.ideaHead}>
          <View style={[styles.ideaSquare, { backgroundColor: withAlpha(ideaPink, 0.16) }]}>
            <MiveloIcon name="book-open-page-variant-outline" size={24} color={ideaPink} />
          </View>
          <View style={styles.grow}>
            <Text style={[styles.ideaTitle, { color: theme.colors.onSurface }]}>{idea.title}</Text>
            <Text style={[styles.ideaSpan, { color: theme.colors.onSurfaceVariant }]}>
              {idea.span}
            </Text>
          </View>
        </View>
        <Text style={[styles.ideaText, { color: theme.colors.onSurface }]}>{idea.text}</Text>
        <Text style={[styles.safety, { color: theme.colors.onSurface }]}>
          {t('dev_ideaSafety')}
        </Text>
      </MiveloCard>

      <MiveloButton
        testID="noticed-change"
        variant="outlined"
        icon="emoticon-plus-outline"
        label={t('dev_noticedChange')}
        onPress={() => router.push('/add/note')}
        fullWidth
      />
    </ScrollView>
  );
}

function MilestoneRow({
  id,
  checked,
  onToggle,
}: {
  id: MilestoneId;
  checked: boolean;
  onToggle: () => void;
}) {
  const { t } = useT();
  const theme = useMiveloTheme();
  const title = t(Milestones.titleKey(id));
  return (
    <MiveloCard>
      <Pressable
        testID={`milestone-${id}`}
        accessibilityRole="checkbox"
        // aria-checked rather than accessibilityState: the web build only passes this one on.
        aria-checked={checked}
        accessibilityLabel={title}
        onPress={onToggle}
        style={styles.milestone}
      >
        <VioletSquare>
          <MiveloIcon name={milestoneIcons[id]} size={22} color={brand.primary} />
        </VioletSquare>
        <View style={styles.grow}>
          <Text style={[styles.milestoneTitle, { color: theme.colors.onSurface }]}>{title}</Text>
          <Text style={[styles.milestoneCategory, { color: theme.colors.onSurfaceVariant }]}>
            {t(Milestones.categoryKey(id))}
          </Text>
        </View>
        <CheckSquare checked={checked} size={24} />
      </Pressable>
    </MiveloCard>
  );
}

const styles = StyleSheet.create({
  // The extra room at the end clears the bottom bar.
  list: { paddingHorizontal: 20, paddingBottom: 110, gap: 16 },
  head: { gap: 4 },
  subtitle: { fontSize: 15, lineHeight: 21 },
  banner: { borderRadius: 28, padding: 20, gap: 8, overflow: 'hidden' },
  bannerHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bannerLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '800', flex: 1 },
  bannerWeek: { color: '#FFFFFF', fontSize: 30, lineHeight: 36, fontWeight: '900' },
  bannerLeap: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  bannerBody: { color: 'rgba(255,255,255,0.95)', fontSize: 15, lineHeight: 22 },
  bannerNote: { color: 'rgba(255,255,255,0.85)', fontSize: 11, lineHeight: 16 },
  small: { fontSize: 12, lineHeight: 17 },
  skillsHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  grow: { flex: 1, gap: 2 },
  sectionTitle: { fontSize: 20, fontWeight: '800', letterSpacing: -0.2 },
  count: { color: brand.primary, fontSize: 17, fontWeight: '900' },
  milestones: { gap: 8 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  milestoneTitle: { fontSize: 15, fontWeight: '700' },
  milestoneCategory: { fontSize: 13 },
  ideaCard: { padding: 18, gap: 12 },
  ideaHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ideaSquare: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ideaTitle: { fontSize: 17, fontWeight: '900' },
  ideaSpan: { fontSize: 13 },
  ideaText: { fontSize: 15, lineHeight: 22 },
  safety: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
