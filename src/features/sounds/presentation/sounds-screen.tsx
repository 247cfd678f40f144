/*
 * Shows the built-in tracks as cards and, once one has loaded, a panel of controls for it. The
 * sound itself belongs to a controller that outlives the screen: taps call its methods, it
 * publishes a new state, and the screen renders again from that state. Only two things are kept
 * locally, the track tapped last and the last error seen, since the shared state tells neither
 * which track is being loaded nor whether an error was already shown.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloChip } from '@/design-system/mivelo-chip';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloNotice } from '@/design-system/mivelo-notice';
import { MiveloSlider } from '@/design-system/mivelo-slider';
import { MiveloSwitch } from '@/design-system/mivelo-switch';
import { MiveloText } from '@/design-system/mivelo-text';
import { accent, brand, withAlpha } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import type { SoundPlayerController } from '../data/sound-player-controller';
import type { SoundPlayerState } from '../data/sound-player-state';
import { remainingText, soundTracks, SoundTrack } from '../domain/sound-track';

/**
 * Minutes, as `setSleepTimer` takes them: 15 becomes 900,000 ms, with the fade starting at
 * 890,000. A choice has to be longer than the ten-second fade for that start to lie ahead.
 */
const timerMinutes = [15, 30, 45, 60] as const;

/**
 * Keyed by track id. A track without an entry, such as `white-noise`, gets the `equalizer` icon in
 * `TrackCard`.
 */
const trackIcons: Readonly<Record<string, IconName>> = {
  'gentle-rain': 'water',
  'soft-fan': 'fan',
  heartbeat: 'heart',
  'calming-noise': 'waves',
};

/** The app's sound player and its state, which outlive this screen. */
function useSoundPlayer(): { controller: SoundPlayerController; state: SoundPlayerState } {
  // Reading `controller` makes the player on first use and gives the same one afterwards, so
  // coming back to the screen finds the sound as it was left.
  const controller = useAppServices().sounds.controller;
  // Both functions can be passed bare because they are arrow-function fields bound to the
  // controller, and they stay the same between renders, so React does not subscribe anew each
  // time. `getSnapshot` returns the same object until something has changed, which
  // `useSyncExternalStore` requires.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, state };
}

/**
 * The calming sounds: a safety notice, the five tracks, and once one has played the player's
 * controls: pause and stop, the volume, the repeat switch and the sleep timer.
 */
