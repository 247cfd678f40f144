/*
 * Lets a signed-in parent delete their account: they read the consequences, prove who they are and
 * tick a box before the button works. The outer screen takes the user once and either shows the
 * form or sends a visitor without an account to "/auth". The form keeps its own state and runs the
 * deletion as one chain: re-authenticate, disconnect the sync, delete the account, clear the
 * phone, reload. The order matters, since a failed identity check must stop the chain before
 * anything is disconnected or deleted. A failure at any step ends in one translated message on the
 * form.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AuthError } from '@/cloud/auth-error';
import { providerIds, type CloudUser } from '@/cloud/authentication';
import { CloudError } from '@/cloud/cloud-error';
import type { TextKey } from '@/core/localization/en';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloCheckboxLine } from '@/design-system/mivelo-checkbox-line';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { MiveloWaiting } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
import { withAlpha } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { PasswordField } from './password-field';

import { useAccountAccess } from './account-access';

/** The text of a failed deletion, first match wins. */
export function deletionErrorKey(error: unknown): TextKey {
  // Any AuthError returns inside this block, so an unlisted code such as "network-request-failed"
  // gives 'del_reauthFailed' and never reaches the general text at the end.
  if (error instanceof AuthError) {
    // Both codes mean the typed password did not match, so they share one text.
    if (error.code === 'wrong-password' || error.code === 'invalid-credential')
      return 'del_wrongPw';
    // The parent closed the provider's sign-in themselves, so the text speaks of a cancelled
    // deletion, not of a failed check.
    if (error.code === 'canceled' || error.code === 'web-context-canceled') return 'del_cancelled';
    return 'del_reauthFailed';
  }
  if (error instanceof CloudError) {
    // The test is on the error's text in lower case, not on a code field. An error whose text
    // holds "permission-denied" gives 'del_permDenied'; one that says only "unavailable" gives
    // 'del_failedNet'.
    return String(error).toLowerCase().includes('permission-denied')
      ? 'del_permDenied'
      : 'del_failedNet';
  }
  // Whatever is neither an AuthError nor a CloudError lands here, also a thrown value that is no
  // Error at all.
  return 'del_failed';
}

/**
 * The consequences listed on the first card, in the order shown. The text key doubles as the React
 * key in the list, so each must appear once.
 */
const points: readonly { icon: IconName; text: TextKey }[] = [
  { icon: 'account-remove-outline', text: 'del_p1' },
  { icon: 'account-group-outline', text: 'del_p2' },
  { icon: 'bell-off-outline', text: 'del_p3' },
  { icon: 'database-remove-outline', text: 'del_p4' },
];

/** "/account/delete": confirms the parent once more, then deletes the account and its data. */
export function AccountDeletionScreen() {
  const access = useAccountAccess();
  const router = useRouter();
  const { t } = useT();
  // The user as the screen opened: once deleted, the form stays until the screen has gone.
  const [user] = useState(() => access.currentUser());

  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect instead of running during render;
    // the waiting view fills the screen until then. Replacing leaves no deletion screen behind to
    // go back to.
    if (!user) router.replace('/auth');
  }, [user, router]);

  return (
    <>
      <ScreenHeader title={t('del_title')} />
      {user ? <DeletionForm user={user} /> : <MiveloWaiting testID="deletion-waiting" />}
    </>
  );
}

/**
 * Holds the whole deletion flow for one user. The user comes in as a prop that stays fixed while
 * the account disappears, so the sign-in methods worked out below do not change halfway through.
 */
