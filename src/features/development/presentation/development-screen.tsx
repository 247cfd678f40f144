/*
 * Shows what the selected baby's corrected age says about leaps and movement, together with the
 * milestone ticks. `DevelopmentScreen` deals with loading and failure and hands a loaded state to
 * `DevelopmentContent`, which looks up one leap status and derives the banner, the cards, the
 * timeline and the idea from it. Ticks take a round trip: a row calls the controller, and the row
 * and the count change when a new state comes back. The components here keep no state of their
 * own.
 */
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloButton } from '@/design-system/mivelo-button';
import { CheckSquare } from '@/design-system/mivelo-checkbox-line';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenTitle } from '@/design-system/screen-title';
import { accent, brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { GrowthLinkCard } from '@/features/growth';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT, type Translate } from '@/providers/use-t';

import { GuideCard } from './guide-card';
import { LeapsSection } from './leaps-section';
import { VioletSquare } from './violet-square';
import { DevelopmentLeaps } from '../domain/development-leaps';
import { Milestones, type MilestoneId } from '../domain/milestones';
import { openEndedWeek } from '../domain/motor-guide';

/**
 * Typed by `MilestoneId`, so a new id without an icon does not compile.
 */
const milestoneIcons: Readonly<Record<MilestoneId, IconName>> = {
  smile: 'emoticon-lol-outline',
  head: 'human',
  track: 'eye-outline',
  voice: 'ear-hearing',
  grasp: 'hand-pointing-up',
};

const ideaPink = accent.rose;

/** "around weeks 5–6", or "from about week 70 onward" for the open-ended last span. */
function spanLine(t: Translate, start: number, end: number): string {
  // Keeps the placeholder end of the last checkpoint off the screen: 70 to 999 reads as "from week
  // 70", while 7 to 13 names both ends. The leaps end by week 76 and so get the two-ended form.
  return end > openEndedWeek ? t('motor_fromWeek', { start }) : t('leap_weeks', { start, end });
}

/**
 * The development tab: by the selected baby's corrected age, the approximate period, how the
 * baby may move now, the ten leaps, the five milestones and an idea for today.
 */
export function DevelopmentScreen() {
  const { value, reload } = useMivelo();
  const { t } = useT();
  // These returns come after the hooks above, which React needs called in the same order on every
  // render. The hooks that go with a loaded state live in `DevelopmentContent`, which is mounted
  // only once there is one.
  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') return <RetryScreen label={t('retry')} onRetry={reload} />;
  return <DevelopmentContent state={value.value} />;
}