export function SoundsScreen() {
  const { controller, state } = useSoundPlayer();
  const { t } = useT();
  const theme = useMiveloTheme();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();

  // Each new error once: the same message again in a row is the same error.
  const lastError = useRef(state.errorMessage);
  // The ref starts with the error already standing, so opening the screen again does not repeat an
  // old message. It also takes on null: `playTrack` clears the error first, and a failure after
  // that shows again even with the same text.
  useEffect(() => {
    const message = state.errorMessage;
    if (message !== null && message !== lastError.current) snackbar.show(message);
    lastError.current = message;
  }, [state.errorMessage, snackbar]);

  // The track tapped last: while it loads it is not yet the current one, and shows the wait.
  const [tapped, setTapped] = useState<string | null>(null);
  // `currentTrackId` changes only after a successful load, so the tapped id has to say which card
  // waits. With nothing tapped since the screen opened, loading can only be placed on the current
  // track. A failed load ends `isLoading`, and the mark goes although `tapped` keeps its value.
  const loadingId = state.isLoading ? (tapped ?? state.currentTrackId) : null;
  // Null until a first track has loaded, which keeps the controls hidden. Stopping leaves the id
  // in place, so the controls stay.
  const current = SoundTrack.byId(state.currentTrackId);
  return (
    <View testID="sounds" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title={t('sounds_title')} />
      <ScrollView
        testID="sounds-list"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 110 }]}
      >
        <MiveloNotice icon="volume-low" color={accent.orange} text={t('sounds_safety')} />
        <View style={styles.section}>
          <MiveloText variant="titleLarge" weight="900">
            {t('sounds_offline')}
          </MiveloText>
          <MiveloText variant="callout" tone="muted" style={styles.body}>
            {t('sounds_offlineBody')}
          </MiveloText>
        </View>
        {soundTracks.map((track) => (
          <TrackCard
            key={track.id}
            track={track}
            state={state}
            loading={track.id === loadingId}
            onPress={() => {
              setTapped(track.id);
              // A tap on the current track toggles it and keeps its position; loading it again is
              // avoided. For another track the promise can be dropped, as a failed load is caught
              // inside `playTrack` and arrives as `errorMessage`.
              if (track.id === state.currentTrackId) controller.togglePlayback();
              else void controller.playTrack(track);
            }}
          />
        ))}
        {current ? <NowPlaying track={current} state={state} controller={controller} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * While any track loads every card is disabled, not only the waiting one, so a second load cannot
 * be started from the list. Only the waiting card is reported as busy.
 */
function TrackCard({
  track,
  state,
  loading,
  onPress,
}: {
  track: SoundTrack;
  state: SoundPlayerState;
  /**
   * Passed in, since the card cannot tell from the state alone which track was tapped.
   */
  loading: boolean;
  onPress: () => void;
}) {
  const { t } = useT();
  const isCurrent = track.id === state.currentTrackId;
  // During a switch the old track is still the current one and may still be playing. With gentle
  // rain playing and heartbeat tapped, the `isLoading` check turns the rain card to the play icon
  // while the heartbeat card shows the wait.
  const playingThis = isCurrent && state.isPlaying && !state.isLoading;
  const title = t(SoundTrack.titleKey(track));
  const iconColor = track.id === 'heartbeat' ? brand.secondary : brand.primary;
  return (
    <MiveloCard>
      <Pressable
        testID={`sound-${track.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: state.isLoading, busy: loading }}
        disabled={state.isLoading}
        onPress={onPress}
        style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.85 : 1 }]}
      >
        <View style={[styles.trackIcon, { backgroundColor: withAlpha(brand.primary, 0.13) }]}>
          <MiveloIcon name={trackIcons[track.id] ?? 'equalizer'} color={iconColor} legible />
        </View>
        <View style={styles.tileTexts}>
          <MiveloText variant="label" weight="800">
            {title}
          </MiveloText>
          <MiveloText variant="callout" tone="muted" style={styles.body}>
            {t(SoundTrack.subtitleKey(track))}
          </MiveloText>
        </View>
        {loading ? (
          <ActivityIndicator testID="sound-loading" color={brand.primary} />
        ) : (
          <View testID={playingThis ? 'sound-pause-icon' : 'sound-play-icon'}>
            <MiveloIcon
              name={playingThis ? 'pause-circle' : 'play-circle'}
              size={34}
              color={brand.primary}
              legible
              // The row is named by its texts, then what a tap does.
              accessibilityLabel={playingThis ? t('sounds_pause') : t('sounds_play')}
            />
          </View>
        )}
      </Pressable>
    </MiveloCard>
  );
}

/**
 * Each control calls the controller and shows what comes back in `state`, holding no value of its
 * own. `state.volume` is the chosen volume, so the slider stays put while a sleep timer's fade
 * lowers the player's.
 */
function NowPlaying({
  track,
  state,
  controller,
}: {
  track: SoundTrack;
  state: SoundPlayerState;
  controller: SoundPlayerController;
}) {
  const { t } = useT();
  const theme = useMiveloTheme();
  // Compared with null and not tested for truth, because a timer in its last moment can have 0 ms
  // left and should still show 00:00 and its off chip.
  const timerRuns = state.sleepRemaining !== null;
  return (
    <MiveloCard testID="now-playing" style={styles.nowPlaying}>
      <MiveloText variant="callout" tone="muted" style={styles.body}>
        {t('sounds_nowPlaying')}
      </MiveloText>
      <MiveloText variant="titleLarge" weight="900">
        {t(SoundTrack.titleKey(track))}
      </MiveloText>
      <View style={styles.controls}>
        <RoundButton
          testID="sound-toggle"
          icon={state.isPlaying ? 'pause' : 'play'}
          label={state.isPlaying ? t('sounds_pause') : t('sounds_play')}
          tonal
          onPress={() => controller.togglePlayback()}
        />
        <RoundButton
          testID="sound-stop"
          icon="stop"
          label={t('sounds_stop')}
          onPress={() => void controller.stop()}
        />
        <MiveloIcon name="volume-low" size={22} color={theme.colors.onSurfaceVariant} />
        <MiveloSlider
          testID="sound-volume"
          label={t('sounds_volume')}
          value={state.volume}
          onChange={(volume) => controller.setVolume(volume)}
        />
        <MiveloIcon name="volume-high" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
      <View style={styles.switchLine}>
        <MiveloIcon name="repeat-once" color={brand.primary} legible />
        <MiveloText variant="bodyMedium" weight="700" style={styles.lineTitle}>
          {t('sounds_repeat')}
        </MiveloText>
        <MiveloSwitch
          testID="sound-repeat"
          accessibilityLabel={t('sounds_repeat')}
          value={state.repeat}
          onValueChange={(repeat) => controller.setRepeat(repeat)}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
      <View style={styles.switchLine}>
        <MiveloText variant="bodyMedium" weight="700" style={styles.lineTitle}>
          {t('sounds_timer')}
        </MiveloText>
        {timerRuns ? (
          <MiveloText
            testID="sound-timer-remaining"
            variant="titleMedium"
            weight="900"
            style={styles.remaining}
          >
            {remainingText(state.sleepRemaining ?? 0)}
          </MiveloText>
        ) : null}
      </View>
      <View style={styles.chips}>
        {timerMinutes.map((minutes) => (
          <MiveloChip
            key={minutes}
            testID={`sound-timer-${minutes}`}
            icon="timer-outline"
            label={`${minutes} ${t('unitMin')}`}
            onPress={() => controller.setSleepTimer(minutes)}
          />
        ))}
        {timerRuns ? (
          <MiveloChip
            testID="sound-timer-off"
            icon="timer-off-outline"
            label={t('sounds_timerOff')}
            onPress={() => controller.cancelSleepTimer()}
          />
        ) : null}
      </View>
    </MiveloCard>
  );
}

/**
 * An icon button without visible text, so `label` is what names it to a screen reader. `title` is
 * spread in as a plain object to pass the type check, as it is not among the props `Pressable`
 * declares.
 */
function RoundButton({
  icon,
  label,
  onPress,
  tonal = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Gives the button a tinted background and the brand colour for its icon; without it the
   * background is transparent and the icon takes the theme's colour.
   */
  tonal?: boolean;
  testID: string;
}) {
  const theme = useMiveloTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The tooltip of a pointer.
      {...({ title: label } as object)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        {
          backgroundColor: tonal ? withAlpha(brand.primary, 0.16) : 'transparent',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <MiveloIcon name={icon} size={24} color={tonal ? brand.primary : theme.colors.onSurface} />
    </Pressable>
  );
}

/**
 * `lineTitle` takes the free width and so pushes the switch or the time left to the end of its
 * line. `tabular-nums` gives all digits one width, so the countdown does not shift as it changes.
 * The radius of `round` is half its 48 size, which makes it a circle; a change of one needs the
 * other.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 10 },
  section: { gap: 4, marginTop: 8, marginBottom: 4 },
  body: { lineHeight: 19 },
  tile: {
    minHeight: 74,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  trackIcon: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, gap: 2 },
  nowPlaying: { padding: 18, gap: 10, marginTop: 6 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  lineTitle: { flex: 1 },
  remaining: { fontVariant: ['tabular-nums'] },
  divider: { height: StyleSheet.hairlineWidth },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
