/*
 * Reads an invitation code with the camera and hands its text to the join hook, for signed-in
 * users only. The outer screen settles the sign-in and the header, and the scanner inside it runs
 * on one camera state that decides what is drawn. A code travels from the camera callback through
 * the busy guard to the join, which first waits until the camera view has left the screen. A
 * failed join comes back as a text key, is shown in the panel and starts a new camera session.
 * After a successful join the scanner stays busy and does nothing more by itself.
 */
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextKey } from '@/core/localization/en';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloWaiting } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, cameraPalette } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import type { CameraFacing } from '@/platform/qr-camera/types';
import { useAppServices } from '@/providers/app-services-context';
import { useT } from '@/providers/use-t';

import { useJoinFamily } from './use-join-family';

/**
 * A drawn guide only: the size is not passed to the camera view, so changing it does not change
 * which codes are reported.
 */
const frameSize = 270;

/**
 * The camera: starting (asking for the permission), running (its picture shown and scanning),
 * stopped (while a join runs) or failed (no camera, or no access to it).
 */
type CameraState = 'starting' | 'running' | 'stopped' | 'failed';

/** "/family/scan": reads an invitation QR code, joins its family and follows it. */
export function FamilyQrScannerScreen() {
  const { auth } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const signedIn = auth.currentUser() !== null;

  // Navigation is a side effect, so it waits for the commit; until the redirect happens the
  // waiting view stands in for the scanner. Using replace keeps the scanner out of the history, so
  // going back from "/auth" does not land here again.
  useEffect(() => {
    if (!signedIn) router.replace('/auth');
  }, [signedIn, router]);

  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          title: t('qr_title'),
          headerTitleAlign: 'left',
          headerShadowVisible: false,
          headerStyle: { backgroundColor: cameraPalette.background },
          headerTintColor: cameraPalette.content,
          headerTitleStyle: { ...theme.type.appBarTitle, color: cameraPalette.content },
          contentStyle: { backgroundColor: cameraPalette.background },
        }}
      />
      {signedIn ? <Scanner /> : <MiveloWaiting testID="scanner-waiting" style={styles.camera} />}
    </>
  );
}

