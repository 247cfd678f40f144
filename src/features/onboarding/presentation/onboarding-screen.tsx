/*
 * Pages through introductory slides and, after the last one, completes onboarding and replaces the
 * route with sign-in. The page index is the state everything follows: buttons set it through goTo,
 * which then scrolls the pager, while a swipe moves the pager first and onScrollEnd works the
 * index out from the offset. The active indicator bar, the consent line and the main button's
 * action all derive from it. Offsets are multiples of the width measured in onLayout, so paging
 * depends on that layout having run.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TextKey } from '@/core/localization/en';
import { LanguageSelector } from '@/design-system/language-selector';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCheckboxLine } from '@/design-system/mivelo-checkbox-line';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

// The logo is bundled with the app; require is how Metro takes an image asset.

const logo = require('../../../../assets/branding/mivelo-logo.png');

/**
 * Array order is page order. Each title key is also the React key of its slide and its indicator
 * bar, so titles must stay unique.
 */
const slides: readonly { icon: IconName; title: TextKey; body: TextKey }[] = [
  { icon: 'heart-outline', title: 'ob1_title', body: 'ob1_body' },
  { icon: 'bell-ring-outline', title: 'ob2_title', body: 'ob2_body' },
  { icon: 'account-group-outline', title: 'ob3_title', body: 'ob3_body' },
  { icon: 'creation', title: 'ob4_title', body: 'ob4_body' },
  { icon: 'shield-check-outline', title: 'ob5_title', body: 'ob5_body' },
];
/**
 * Five slides give 4. This index is where skip leads, where swipes are capped, and where the
 * consent line and the finish action appear.
 */
const last = slides.length - 1;

/**
 * The first-run slides with the language choice and, on the last one, the health-data consent
 * the app needs before it stores anything. Finishing records both and leads to sign-in.
 */
