import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { TextKey } from '@/core/localization/en';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { launchStep, launchTarget, useLaunchSession } from '@/features/launch';
import { useAppServices } from '@/providers/app-services-context';
import { useLinkStatus, useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { FamilyQrInvitePayload, invitationTextOfLink } from '../domain/family-qr-invite-payload';
import { useJoinFamily } from './use-join-family';

/**
 * "/family-invite/…": the address of an invitation QR code, opened by the phone's own camera app
 * (mivelo://family-invite/v1?family=…&token=…) or in a browser. The invitation is held in memory
 * and the address replaced at once, so that the token stays in neither the navigation history
 * nor the address bar; "/join-family" goes on with it.
 */
export function InvitationLinkScreen() {
  const { invitePath, family, token } = useLocalSearchParams<{
    invitePath?: string | string[];
    family?: string | string[];
    token?: string | string[];
  }>();
  const { invitation } = useAppServices();
  const [held] = useState(() => {
    invitation.hold(invitationTextOfLink(invitePath, { family, token }));
    return true;
  });
  return held ? <Redirect href="/join-family" /> : null;
}

const isInvitation = (text: string) => {
  try {
    FamilyQrInvitePayload.parse(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * "/join-family": joins with the invitation held (see `InvitationLinkScreen`) exactly as the
 * scanner joins with a scanned code. A phone that nobody is signed in to keeps the invitation
 * through the first-run slides and sign-in or registration, which come back here. A code that is
 * no invitation is told of at once; other failures after the join was tried.
 */
export function JoinFamilyScreen() {
  const { invitation, auth } = useAppServices();
  const { value } = useMivelo();
  const link = useLinkStatus();
  const session = useLaunchSession(auth);
  const [text] = useState(() => invitation.peek());
  const malformed = text !== null && !isInvitation(text);

  useEffect(() => {
    // Nothing can come of it: the next invitation link starts afresh.
    if (malformed) invitation.take();
  }, [malformed, invitation]);

  if (text === null) return <Redirect href="/" />;
  if (malformed) return <JoinFailed reason="qr_invalid" />;
  const step = launchStep(value, session, link);
  if (step === 'loading') return <WaitingScreen testID="join-waiting" />;
  // The launch gate tells of a state that cannot be read; the invitation stays held.
  if (step === 'loadFailed') return <Redirect href="/" />;
  const signInFirst = launchTarget(step);
  if (signInFirst) return <Redirect href={signInFirst} />;
  return <Joining text={text} />;
}

function Joining({ text }: { text: string }) {
  const { invitation } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const joinFamily = useJoinFamily();
  const mounted = useMounted();
  const [failure, setFailure] = useState<TextKey | null>(null);
  const started = useRef(false);

  const join = () => {
    setFailure(null);
    void joinFamily(text).then((key) => {
      if (key !== null && mounted.current) setFailure(key);
    });
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // From here the token lives only in this screen, for a retry, and goes with it.
    invitation.take();
    join();
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (failure) {
    return <JoinFailed reason={failure} onRetry={failure === 'qr_failed' ? join : undefined} />;
  }
  return (
    <View
      testID="join-family-screen"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ActivityIndicator size="large" color={brand.primary} accessibilityElementsHidden />
      <MiveloText variant="titleSmall" weight="600" align="center" accessibilityRole="alert">
        {t('qr_adding')}
      </MiveloText>
    </View>
  );
}

/** A join that did not happen: the scanner's words for why, and the ways on. */
function JoinFailed({ reason, onRetry }: { reason: TextKey; onRetry?: () => void }) {
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const { auth } = useAppServices();
  const signedIn = auth.currentUser() !== null;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title={t('family')} noWayBack />
      <View testID="join-family-failed" style={styles.page}>
        <MiveloIcon name="account-group-outline" size={56} color={brand.primary} legible />
        <MiveloText
          testID="join-family-error"
          variant="titleSmall"
          weight="600"
          align="center"
          accessibilityRole="alert"
        >
          {t(reason)}
        </MiveloText>
        {onRetry ? (
          <MiveloButton
            testID="join-family-retry"
            label={t('retry')}
            icon="refresh"
            onPress={onRetry}
          />
        ) : null}
        {signedIn ? (
          <MiveloButton
            testID="join-family-scan"
            label={t('qr_title')}
            icon="qrcode-scan"
            variant={onRetry ? 'outlined' : 'filled'}
            onPress={() => router.replace('/family/scan')}
          />
        ) : null}
        <MiveloButton
          testID="join-family-home"
          label={t('home')}
          icon="home-outline"
          variant="text"
          onPress={() => router.replace('/')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 32 },
});
