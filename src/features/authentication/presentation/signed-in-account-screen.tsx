/*
 * Shows the signed-in user's profile, name, sign-in methods and email state, and lets them rename
 * themselves, ask for the verification mail again, sign out or go on to account deletion. The
 * screen keeps its own copies of the name and the verified flag, which start from the given user
 * and change after a successful save or a reload. One `busy` flag covers the three asynchronous
 * actions and disables the buttons of the page while one runs. A single `dialog` value decides
 * which of the two dialogs is open. The name travels from the dialog, which checks and normalizes
 * it, to `saveName`, which stores it and then updates the view.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { providerIds, type CloudUser } from '@/cloud/authentication';
import type { TextKey } from '@/core/localization/en';
import { LanguageSelector } from '@/design-system/language-selector';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { MiveloTextField } from '@/design-system/mivelo-text-field';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT, type Translate } from '@/providers/use-t';

import { isValidPersonName, normalizePersonName } from '../data/person-name';
import { useAccountAccess } from './account-access';

// The app's name is the same in both languages, so its initial is no text of the table.
const appInitial = 'M';

/**
 * Splits by code point rather than by UTF-16 unit, so a name that begins with an emoji doesn't
 * yield half a surrogate pair. " anna" gives "A"; null, undefined and blank text give null, which
 * lets the caller fall through with `??`.
 */
const firstLetter = (text: string | null | undefined): string | null => {
  const first = Array.from((text ?? '').trim())[0];
  return first === undefined ? null : first.toLocaleUpperCase();
};

/** The labels of the linked sign-in methods, each once, in the provider list's order. */
export function providerLabels(user: CloudUser, t: Translate): string {
  // A provider id outside the four known ones gets the app's own name instead of a raw id.
  const labels = user.providerData.map(({ providerId }) => {
    if (providerId === providerIds.google) return 'Google';
    if (providerId === providerIds.apple) return 'Apple';
    if (providerId === providerIds.password) return t('auth_providerEmail');
    if (providerId === providerIds.phone) return t('auth_providerPhone');
    return 'Mivelo';
  });
  // Keeps a label only at its first position: for Google, Mivelo, Google the last has index 2 but
  // `indexOf` gives 0, so "Google, Mivelo" remains. Comparing labels rather than ids also merges
  // several unknown providers into one.
  const distinct = labels.filter((label, index) => labels.indexOf(label) === index);
  return distinct.length === 0 ? t('auth_miveloAccount') : distinct.join(', ');
}