export function OnboardingScreen() {
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { controller } = useMivelo();
  const pager = useRef<ScrollView>(null);
  // Stays 0 until the pager's first layout; until then the slides get an undefined width instead
  // of a zero one.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // Held here rather than with the checkbox line, which is unmounted on the other slides, so a
  // tick survives paging back and forth.
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // The first screen shows the first slide alone: the others are drawn once it is painted, long
  // before a swipe or a tap can bring one in.
  const { firstScreen } = useAppServices();
  // While false, the later slides are empty views of the same width, so the pager keeps its full
  // length and page offsets do not shift when the content arrives.
  const [allSlides, setAllSlides] = useState(false);
  // The promise cannot be cancelled, so the cleanup lowers a flag and a late answer no longer sets
  // state on an unmounted screen.
  useEffect(() => {
    let live = true;
    void firstScreen.whenShown().then(() => live && setAllSlides(true));
    return () => {
      live = false;
    };
  }, [firstScreen]);

  // The index changes at once, before the scroll animation ends, so the button label and bars
  // respond to the tap immediately. With a width of 360, goTo(4) scrolls to 1440.
  const goTo = (target: number) => {
    setIndex(target);
    pager.current?.scrollTo({ x: target * width, animated: true });
  };

  // Handles both the end of a drag and the end of momentum, because a slide released without
  // momentum sends only the first. If both come, the later offset decides.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by an unmeasured width could give NaN, an index that matches no slide.
    if (width === 0) return;
    // Rounds to the nearest page: at a width of 360, an offset of 700 is 1.94 pages and gives 2.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // A pull beyond either end can round outside the slides: -200 / 360 rounds to -1 and is held
    // at 0.
    setIndex(Math.min(last, Math.max(0, page)));
  };

  // Without consent it only shows a message. With it, the route changes only after the controller
  // has succeeded; a failure leaves the slide and the tick in place, so another tap tries again.
  const finish = async () => {
    if (!consent) {
      snackbar.show(t('consentRequired'));
      return;
    }
    setBusy(true);
    try {
      await controller.completeOnboarding();
      // The screen may be gone by the time the await returns. Using replace instead of push keeps
      // onboarding out of the back history.
      if (mounted.current) router.replace('/auth');
    } catch {
      if (mounted.current) snackbar.show(t('loadError'));
    } finally {
      // Runs after success and failure alike, so the button does not stay busy if the screen
      // remains.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.top}>
        <MiveloButton
          label={t('skip')}
          variant="text"
          onPress={() => goTo(last)}
          testID="onboarding-skip"
        />
      </View>
      <Image
        source={logo}
        accessibilityLabel="Mivelo"
        accessibilityRole="image"
        style={styles.logo}
        resizeMode="contain"
      />
      <View style={styles.language}>
        <LanguageSelector showHeader={false} />
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
        style={styles.pager}
        // A stop for the keyboard, whose arrow keys then turn the slides.
        tabIndex={0}
        testID="onboarding-pager"
      >
        {slides.map((slide, slideIndex) =>
          slideIndex > 0 && !allSlides ? (
            <View key={slide.title} style={{ width: width || undefined }} />
          ) : (
            <ScrollView
              key={slide.title}
              style={{ width: width || undefined }}
              contentContainerStyle={styles.slide}
              accessible
              accessibilityLabel={`${t(slide.title)}. ${t(slide.body)}`}
              testID={`slide-${slideIndex + 1}`}
              aria-hidden={slideIndex !== index}
            >
              <LinearGradient
                colors={[withAlpha(brand.primary, 0.25), withAlpha(brand.secondary, 0.45)]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.iconSquare}
              >
                {/* Brand ink on the light theme; on the dark one the ink would vanish into the page. */}
                <MiveloIcon
                  name={slide.icon}
                  size={72}
                  color={theme.brightness === 'dark' ? theme.colors.onSurface : brand.ink}
                />
              </LinearGradient>
              <MiveloText variant="headline" weight="800" align="center">
                {t(slide.title)}
              </MiveloText>
              <MiveloText variant="body" tone="muted" align="center" style={styles.body}>
                {t(slide.body)}
              </MiveloText>
            </ScrollView>
          ),
        )}
      </ScrollView>
      <View
        style={styles.indicator}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {slides.map((slide, slideIndex) => (
          <IndicatorBar key={slide.title} active={slideIndex === index} />
        ))}
      </View>
      <View style={styles.bottom}>
        {index === last ? (
          <MiveloCheckboxLine
            testID="consent"
            checked={consent}
            onToggle={() => setConsent((value) => !value)}
            title={t('consentTitle')}
            subtitle={t('consentSubtitle')}
          />
        ) : null}
        <MiveloButton
          testID="onboarding-continue"
          fullWidth
          busy={busy}
          label={index === last ? t('continueToLogin') : t('continue')}
          onPress={() => (index === last ? void finish() : goTo(index + 1))}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * A single value from 0 to 1 drives both width and colour, keeping them in step: at 0.5 the bar is
 * 17 wide, midway between 8 and 26.
 */
function IndicatorBar({ active }: { active: boolean }) {
  // The initializer function runs once, so re-renders keep the same animated value and a running
  // animation is not reset.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  // Drawn in place at first; it slides only when the slide shown changes.
  const drawnActive = useRef(active);
  // Effects also run on mount; the ref then equals active, so nothing animates until the prop
  // really changes.
  useEffect(() => {
    if (drawnActive.current === active) return;
    drawnActive.current = active;
    // The native driver cannot animate width, so this runs on the JavaScript side.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 26] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [withAlpha(brand.primary, 0.22), brand.primary],
          }),
        },
      ]}
    />
  );
}

/**
 * The pager's flex takes the height left by the rows around it. In a slide, flexGrow centres short
 * content yet lets long text grow and scroll. The bar's radius is half its height, so an inactive
 * 8 by 8 bar is a dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { alignItems: 'flex-end', paddingHorizontal: 12, minHeight: 44 },
  logo: { height: 72, width: 72, alignSelf: 'center' },
  language: { paddingHorizontal: 24, marginTop: 14 },
  pager: { flex: 1 },
  slide: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    gap: 18,
  },
  iconSquare: {
    width: 148,
    height: 148,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { lineHeight: 24 },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 12 },
  bar: { height: 8, borderRadius: 4 },
  bottom: { paddingHorizontal: 24, paddingBottom: 16, gap: 10 },
});
