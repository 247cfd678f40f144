/*
 * Shows the parent a form to sign in or register, or hands over to the account view when a user is
 * already there. The outer component waits until the session is known and then asks for the
 * current user on each render. The form checks its fields, and e-mail, Google and Apple sign-ins
 * all run through one function that finishes onboarding, starts the sync and moves on. The current
 * user is not React state, so after a failure the form asks its parent to draw again, which picks
 * the right view.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { UserCredential } from '@/cloud/authentication';
import type { TextKey } from '@/core/localization/en';
import { LanguageSelector } from '@/design-system/language-selector';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloNotice } from '@/design-system/mivelo-notice';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { ScreenHeader } from '@/design-system/screen-header';
import { SegmentedButton } from '@/design-system/segmented-button';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { useLaunchSession } from '@/features/launch';
import { useAppServices, useScreenShown } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { PasswordField } from './password-field';

import { isValidPersonName } from '../data/person-name';
import { useAccountAccess } from './account-access';
import { signInErrorKey } from './sign-in-error-key';
import { SignedInAccountScreen } from './signed-in-account-screen';

// The logo is bundled with the app; require is how Metro takes an image asset.
const logo = require('../../../../assets/branding/mivelo-logo.png');

/**
 * The form's two modes. They share the e-mail and password fields; registration adds the full
 * name.
 */
type Mode = 'signIn' | 'register';

/**
 * One optional text key for each field. A missing entry means the field is valid, so an empty
 * object lets the form be sent.
 */
interface FieldErrors {
  fullName?: TextKey;
  email?: TextKey;
  password?: TextKey;
}

/**
 * "/auth": the sign-in and registration form, or the account view when someone is signed in.
 * A successful sign-in finishes onboarding, activates the family sync and opens "/home", or
 * "/join-family" when an invitation link waits for it.
 */
export function AuthScreen() {
  const access = useAccountAccess();
  // The number itself is never read. Raising it forces a render, in which currentUser() is asked
  // again.
  const [, redraw] = useState(0);
  // Opened straight at "/auth": who is signed in is known once the cloud services are open.
  const session = useLaunchSession(useAppServices().auth);
  // Stands before the early returns because hooks must run in the same order on every render.
  useScreenShown(session.known);
  const user = access.currentUser();
  // Without this wait, a signed-in parent could see the sign-in form for a moment while the
  // session is still being opened.
  if (!session.known) return <WaitingScreen testID="auth-waiting" />;
  if (user) return <SignedInAccountScreen user={user} />;
  // Called after a failed run. If nobody is signed in, the same form stays, with its typed values
  // and its error; if the sign-in had succeeded, the account view replaces it.
  return <SignInForm onSignedIn={() => redraw((n) => n + 1)} />;
}

/**
 * Owns the typed values and the busy state for every way of signing in, so one running operation
 * locks all the buttons below.
 */