function Scanner() {
  const { qrCamera } = useAppServices();
  const { t } = useT();
  const mounted = useMounted();
  const joinFamily = useJoinFamily();
  const insets = useSafeAreaInsets();

  // Begins at "starting" so that no camera view is mounted before the permission has been
  // answered.
  const [camera, setCamera] = useState<CameraState>('starting');
  // A new key starts a new camera session (after Try again or a failed join).
  const [session, setSession] = useState(0);
  // Not reset by startCamera, so a chosen side outlives Try again and a failed join, unlike the
  // torch.
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [torch, setTorch] = useState(false);
  // False until the camera view reports ready, which keeps the torch button disabled until a torch
  // is known to exist.
  const [hasTorch, setHasTorch] = useState(false);
  // Draws the panel, while busyRef guards the callbacks; join sets and clears the two together.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<TextKey | null>(null);
  // Read by the camera's callbacks, which may fire twice before a render.
  const busyRef = useRef(false);
  // Joins waiting for the camera to stop, and whether a committed render still shows it.
  const stopWaiters = useRef<(() => void)[]>([]);
  // Written in an effect and not while rendering, so it tells what has been committed, not what
  // was merely asked for.
  const shown = useRef(false);

  // Each attempt asks for the permission and starts a new camera session.
  const [attempt, setAttempt] = useState(0);
  // Runs on mount and again for every attempt. A rejected request counts as a refusal, so both end
  // in the "failed" view with its retry button.
  useEffect(() => {
    let live = true;
    qrCamera
      .requestPermission()
      .catch(() => false)
      .then((granted) => {
        // An answer that arrives after unmounting, or after a newer attempt has begun, is dropped
        // here and cannot overwrite the newer state.
        if (!live) return;
        setSession((n) => n + 1);
        setCamera(granted ? 'running' : 'failed');
      });
    return () => {
      live = false;
    };
  }, [qrCamera, attempt]);

  // Serves both the retry button and a failed join. Going back to "starting" takes the old view
  // away, the torch values are cleared because the next session reports its own, and the raised
  // attempt makes the permission effect run again.
  const startCamera = () => {
    setCamera('starting');
    setTorch(false);
    setHasTorch(false);
    setAttempt((n) => n + 1);
  };

  // The camera view is gone once a render without it has been committed.
  useEffect(() => {
    // Leaving "running" for any other state releases the waiting joins, so a camera that fails
    // while a join waits does not hold it up. The splice empties the list as it is read, so each
    // waiter is resolved once.
    shown.current = camera === 'running';
    if (!shown.current) {
      for (const resolve of stopWaiters.current.splice(0)) resolve();
    }
  }, [camera]);

  // Resolves at once when no camera view is committed. Otherwise the waiter is queued before the
  // state changes, so the effect that follows the render is sure to find it.
  const stopCamera = () =>
    new Promise<void>((resolve) => {
      if (!shown.current) return resolve();
      stopWaiters.current.push(resolve);
      setCamera('stopped');
    });

  // The order matters: the ref is raised before the first await, so a second callback in the same
  // moment is turned away, and the join starts only after the camera has gone.
  const join = async (text: string) => {
    busyRef.current = true;
    setBusy(true);
    setError(null);
    await stopCamera();
    const failure = await joinFamily(text);
    // A null failure means the join succeeded. The ref stays raised then, so no later code can
    // start a second join.
    if (failure === null || !mounted.current) return;
    // Cleared before the camera restarts, or the codes of the new session would be ignored.
    busyRef.current = false;
    setBusy(false);
    setError(failure);
    startCamera();
  };

  // Takes the first text that is not blank and passes it on untrimmed: from ["", "  ", "abc"] it
  // joins with "abc". When all are blank nothing changes and scanning goes on.
  const onCodes = (texts: readonly string[]) => {
    if (busyRef.current) return;
    const text = texts.find((candidate) => candidate.trim() !== '');
    if (text === undefined) return;
    void join(text);
  };

  return (
    <View testID="scanner-screen" style={styles.page}>
      {camera === 'failed' ? (
        <View testID="scanner-no-camera" style={styles.noCamera}>
          <MiveloIcon name="camera-off-outline" size={48} color={cameraPalette.content} />
          <MiveloText
            variant="body"
            color={cameraPalette.content}
            align="center"
            style={styles.noCameraText}
          >
            {t('qr_noCamera')}
          </MiveloText>
          <MiveloButton testID="scanner-retry" label={t('retry')} onPress={startCamera} />
        </View>
      ) : camera === 'running' ? (
        <qrCamera.View
          key={session}
          style={StyleSheet.absoluteFill}
          facing={facing}
          torch={torch}
          onCodes={onCodes}
          onReady={(ready) => {
            if (mounted.current) setHasTorch(ready.hasTorch);
          }}
          onFailure={() => {
            // Swaps the camera view for the message and the retry button, the same place a refused
            // permission leads to.
            if (mounted.current) setCamera('failed');
          }}
        />
      ) : null}

      {camera !== 'failed' ? (
        <View pointerEvents="none" style={styles.frameLayer}>
          <View testID="scanner-frame" style={styles.frame} />
        </View>
      ) : null}

      <View pointerEvents="none" style={styles.hint}>
        <MiveloText
          variant="bodyMedium"
          color={cameraPalette.content}
          align="center"
          style={styles.hintText}
        >
          {t('qr_signInHint')}
        </MiveloText>
      </View>

      <View style={[styles.panel, { paddingBottom: insets.bottom + 20 }]}>
        {busy ? (
          // Read out as it appears; the spinner beside the words adds nothing to hear.
          <View style={styles.busyRow} accessibilityLiveRegion="polite" role="status">
            <ActivityIndicator color={cameraPalette.content} aria-hidden />
            <MiveloText variant="body" color={cameraPalette.content}>
              {t('qr_adding')}
            </MiveloText>
          </View>
        ) : (
          <>
            {error ? (
              <MiveloText
                testID="scanner-error"
                variant="bodyMedium"
                color={cameraPalette.error}
                align="center"
                accessibilityRole="alert"
                style={styles.errorText}
              >
                {t(error)}
              </MiveloText>
            ) : null}
            <View style={styles.tools}>
              <ToolButton
                testID="scanner-torch"
                icon={torch ? 'flashlight' : 'flashlight-off'}
                label={t('qr_torch')}
                selected={torch}
                disabled={camera !== 'running' || !hasTorch}
                onPress={() => setTorch((on) => !on)}
              />
              <ToolButton
                testID="scanner-flip"
                icon="camera-flip-outline"
                label={t('qr_flip')}
                disabled={camera !== 'running'}
                onPress={() => {
                  // The torch goes off first, so that it is not requested from the side being
                  // switched to. The session key stays the same, so the mounted view only receives
                  // new props.
                  setTorch(false);
                  setFacing((side) => (side === 'back' ? 'front' : 'back'));
                }}
              />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/** A round icon button of the bottom panel, its tooltip as its accessibility label. */
function ToolButton({
  testID,
  icon,
  label,
  selected = false,
  disabled,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  /**
   * Left out by the flip button, which has no on state and is therefore announced as not selected.
   */
  selected?: boolean;
  /**
   * Blocks the press, is announced to screen readers and sets the opacity to 0.4, which takes
   * precedence over the 0.8 of a pressed button.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useMiveloTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      // The browser shows it as a tooltip.
      {...{ title: label }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tool,
        {
          backgroundColor: selected ? brand.primary : cameraPalette.tool,
          opacity: disabled ? 0.4 : pressed ? 0.8 : 1,
          borderRadius: theme.radii.fab,
        },
      ]}
    >
      <MiveloIcon name={icon} color={cameraPalette.content} />
    </Pressable>
  );
}

/**
 * The frame, hint and panel lie over the camera picture as absolute layers, later siblings on top.
 * The panel's bottom padding is set where it is drawn, as the safe-area inset plus 20: an inset of
 * 34 gives 54.
 */
const styles = StyleSheet.create({
  camera: { backgroundColor: cameraPalette.background },
  page: { flex: 1, backgroundColor: cameraPalette.background },
  noCamera: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 18,
  },
  noCameraText: { lineHeight: 23 },
  frameLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: frameSize,
    height: frameSize,
    borderRadius: 28,
    borderWidth: 3,
    borderColor: cameraPalette.content,
  },
  hint: { position: 'absolute', top: 16, left: 20, right: 20 },
  hintText: {
    lineHeight: 21,
    backgroundColor: cameraPalette.hintShade,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 18,
    paddingHorizontal: 20,
    gap: 14,
    backgroundColor: cameraPalette.panelShade,
  },
  busyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  errorText: { lineHeight: 21 },
  tools: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  tool: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