function DevelopmentContent({ state }: { state: MiveloState }) {
  // The time comes from the services and not from `new Date()`, which lets a test fix the age by
  // setting the clock.
  const { clock } = useAppServices();
  const { controller } = useMivelo();
  const router = useRouter();
  const { t } = useT();
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();

  const baby = state.selectedBaby;
  // One status serves the whole screen, so the banner, the cards and the timeline cannot disagree
  // about the week. For a baby born at week 34 and 70 days old, 28 corrected days give week 4: no
  // current leap, leap 1 next, checkpoint 1.
  const status = DevelopmentLeaps.atCorrectedAgeDays(baby.correctedAgeDays(clock.now()));
  // `motor` is a getter that searches the checkpoints; taking it out here runs that search once
  // per render.
  const { current, next, motor } = status;

  // `current` has to be asked first, because a next leap is usually set during a leap as well:
  // week 5 has leap 1 current and leap 2 next. Week 7 has just a next leap and is calm; week 80
  // has neither and comes after the last one.
  const heading = current ? 'leap_current' : next ? 'leap_calm' : 'leap_after';
  // A leap brings its own text, while the calm and after texts are shared between weeks and take
  // the week as a parameter.
  const body = current
    ? t(current.bodyKey)
    : t(next ? 'leap_calmBody' : 'leap_afterBody', { week: status.week });
  // Title, text and span switch together, so the weeks shown belong to the idea above them. Week 5
  // gives leap 1's play text with weeks 5–6; week 7 gives checkpoint 2's with weeks 7–13.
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
  // Goes through `Milestones` because the size of the stored set may be larger than the five rows
  // below.
  const ticked = Milestones.completedCount(state.completedMilestones);

  // Without a current leap the banner loses its title line and the signs card is left out, but the
  // move card stays and falls back to the checkpoint's own text. The total in the skills count is
  // a literal 5 and has to match the length of `milestoneIds`. The top padding adds the safe-area
  // inset so that the title starts below the status bar.
  return (
    <ScrollView
      testID="development"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.list, { paddingTop: insets.top + 16 }]}
    >
      <View style={styles.head}>
        <ScreenTitle variant="headline">{t('development')}</ScreenTitle>
        <MiveloText variant="bodyMedium" tone="muted" style={styles.subtitle}>
          {t('dev_ownPace', { name: baby.name })}
        </MiveloText>
      </View>

      <LinearGradient
        testID="period-banner"
        colors={[brand.primary, brand.addGradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerHeading}>
          <MiveloIcon name="creation" size={20} color={theme.colors.onPrimary} />
          <MiveloText variant="bodyMedium" tone="onPrimary" weight="800" style={styles.bannerLabel}>
            {t(heading)}
          </MiveloText>
        </View>
        <MiveloText variant="displaySmall" tone="onPrimary" style={styles.bannerWeek}>
          {t('dev_aroundWeek', { week: status.week })}
        </MiveloText>
        {current ? (
          <MiveloText variant="bodyMedium" tone="onPrimary" weight="700">
            {`${t(current.titleKey)} · ${t('leap_weeks', {
              start: current.startWeek,
              end: current.endWeek,
            })}`}
          </MiveloText>
        ) : null}
        <MiveloText variant="bodyMedium" tone="onPrimary" style={styles.bannerBody}>
          {body}
        </MiveloText>
        <MiveloText variant="micro" tone="onPrimary" style={styles.bannerNote}>
          {t('leap_note')}
        </MiveloText>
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
      <MiveloText variant="bodySmall" tone="muted" style={styles.small}>
        {t('motor_whoNote')}
      </MiveloText>

      <GrowthLinkCard />

      <LeapsSection status={status} />

      <View style={styles.skillsHead}>
        <MiveloText
          variant="title"
          accessibilityRole="header"
          style={[styles.sectionTitle, styles.grow]}
        >
          {t('dev_skills')}
        </MiveloText>
        <MiveloText testID="skills-count" variant="titleSmall" tone="primary" weight="900">
          {`${ticked}/5`}
        </MiveloText>
      </View>
      <View style={styles.milestones}>
        {Milestones.ids.map((id) => (
          <MilestoneRow
            key={id}
            id={id}
            checked={state.completedMilestones.has(id)}
            onToggle={() => {
              // The press handler does not wait for the promise, so without the catch a rejection
              // would go unhandled. Nothing is ticked ahead of time: `checked` is read from the
              // state, and the row stays as it was until a new state arrives.
              controller.toggleMilestone(id).catch(() => undefined);
            }}
          />
        ))}
      </View>

      <MiveloText variant="title" accessibilityRole="header" style={styles.sectionTitle}>
        {t('dev_ideaToday')}
      </MiveloText>
      <MiveloCard testID="idea-card" style={styles.ideaCard}>
        <View style={styles.ideaHead}>
          <View style={[styles.ideaSquare, { backgroundColor: withAlpha(ideaPink, 0.16) }]}>
            <MiveloIcon name="book-open-page-variant-outline" size={24} color={ideaPink} legible />
          </View>
          <View style={styles.grow}>
            <MiveloText variant="titleSmall" weight="900">
              {idea.title}
            </MiveloText>
            <MiveloText variant="caption" tone="muted">
              {idea.span}
            </MiveloText>
          </View>
        </View>
        <MiveloText variant="bodyMedium" style={styles.ideaText}>
          {idea.text}
        </MiveloText>
        <MiveloText variant="callout" weight="600" style={styles.safety}>
          {t('dev_ideaSafety')}
        </MiveloText>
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

/**
 * The whole row is one checkbox, so a press on the icon, the text or the square toggles it. The id
 * alone decides the icon, the title and the category; the tick comes from the parent.
 */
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
  // Used twice, as the visible title and as the accessibility label. The label replaces the one
  // made up from the row's texts, so a screen reader, and a look-up by name in the tests, gets the
  // title without the category.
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
          <MiveloIcon name={milestoneIcons[id]} size={22} color={brand.primary} legible />
        </VioletSquare>
        <View style={styles.grow}>
          <MiveloText variant="bodyMedium" weight="700">
            {title}
          </MiveloText>
          <MiveloText variant="caption" tone="muted">
            {t(Milestones.categoryKey(id))}
          </MiveloText>
        </View>
        <CheckSquare checked={checked} size={24} />
      </Pressable>
    </MiveloCard>
  );
}

/**
 * `grow` takes the width left over in a row, which pushes the skills count and the check square to
 * the right edge and makes long titles wrap instead of shoving them out. The banner's `overflow:
 * 'hidden'` clips its contents to the rounded corners.
 */
const styles = StyleSheet.create({
  // The extra room at the end clears the bottom bar.
  list: { paddingHorizontal: 20, paddingBottom: 110, gap: 16 },
  head: { gap: 4 },
  subtitle: { lineHeight: 21 },
  banner: { borderRadius: 28, padding: 20, gap: 8, overflow: 'hidden' },
  bannerHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bannerLabel: { flex: 1 },
  bannerWeek: { lineHeight: 36 },
  bannerBody: { lineHeight: 22 },
  bannerNote: { lineHeight: 16 },
  small: { lineHeight: 17 },
  skillsHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  grow: { flex: 1, gap: 2 },
  sectionTitle: { letterSpacing: -0.2 },
  milestones: { gap: 8 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  ideaCard: { padding: 18, gap: 12 },
  ideaHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ideaSquare: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ideaText: { lineHeight: 22 },
  safety: { lineHeight: 20 },
});