function DeletionForm({ user }: { user: CloudUser }) {
  const access = useAccountAccess();
  const { value, controller } = useMivelo();
  const { controllers } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const [understood, setUnderstood] = useState(false);
  // True from the moment the deletion starts until it ends either way. It locks the password
  // field, the checkbox and both buttons, so nothing can be changed or left through them in
  // between.
  const [busy, setBusy] = useState(false);
  // Holds a text key, not the text, so the message is translated at render and follows a change of
  // language.
  const [error, setError] = useState<TextKey | null>(null);
  const [password, setPassword] = useState('');
  // Changes only when a deletion is tried, so the message under the field stays while the parent
  // types and goes with the next valid attempt.
  const [passwordError, setPasswordError] = useState(false);

  const linked = new Set(user.providerData.map((provider) => provider.providerId));
  // A linked password takes precedence over other providers: a user with both "password" and
  // Google is asked for the password and sees no provider text.
  const asksPassword = linked.has(providerIds.password);
  // Shown only when no password is asked for. Apple is looked up before Google, so a user linked
  // to both reads "Apple".
  const provider = linked.has(providerIds.apple)
    ? 'Apple'
    : linked.has(providerIds.google)
      ? 'Google'
      : t('del_pw');

  const remove = async () => {
    // The same condition that disables the button, repeated here so that the deletion itself does
    // not depend on how it was called.
    if (!understood || busy) return;
    // Only an empty field is caught here. Whether the password is right is decided by the
    // re-authentication, whose error comes back through deletionErrorKey.
    const passwordMissing = asksPassword && password === '';
    setPasswordError(passwordMissing);
    if (passwordMissing) return;
    setBusy(true);
    setError(null);
    try {
      // Read before the sync is disconnected and the local state cleared, because the account
      // deletion needs to know the family. Without loaded data there is no id to pass on.
      const familyId = value.status === 'data' ? value.value.familyId : '';
      // Comes first on purpose: a wrong password or a closed provider dialog throws here, with the
      // sync still connected and the account untouched.
      await access.gateway().reauthenticateForAccountDeletion(asksPassword ? password : '');
      // The sync is detached before the account goes, so it is not left running for a user who no
      // longer exists.
      await controller.disconnectSync();
      await access.deleteCurrentAccount(familyId);
      // Local data is cleared only after the account deletion has succeeded; if that throws, this
      // line is skipped and the phone keeps its record.
      await controller.clearAfterAccountDeletion();
      // Said before the reload: with no account left, the family's screens give way to sign-in
      // at once, this one with them.
      snackbar.show(t('del_done'));
      controllers.reload();
      // The reload may already have taken this screen down, and then the navigation is no longer
      // its task. The message above does not depend on that and is shown either way.
      if (mounted.current) router.dismissTo('/auth');
    } catch (failure) {
      if (mounted.current) setError(deletionErrorKey(failure));
    } finally {
      // Also runs after a success, hence the check: the form may be gone by now. After a failure
      // it unlocks the form for another try.
      if (mounted.current) setBusy(false);
    }
  };

  const cancel = () => {
    // A screen opened directly by its path has nothing beneath it, so going back would lead
    // nowhere; "/auth" takes its place then.
    if (router.canGoBack()) router.back();
    else router.replace('/auth');
  };

  // Drives both the look and the behaviour of the submit button: ticked and idle gives true,
  // ticked but running gives false, unticked gives false.
  const enabled = understood && !busy;
  const errorColor = theme.colors.error;
  const onError = theme.colors.onError;

  return (
    <ScrollView
      testID="account-deletion-screen"
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.badge, { backgroundColor: withAlpha(errorColor, 0.12) }]}>
        <MiveloIcon name="delete-forever-outline" size={46} color={errorColor} legible />
      </View>
      <View style={styles.heading}>
        <MiveloText variant="titleLarge" weight="900" align="center">
          {t('del_permanent')}
        </MiveloText>
        <MiveloText variant="bodyMedium" tone="muted" align="center">
          {t('del_readCarefully')}
        </MiveloText>
      </View>

      <MiveloCard style={styles.card}>
        {points.map((point) => (
          <View key={point.text} style={styles.point}>
            <MiveloIcon name={point.icon} size={22} color={errorColor} legible />
            <MiveloText variant="bodyMedium" style={styles.pointText}>
              {t(point.text)}
            </MiveloText>
          </View>
        ))}
      </MiveloCard>

      <MiveloCard style={styles.card}>
        <View style={styles.point}>
          <MiveloIcon name="shield-lock-outline" size={22} color={theme.colors.onSurface} />
          <MiveloText variant="titleSmall" weight="800">
            {t('del_securityCheck')}
          </MiveloText>
        </View>
        {asksPassword ? (
          <>
            <MiveloText variant="bodyMedium" tone="muted" style={styles.body}>
              {t('del_enterPwAgain')}
            </MiveloText>
            <PasswordField
              testID="deletion-password"
              label={t('auth_password')}
              value={password}
              onChangeText={setPassword}
              editable={!busy}
              error={passwordError ? t('del_enterPw') : null}
            />
          </>
        ) : (
          <MiveloText variant="bodyMedium" tone="muted" style={styles.body}>
            {t('del_providerCheck', { provider })}
          </MiveloText>
        )}
      </MiveloCard>

      <MiveloCheckboxLine
        testID="deletion-understand"
        checked={understood}
        onToggle={() => setUnderstood((now) => !now)}
        title={t('del_understand')}
        disabled={busy}
      />

      {error ? (
        <View
          testID="deletion-error"
          accessibilityLiveRegion="polite"
          style={[styles.errorPanel, { backgroundColor: withAlpha(errorColor, 0.12) }]}
        >
          <MiveloIcon name="alert-circle-outline" size={22} color={errorColor} legible />
          <MiveloText variant="bodyMedium" tone="error" weight="600" style={styles.errorText}>
            {t(error)}
          </MiveloText>
        </View>
      ) : null}

      <Pressable
        testID="deletion-submit"
        accessibilityRole="button"
        accessibilityLabel={busy ? t('del_deleting') : t('del_title')}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={() => void remove()}
        style={({ pressed }) => [
          styles.submit,
          {
            borderRadius: theme.radii.button,
            backgroundColor: enabled ? errorColor : withAlpha(theme.colors.onSurface, 0.12),
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={withAlpha(theme.colors.onSurface, 0.5)} />
        ) : (
          <MiveloIcon
            name="delete-outline"
            size={20}
            color={enabled ? onError : withAlpha(theme.colors.onSurface, 0.38)}
          />
        )}
        <MiveloText
          variant="label"
          color={enabled ? onError : withAlpha(theme.colors.onSurface, 0.38)}
        >
          {busy ? t('del_deleting') : t('del_title')}
        </MiveloText>
      </Pressable>

      <Pressable
        testID="deletion-cancel"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={cancel}
        style={styles.cancel}
      >
        <MiveloText
          variant="label"
          color={busy ? withAlpha(theme.colors.onSurface, 0.38) : theme.colors.onSurface}
        >
          {t('del_cancelBack')}
        </MiveloText>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The badge is a circle because its radius of 44 is half of its 88-point side. The page grows to
 * at most 560 points and is centred beyond that, which keeps lines readable on a wide window.
 */
const styles = StyleSheet.create({
  page: {
    padding: 20,
    paddingBottom: 40,
    gap: 16,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 8,
  },
  heading: { alignItems: 'center', gap: 6 },
  card: { padding: 18, gap: 14 },
  point: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pointText: { flex: 1, lineHeight: 21 },
  body: { lineHeight: 21 },
  errorPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 16,
  },
  errorText: { flex: 1, lineHeight: 21 },
  submit: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 22,
  },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