/** The account view of the signed-in user at "/auth". */
export function SignedInAccountScreen({ user }: { user: CloudUser }) {
  const access = useAccountAccess();
  const { value, controller } = useMivelo();
  const { controllers } = useAppServices();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  // A ref, read after each await: the user may have left the screen by then, and state or a
  // snackbar should no longer be touched.
  const mounted = useMounted();

  const [busy, setBusy] = useState(false);
  // A blank display name becomes null here (`||`, not `??`), so the fallback texts and the initial
  // from the email apply. The initializer runs on the first render only; after that `saveName` is
  // what changes the name.
  const [shownName, setShownName] = useState<string | null>(() => user.displayName?.trim() || null);
  const [dialog, setDialog] = useState<'name' | 'signOut' | null>(null);
  // Held as state so that a reload of the account, which doesn't by itself render this component,
  // can switch the row from the resend button to the check mark.
  const [verified, setVerified] = useState(user.emailVerified);
  // An account without an email hides both the address and the verification row.
  const email = user.email ?? '';

  // The link is opened in the mail, in another app or tab: when the parent comes back here, the
  // account is read again, so that it shows verified without a reload of the app.
  useEffect(() => {
    // Once verified there is nothing left to wait for: the effect runs again on the change, its
    // cleanup removes the listener and no new one is added.
    if (verified) return undefined;
    const check = () => {
      user
        .reload()
        .then(() => {
          // The flag is read from the current user after the reload, not from the `user` prop.
          // With nobody signed in any more it counts as not verified. A failed reload leaves the
          // flag as it was, and the next return to the app tries again.
          if (mounted.current) setVerified(access.currentUser()?.emailVerified ?? false);
        })
        .catch(() => undefined);
    };
    const subscription = AppState.addEventListener('change', (next) => {
      // Other states, such as "background", also arrive here; only coming to the front triggers a
      // reload.
      if (next === 'active') check();
    });
    return () => subscription.remove();
  }, [verified, user, access, mounted]);
  // Name first, then email, then the app's letter. Without a name, an email that starts with "k"
  // gives "K".
  const initial = firstLetter(shownName) ?? firstLetter(email) ?? appInitial;

  const resend = async () => {
    setBusy(true);
    try {
      // Success and failure differ only in the message; `finally` frees the buttons in both cases.
      await user.sendEmailVerification();
      if (mounted.current) snackbar.show(t('auth_verifySent'));
    } catch {
      if (mounted.current) snackbar.show(t('auth_verifyFailed'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const saveName = async (name: string) => {
    // The dialog closes before the request starts, so the outcome is told by the snackbar over the
    // page.
    setDialog(null);
    setBusy(true);
    try {
      // The family id is known only once the app's data has loaded. With one, the name is updated
      // through the account access together with that id; while loading, after an error or without
      // a family, only the gateway's display name is updated.
      const familyId = value.status === 'data' ? value.value.familyId : '';
      if (familyId !== '') await access.updateCurrentUserName(familyId, name, user);
      else await access.gateway().updateDisplayName(name);
      // Leaving here still runs `finally`, which checks `mounted` again before it touches the
      // state.
      if (!mounted.current) return;
      // Set only after the update succeeded, so a failed save keeps showing the former name.
      // `name` is already normalized by the dialog.
      setShownName(name);
      snackbar.show(t('auth_nameSaved'));
    } catch {
      if (mounted.current) snackbar.show(t('auth_nameNotSaved'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // No message on failure: the view stays busy.
  const signOut = async () => {
    setDialog(null);
    setBusy(true);
    // The order matters: sync is disconnected while the user is still signed in, then the session
    // ends, and only then are the controllers reloaded, so that they start without the old
    // session. Each step waits for the one before, and an error stops the rest.
    await controller.disconnectSync();
    await access.gateway().signOut();
    controllers.reload();
    // `replace` rather than `push`, so that going back doesn't lead to the account view of a user
    // who has signed out. `busy` isn't cleared on success, which keeps the buttons disabled until
    // the screen is gone.
    if (mounted.current) router.replace('/');
  };

  // Both dialogs are rendered all the time and only switched by `visible`, so `NameDialog` keeps
  // its state between openings and has to reset it itself.
  return (
    <>
      <ScreenHeader title={t('auth_myAccount')} />
      <ScrollView testID="account-screen" contentContainerStyle={styles.page}>
        <MiveloCard style={styles.profile}>
          <View style={[styles.avatar, { backgroundColor: withAlpha(brand.primary, 0.18) }]}>
            {user.photoURL ? (
              <Image
                testID="account-photo"
                source={{ uri: user.photoURL }}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <MiveloText variant="displaySmall" tone="primary">
                {initial}
              </MiveloText>
            )}
          </View>
          <MiveloText variant="title" align="center">
            {shownName ?? t('auth_parentFallback')}
          </MiveloText>
          {email !== '' ? (
            <MiveloText variant="callout" tone="muted">
              {email}
            </MiveloText>
          ) : null}
          <View style={[styles.badge, { backgroundColor: withAlpha(brand.primary, 0.14) }]}>
            <MiveloIcon name="check-decagram" size={16} color={brand.primary} legible />
            {/* Ink on the violet tint: violet on it stays under 4.5:1. */}
            <MiveloText variant="caption" weight="800">
              {t('auth_signedIn')}
            </MiveloText>
          </View>
        </MiveloCard>

        <LanguageSelector showHeader />

        <MiveloCard style={styles.details}>
          <Row label={t('auth_fullName')} value={shownName ?? t('auth_notEntered')}>
            <Pressable
              testID="account-edit-name"
              accessibilityRole="button"
              accessibilityLabel={t('auth_editName')}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => setDialog('name')}
              hitSlop={8}
              style={styles.iconButton}
            >
              <MiveloIcon name="pencil-outline" size={22} color={brand.primary} legible />
            </Pressable>
          </Row>
          <Row label={t('auth_signInMethod')} value={providerLabels(user, t)} />
          {email !== '' ? (
            <Row label={verified ? t('auth_emailVerified') : t('auth_emailNotVerified')}>
              {verified ? (
                <MiveloIcon name="check-circle-outline" size={22} color={brand.primary} legible />
              ) : (
                <MiveloButton
                  variant="text"
                  label={t('auth_resend')}
                  disabled={busy}
                  onPress={() => void resend()}
                />
              )}
            </Row>
          ) : null}
        </MiveloCard>

        <MiveloButton
          variant="outlined"
          icon="logout"
          label={t('auth_signOutButton')}
          disabled={busy}
          onPress={() => setDialog('signOut')}
        />
        <Pressable
          testID="account-delete"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => router.push('/account/delete')}
          style={styles.delete}
        >
          <MiveloIcon name="delete-outline" size={20} color={theme.colors.error} />
          <MiveloText variant="label" tone="error">
            {t('auth_deleteAccount')}
          </MiveloText>
        </Pressable>
      </ScrollView>

      <NameDialog
        visible={dialog === 'name'}
        initial={shownName ?? ''}
        onCancel={() => setDialog(null)}
        onSave={(name) => void saveName(name)}
      />
      <MiveloDialog
        visible={dialog === 'signOut'}
        title={t('auth_signOutTitle')}
        onDismiss={() => setDialog(null)}
        actions={
          <>
            <MiveloButton variant="text" label={t('cancel')} onPress={() => setDialog(null)} />
            <MiveloButton
              variant="text"
              label={t('auth_signOutConfirm')}
              onPress={() => void signOut()}
            />
          </>
        }
      >
        <MiveloText variant="bodyMedium" style={styles.body}>
          {t('auth_signOutBody')}
        </MiveloText>
      </MiveloDialog>
    </>
  );
}

/**
 * Without `value` only the label is drawn, as in the email row, whose state is told by the label
 * and the child. An empty string would still draw a line, since only undefined is left out.
 */
function Row({ label, value, children }: { label: string; value?: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <MiveloText variant="caption" tone="muted" weight="700">
          {label}
        </MiveloText>
        {value !== undefined ? <MiveloText variant="body">{value}</MiveloText> : null}
      </View>
      {children}
    </View>
  );
}

function NameDialog({
  visible,
  initial,
  onCancel,
  onSave,
}: {
  visible: boolean;
  initial: string;
  onCancel: () => void;
  /**
   * Receives the name only after it passed the check, in normalized form.
   */
  onSave: (name: string) => void;
}) {
  const { t } = useT();
  // `initial` seeds the state at the first mount only; later openings take it over in the block
  // below.
  const [text, setText] = useState(initial);
  // Holds the text's key, not the translated text, so the message follows a change of language.
  const [error, setError] = useState<TextKey | null>(null);
  // The `visible` value of the last render that handled a change, needed to notice an opening or
  // closing.
  const [shownFor, setShownFor] = useState(false);
  // Each opening starts from the shown name, without an old error.
  if (visible !== shownFor) {
    // Setting state while rendering makes React render again at once, before the old text could
    // appear. This line must come with the reset: it makes the two values equal, which ends the
    // repetition.
    setShownFor(visible);
    if (visible) {
      setText(initial);
      setError(null);
    }
  }
  const save = () => {
    // An invalid name keeps the dialog open with the error in place of the helper text. Typing
    // doesn't remove the error; the next opening does.
    if (!isValidPersonName(text)) {
      setError('auth_enterFullName');
      return;
    }
    onSave(normalizePersonName(text));
  };
  return (
    <MiveloDialog
      visible={visible}
      title={t('auth_fullName')}
      onDismiss={onCancel}
      actions={
        <>
          <MiveloButton variant="text" label={t('cancel')} onPress={onCancel} />
          <MiveloButton variant="text" label={t('save')} testID="name-dialog-save" onPress={save} />
        </>
      }
    >
      <MiveloTextField
        testID="name-dialog-field"
        label={t('auth_fullName')}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        error={error ? t(error) : null}
      />
      {error ? null : (
        <MiveloText variant="bodySmall" style={styles.helper}>
          {t('auth_nameHelper')}
        </MiveloText>
      )}
    </MiveloDialog>
  );
}

/**
 * The avatar's radius of 38 is half of its 76 points, which makes a circle, and `overflow:
 * 'hidden'` cuts the photo to it. On wide screens the page stops at 560 points and is centred.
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
  profile: { alignItems: 'center', padding: 22, gap: 6 },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    marginTop: 6,
  },
  details: { paddingHorizontal: 18, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12, minHeight: 56 },
  rowText: { flex: 1, gap: 2 },
  // A 44-point target around the 22-point icon.
  iconButton: { padding: 11 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
  },
  body: { lineHeight: 22 },
  helper: { marginLeft: 4, opacity: 0.7 },
});