function SignInForm({ onSignedIn }: { onSignedIn: () => void }) {
  const access = useAccountAccess();
  const { controller } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // An invitation link opened before anyone was signed in: the join comes right after.
  const { invitation } = useAppServices();
  // Decides only whether the notice is shown. The destination after signing in is looked up afresh
  // at that moment.
  const invited = invitation.peek() !== null;

  const [mode, setMode] = useState<Mode>('signIn');
  // Shared by the sign-ins and the password reset, so neither can be started from a button while
  // the other runs.
  const [busy, setBusy] = useState(false);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The message for the whole form, apart from those under single fields. It is a key, so it is
  // translated at render.
  const [error, setError] = useState<TextKey | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const register = mode === 'register';
  // Tells which provider buttons to draw. With Google alone available, the dividing line and one
  // button appear; with neither, the form ends at the reset link.
  const others = access.otherSignIns();

  // Leaves the typed e-mail and password alone, so a parent who picked the wrong mode need not
  // type them again. The old error goes, since it belonged to the other attempt.
  const chooseMode = (next: Mode) => {
    setMode(next);
    setError(null);
  };

  // The common path of every sign-in. The caller passes only the step that differs, and what
  // follows is the same for all: onboarding, sync, message, navigation.
  const signInRun = async (operation: () => Promise<UserCredential>) => {
    setBusy(true);
    setError(null);
    try {
      const credential = await operation();
      // The provider's dialog can take long. If the screen has gone meanwhile, nothing further is
      // started from here; the finally block still runs.
      if (!mounted.current) return;
      // Both steps come before the navigation, so "/home" opens with onboarding finished and the
      // sync active. If either throws, the parent stays on "/auth".
      await controller.completeOnboarding();
      await controller.activateFirebaseSync();
      if (!mounted.current) return;
      // The text depends on the mode, not on the method: Google chosen while registering also says
      // the profile was created. A user without an e-mail gets the fallback word in the greeting.
      snackbar.show(
        register
          ? t('auth_created')
          : t('auth_signedInAs', { email: credential.user.email || t('auth_userFallback') }),
      );
      // Replaces the form, so going back from the next screen does not return to it.
      router.replace(invitation.peek() !== null ? '/join-family' : '/home');
    } catch (failure) {
      if (!mounted.current) return;
      // Covers a refused sign-in and a failed sync alike. The message is visible only if the form
      // stays, that is, when no user was signed in.
      setError(signInErrorKey(failure));
      // A sign-in that succeeded before the sync failed leaves the user signed in: the account
      // view takes over.
      onSignedIn();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Collects all errors before stopping, so the parent sees them together. Registering with
  // 'Мира', 'mira.example.mk' and '1234567' fails all three checks, and nothing is sent.
  const submit = () => {
    const errors: FieldErrors = {};
    // The name counts only while registering; when signing in, its field is hidden and must not
    // block the form.
    if (register && !isValidPersonName(fullName)) errors.fullName = 'auth_enterFullName';
    if (!email.includes('@')) errors.email = 'auth_enterValidEmail';
    // Applies in both modes: seven characters stop a sign-in here as well, before the service is
    // asked.
    if (password.length < 8) errors.password = 'auth_min8';
    // Replaces the whole object, so a field corrected since the last attempt loses its message.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    void signInRun(() =>
      register
        ? access.gateway().registerWithEmail(email, password, fullName)
        : access.gateway().signInWithEmail(email, password),
    );
  };

  const resetPassword = async () => {
    // Trimmed for this check and this call only; the field keeps what was typed. The password
    // plays no part, so submit's checks are not used here.
    const address = email.trim();
    if (!address.includes('@')) {
      setError('auth_enterValidEmailFirst');
      return;
    }
    // Set only after the address has passed, because the early return above does not go through
    // the finally block that clears it.
    setBusy(true);
    try {
      await access.gateway().sendPasswordReset(address);
      // A success stays on the form, as the parent still has to open the mail and then sign in.
      if (mounted.current) snackbar.show(t('auth_resetSent'));
    } catch (failure) {
      if (!mounted.current) return;
      setError(signInErrorKey(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      {/* Nobody is signed in here: the family's record lies behind sign-in, not behind a back arrow. */}
      <ScreenHeader title={register ? t('auth_createProfile') : t('auth_signIn')} noWayBack />
      <ScrollView
        testID="auth-screen"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.page}
      >
        <Image source={logo} accessibilityIgnoresInvertColors style={styles.logo} />
        <LanguageSelector showHeader />
        {invited ? (
          <MiveloNotice
            icon="account-group-outline"
            text={t('auth_invited')}
            color={brand.primary}
          />
        ) : null}
        <SegmentedButton
          testID="auth-mode"
          segments={[
            { value: 'signIn', label: t('auth_signIn') },
            { value: 'register', label: t('auth_register') },
          ]}
          selected={mode}
          onChange={chooseMode}
        />
        {register ? (
          <View style={styles.field}>
            <MiveloTextField
              testID="auth-full-name"
              label={t('auth_fullName')}
              icon="account-outline"
              value={fullName}
              onChangeText={setFullName}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              error={fieldErrors.fullName ? t(fieldErrors.fullName) : null}
            />
            {fieldErrors.fullName ? null : (
              <MiveloText variant="bodySmall" tone="muted" style={styles.helper}>
                {t('auth_fullNameHelper')}
              </MiveloText>
            )}
          </View>
        ) : null}
        <MiveloTextField
          testID="auth-email"
          label={t('auth_email')}
          icon="email-outline"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          error={fieldErrors.email ? t(fieldErrors.email) : null}
        />
        <PasswordField
          testID="auth-password"
          label={t('auth_password')}
          value={password}
          onChangeText={setPassword}
          isNew={register}
          error={fieldErrors.password ? t(fieldErrors.password) : null}
          onSubmit={() => {
            // The keyboard's Enter does not pass through the disabled button, so a running
            // operation has to be checked here too.
            if (!busy) submit();
          }}
        />
        {error ? (
          <MiveloText
            testID="auth-error"
            variant="callout"
            tone="error"
            weight="600"
            accessibilityLiveRegion="polite"
          >
            {t(error)}
          </MiveloText>
        ) : null}
        <Pressable
          testID="auth-submit"
          accessibilityRole="button"
          accessibilityLabel={register ? t('auth_createProfile') : t('auth_signInButton')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={submit}
          style={({ pressed }) => [
            styles.submit,
            {
              borderRadius: theme.radii.button,
              backgroundColor: busy ? withAlpha(theme.colors.onSurface, 0.12) : brand.primary,
              opacity: pressed ? 0.85 : 1,
            },
          ]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={brand.primary} />
          ) : (
            <MiveloText variant="label" tone="onPrimary">
              {register ? t('auth_createProfile') : t('auth_signInButton')}
            </MiveloText>
          )}
        </Pressable>
        {register ? null : (
          <View style={styles.forgot}>
            <MiveloButton
              variant="text"
              label={t('auth_forgot')}
              disabled={busy}
              onPress={() => void resetPassword()}
            />
          </View>
        )}
        {/* Only the sign-ins that can work in this build: no button that can only fail. */}
        {others.google || others.apple ? (
          <View style={styles.divider}>
            <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
            <MiveloText variant="callout" tone="muted">
              {t('auth_or')}
            </MiveloText>
            <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
          </View>
        ) : null}
        {others.google ? (
          <MiveloButton
            variant="outlined"
            icon="google"
            label={t('auth_google')}
            disabled={busy}
            onPress={() => void signInRun(() => access.gateway().signInWithGoogle())}
          />
        ) : null}
        {others.apple ? (
          <MiveloButton
            variant="outlined"
            icon="apple"
            label={t('auth_apple')}
            disabled={busy}
            onPress={() => void signInRun(() => access.gateway().signInWithApple())}
          />
        ) : null}
      </ScrollView>
    </>
  );
}

/**
 * The submit button's minimum height of 54 holds for the label and the spinner alike, so the page
 * does not jump when a sign-in starts. The reset link pulls itself up by 8 against the page gap of
 * 16, which leaves 8 points beneath the button. The two divider lines share the remaining width
 * equally, so the word between them stays centred.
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
  logo: { height: 76, width: 76, alignSelf: 'center', resizeMode: 'contain' },
  field: { gap: 4 },
  helper: { marginLeft: 4 },
  submit: { minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  forgot: { alignItems: 'flex-end', marginTop: -8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1, height: 1 },
});
