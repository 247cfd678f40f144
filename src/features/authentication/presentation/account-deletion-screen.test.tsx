/*
 * Runs the account deletion screen inside test routes, from the tick box to the reset phone, and
 * checks which text each error gets. openDeletion seeds a stored state, signs a user in to an
 * in-memory authentication and builds the screen's access with the real accountAccessOver, so the
 * gateway's own provider choice takes part. The cloud deletion is a local function that records
 * each call and can be held or made to fail. The cases drive the screen by test ids and read the
 * outcome from the texts, the route, the recorded calls and the controller's state.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';

import { AuthError } from '@/cloud/auth-error';
import { providerIds } from '@/cloud/authentication';
import { CloudError } from '@/cloud/cloud-error';
import { en } from '@/core/localization/en';
import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams, makeBaby, makeEntry } from '@/testing';
import { MemoryAuthentication } from '@/testing/memory-authentication';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';

import { AccountAccessProvider, accountAccessOver } from './account-access';
import { AccountDeletionScreen, deletionErrorKey } from './account-deletion-screen';

// Each case walks the deletion through its screens and checks: up to 8 s on a busy machine.
jest.setTimeout(25_000);

/**
 * The fixed prefix makes the hash predictable and keeps the platform's digest out of these tests.
 */
const digest = { sha256Hex: async (text: string) => `sha-${text}` };
const password = 'correct-horse';

/** What the deletion service was asked, and what the phone looked like at that moment. */
interface DeletionCall {
  familyId: string;
  offlineAtCall: boolean | undefined;
}

/**
 * Opens the screen over "/auth" and returns the handles a case needs. By default the user has an
 * e-mail login and a family; signedIn must be exactly false to leave the user out.
 */
async function openDeletion(
  options: { providers?: string[]; signedIn?: boolean; familyId?: string } = {},
) {
  const seams = createTestSeams();
  // The state is saved before the services are created, so the controller finds it when it loads.
  // It starts online, with consent given and one entry, so that a later detach, reset or loss of
  // records shows up as a change.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en', { onboardingComplete: true }).copyWith({
      babies: [makeBaby()],
      entries: [makeEntry({ title: 'Млеко' })],
      familyId: options.familyId ?? 'family-user-1',
      accountUid: 'user-1',
      analyticsConsent: true,
      isOffline: false,
    }),
  );
  const auth = new MemoryAuthentication();
  if (options.signedIn !== false)
    auth.signInAs({
      email: 'ana@example.mk',
      password,
      providers: options.providers ?? [providerIds.password],
    });
  const services = createTestServices({ ...seams, auth: auth.session } as unknown as typeof seams);
  const deletions: DeletionCall[] = [];
  let deletionFailure: Error | null = null;
  let holdDeletion: Promise<void> | null = null;
  // The access reads the same MemoryAuthentication the case holds, so failures and holds set on it
  // reach the screen. The name update does nothing, as no case here renames anyone.
  const access = accountAccessOver(
    () => auth,
    { random: seams.random, digest },
    async () => undefined,
    () => ({
      deleteCurrentAccount: async (familyId) => {
        // The offline flag is read at the moment of the call. Read after the deletion, it would
        // come from the reset state and could not show that the sync was detached first.
        deletions.push({ familyId, offlineAtCall: services.controllers.current.state?.isOffline });
        // The hold comes before the failure, so a case could still choose the outcome while the
        // deletion waits.
        if (holdDeletion) await holdDeletion;
        if (deletionFailure) throw deletionFailure;
        // Deleting the user comes last, so a failed deletion leaves currentUser in place, which
        // the failure cases check.
        await auth.currentUser!.delete();
      },
    }),
  );
  // Routes are given as components, so the provider is wrapped around the screen here. The wrapper
  // is made once per route table; making it during a render would give a new component type and
  // remount the screen.
  const withAccess = (Screen: () => React.ReactElement) =>
    function Wrapped() {
      return (
        <AccountAccessProvider access={access}>
          <Screen />
        </AccountAccessProvider>
      );
    };
  // Starting on "/auth" and pushing the deletion screen afterwards leaves a route below it for
  // Cancel to go back to.
  const result = renderRoutes(
    {
      auth: () => <Text>account view</Text>,
      'account/delete': withAccess(AccountDeletionScreen),
    },
    { services, initialUrl: '/auth' },
  );
  // The controller loads its state asynchronously; the screen is opened only once that state is
  // there.
  await waitFor(() => expect(services.controllers.current.state).not.toBeNull());
  act(() => router.push('/account/delete'));
  return {
    ...result,
    seams,
    auth,
    services,
    deletions,
    // The deletion reads this variable on each call, so it can be set after the screen is open. It
    // stays set, so a repeated attempt fails again.
    failDeletion: (error: Error) => (deletionFailure = error),
    // A promise runs its executor at once, so release already points to the real resolve when the
    // inner function is returned. Letting go also clears the hold, so later deletions do not wait.
    holdDeletion: () => {
      let release = () => undefined as void;
      holdDeletion = new Promise<void>((resolve) => (release = resolve));
      return () => {
        holdDeletion = null;
        release();
      };
    },
  };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const tick = () => press('deletion-understand');
const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByTestId('deletion-password'), text);
/**
 * Other operations in the log are left out, so the cases can compare the confirmations alone.
 */
const reauthentications = (auth: MemoryAuthentication) =>
  auth.calls.filter((call) => call.op === 'reauthenticate');

describe('the account deletion screen', () => {
  it('shows the warning, the four points and the password check; deletes only once ticked', async () => {
    const { auth, deletions } = await openDeletion();
    expect(await screen.findByTestId('account-deletion-screen')).toBeOnTheScreen();
    for (const key of [
      'del_permanent',
      'del_readCarefully',
      'del_p1',
      'del_p2',
      'del_p3',
      'del_p4',
      'del_securityCheck',
      'del_enterPwAgain',
      'del_understand',
      'del_cancelBack',
    ] as const)
      expect(screen.getByText(en[key])).toBeOnTheScreen();
    expect(screen.getByTestId('deletion-password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('deletion-submit')).toBeDisabled();
    expect(screen.getByTestId('deletion-understand')).not.toBeChecked();

    tick();
    expect(screen.getByTestId('deletion-understand')).toBeChecked();
    expect(screen.getByTestId('deletion-submit')).toBeEnabled();
    // An empty password is refused before anything is asked of the cloud.
    press('deletion-submit');
    expect(screen.getByText(en.del_enterPw)).toBeOnTheScreen();
    expect(auth.calls).toEqual([]);
    expect(deletions).toEqual([]);

    // The second press takes the tick away again, which must lock the button even after a refused
    // attempt.
    tick();
    expect(screen.getByTestId('deletion-submit')).toBeDisabled();
  });

  it('confirms, detaches the sync, deletes, resets the phone and returns to "/auth"', async () => {
    const { auth, deletions, seams, services, getPathname } = await openDeletion();
    await screen.findByTestId('account-deletion-screen');
    typePassword(password);
    tick();
    press('deletion-submit');

    expect(await screen.findByText('account view')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    expect(screen.getByText(en.del_done)).toBeOnTheScreen();
    // Exactly one confirmation, by password, because the default user has no Apple or Google login
    // to be preferred.
    expect(reauthentications(auth)).toEqual([{ op: 'reauthenticate', providerId: 'password' }]);
    // The sync was detached (the phone marked offline) before the cloud data went.
    expect(deletions).toEqual([{ familyId: 'family-user-1', offlineAtCall: true }]);
    expect(auth.currentUser).toBeNull();
    expect(seams.reminders.calls).toContainEqual({ op: 'cancelAll' });
    // A single switch to false: the consent given in the seeded state is withdrawn once, and
    // analytics is not turned on again by the reset.
    expect(seams.analytics.switches).toEqual([false]);

    // A new controller read the reset state from the store.
    await waitFor(() => expect(services.controllers.current.state).not.toBeNull());
    const state = services.controllers.current.state!;
    // The reset drops family, entries, account and consents but keeps the language and the
    // finished onboarding, so the phone does not start from the very beginning.
    expect(state).toMatchObject({
      familyId: '',
      entries: [],
      accountUid: null,
      analyticsConsent: false,
      healthDataConsent: false,
      onboardingComplete: true,
      localeCode: 'en',
    });
    // The reset state still holds one baby, with an empty name, rather than an empty list.
    expect(state.babies.map((b) => b.name)).toEqual(['']);
  });

  it('passes the empty family id of a phone without a family on', async () => {
    // An empty family id must not stop the deletion: the account itself still has to go.
    const { deletions } = await openDeletion({ familyId: '' });
    await screen.findByTestId('account-deletion-screen');
    typePassword(password);
    tick();
    press('deletion-submit');
    expect(await screen.findByText(en.del_done)).toBeOnTheScreen();
    expect(deletions.map((d) => d.familyId)).toEqual(['']);
  });

  it('shows and hides the password with the eye button', async () => {
    await openDeletion();
    await screen.findByTestId('account-deletion-screen');
    expect(screen.getByRole('button', { name: en.del_showPw })).toBeOnTheScreen();
    press('deletion-password-visibility');
    expect(screen.getByTestId('deletion-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: en.del_hidePw })).toBeOnTheScreen();
    press('deletion-password-visibility');
    expect(screen.getByTestId('deletion-password')).toHaveProp('secureTextEntry', true);
  });

  it('keeps everything while a wrong password is refused, and deletes on a second try', async () => {
    const { auth, deletions, services } = await openDeletion();
    await screen.findByTestId('account-deletion-screen');
    typePassword('wrong-horse');
    tick();
    press('deletion-submit');
    expect(await screen.findByText(en.del_wrongPw)).toBeOnTheScreen();
    expect(deletions).toEqual([]);
    expect(auth.currentUser).not.toBeNull();
    expect(services.controllers.current.state?.familyId).toBe('family-user-1');
    expect(screen.getByTestId('deletion-submit')).toBeEnabled();

    // The box is not ticked again, so this also shows that a refused password leaves the tick in
    // place.
    typePassword(password);
    press('deletion-submit');
    expect(await screen.findByText(en.del_done)).toBeOnTheScreen();
  });

  // The same screen text can stand for several codes: both cancel codes give del_cancelled, while
  // too-many-requests falls to the general text for a failed check. Failures of the deletion
  // itself have their own texts.
  it.each([
    {
      step: 'the security check',
      error: new AuthError('wrong-password', 'Wrong.'),
      key: 'del_wrongPw',
    },
    { step: 'the security check', error: new AuthError('canceled', 'No.'), key: 'del_cancelled' },
    {
      step: 'the security check',
      error: new AuthError('web-context-canceled', 'Closed.'),
      key: 'del_cancelled',
    },
    {
      step: 'the security check',
      error: new AuthError('too-many-requests', 'Slow down.'),
      key: 'del_reauthFailed',
    },
    {
      step: 'the deletion',
      error: new CloudError('permission-denied', 'Refused.'),
      key: 'del_permDenied',
    },
    {
      step: 'the deletion',
      error: new CloudError('unavailable', 'Offline.'),
      key: 'del_failedNet',
    },
    { step: 'the deletion', error: new Error('Something broke.'), key: 'del_failed' },
  ] as const)('shows a failure of $step ($error.message) as $key', async ({ step, error, key }) => {
    const { auth, deletions, failDeletion, services } = await openDeletion();
    await screen.findByTestId('account-deletion-screen');
    // The failure is planted in the authentication for the check and in the local deletion for the
    // later step, so each error comes from the place where it would arise.
    if (step === 'the security check') auth.failNext('reauthenticate', error);
    else failDeletion(error);
    typePassword(password);
    tick();
    press('deletion-submit');
    const panel = await screen.findByTestId('deletion-error');
    expect(within(panel).getByText(en[key])).toBeOnTheScreen();
    expect(screen.getByTestId('deletion-submit')).toBeEnabled();
    expect(auth.currentUser).not.toBeNull();
    if (step === 'the security check') {
      // A failed check must leave the phone as it was: no deletion is asked for and the sync is
      // still attached.
      expect(deletions).toEqual([]);
      expect(services.controllers.current.state?.isOffline).toBe(false);
    } else {
      // Sync stays detached after a failed deletion, and the phone keeps its records.
      expect(services.controllers.current.state?.isOffline).toBe(true);
      expect(services.controllers.current.state?.entries).toHaveLength(1);
    }
    // A new attempt clears the old error first.
    auth.hold('reauthenticate');
    // The held confirmation keeps this attempt running, so the cleared error and the progress text
    // can be seen before any new result replaces them.
    press('deletion-submit');
    await waitFor(() => expect(screen.queryByTestId('deletion-error')).toBeNull());
    expect(screen.getByText(en.del_deleting)).toBeOnTheScreen();
    auth.release();
    // Waiting for the attempt to end keeps its last state updates inside this case.
    await waitFor(() => expect(screen.queryByText(en.del_deleting)).toBeNull());
  });

  it('disables the check box, the buttons and the field while it deletes', async () => {
    const { holdDeletion } = await openDeletion();
    await screen.findByTestId('account-deletion-screen');
    // The hold has to be in place before the button is pressed, because the deletion looks for it
    // as soon as it is called.
    const release = holdDeletion();
    typePassword(password);
    tick();
    press('deletion-submit');
    expect(await screen.findByText(en.del_deleting)).toBeOnTheScreen();
    expect(screen.getByTestId('deletion-submit')).toBeDisabled();
    expect(screen.getByTestId('deletion-understand')).toBeDisabled();
    expect(screen.getByTestId('deletion-cancel')).toBeDisabled();
    // A React Native text input is locked through editable, so toBeDisabled is not used for the
    // field.
    expect(screen.getByTestId('deletion-password')).toHaveProp('editable', false);
    act(() => release());
    expect(await screen.findByText(en.del_done)).toBeOnTheScreen();
  });

  // With Google listed before Apple the screen still names Apple, matching the gateway, which
  // looks for Apple first whatever the list order. A phone login has no name of its own here and
  // gets the del_pw text.
  it.each([
    { providers: [providerIds.apple], provider: 'Apple' },
    { providers: [providerIds.google, providerIds.apple], provider: 'Apple' },
    { providers: [providerIds.google], provider: 'Google' },
    { providers: [providerIds.phone], provider: en.del_pw },
  ])(
    'asks a $providers.0 user for no password and names $provider',
    async ({ providers, provider }) => {
      await openDeletion({ providers });
      await screen.findByTestId('account-deletion-screen');
      expect(screen.queryByTestId('deletion-password')).toBeNull();
      expect(
        screen.getByText(en.del_providerCheck.replace('{provider}', provider)),
      ).toBeOnTheScreen();
    },
  );

  it('confirms a user with Google and an e-mail login through Google, ignoring the password', async () => {
    const { auth, deletions } = await openDeletion({
      providers: [providerIds.google, providerIds.password],
    });
    await screen.findByTestId('account-deletion-screen');
    expect(screen.getByTestId('deletion-password')).toBeOnTheScreen();
    // With this error set, the Google step fails before any credential exists, so the cancelled
    // attempt never reaches reauthenticateWithCredential.
    auth.google = new AuthError('canceled', 'The user closed the dialog.');
    typePassword('not used');
    tick();
    press('deletion-submit');
    expect(await screen.findByText(en.del_cancelled)).toBeOnTheScreen();
    expect(deletions).toEqual([]);

    auth.google = { idToken: 'google-id-token' };
    press('deletion-submit');
    expect(await screen.findByText(en.del_done)).toBeOnTheScreen();
    // Only the second attempt is logged, and it carries Google's provider id although a password
    // was typed.
    expect(reauthentications(auth)).toEqual([{ op: 'reauthenticate', providerId: 'google.com' }]);
  });

  it('shows a phone-only login that cannot be confirmed as a failed check', async () => {
    const { deletions } = await openDeletion({ providers: [providerIds.phone] });
    await screen.findByTestId('account-deletion-screen');
    // There is no password field for this user, so ticking is enough to submit. The gateway then
    // finds no provider it supports and throws unsupported-provider before the deletion is
    // reached.
    tick();
    press('deletion-submit');
    expect(await screen.findByText(en.del_reauthFailed)).toBeOnTheScreen();
    expect(deletions).toEqual([]);
  });

  it('goes back without deleting on Cancel', async () => {
    const { deletions, getPathname } = await openDeletion();
    await screen.findByTestId('account-deletion-screen');
    press('deletion-cancel');
    expect(await screen.findByText('account view')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    // Going back must not leave a deletion running behind the "/auth" screen.
    expect(deletions).toEqual([]);
  });

  it('sends a signed-out visitor to "/auth"', async () => {
    const { getPathname } = await openDeletion({ signedIn: false });
    expect(await screen.findByText('account view')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
  });
});

// The kind of error counts before its code: permission-denied as an AuthError gives
// del_reauthFailed, while the same code as a CloudError gives del_permDenied in the table above.
// An error of neither kind gets the general del_failed.
describe('deletion error texts', () => {
  it.each([
    { error: new AuthError('invalid-credential', 'x'), key: 'del_wrongPw' },
    { error: new AuthError('missing-password', 'x'), key: 'del_reauthFailed' },
    { error: new AuthError('unsupported-provider', 'x'), key: 'del_reauthFailed' },
    { error: new AuthError('permission-denied', 'x'), key: 'del_reauthFailed' },
    { error: new CloudError('not-found', 'x'), key: 'del_failedNet' },
    { error: new Error('Authentication is required.'), key: 'del_failed' },
  ])('$error.name $error.message → $key', ({ error, key }) => {
    expect(deletionErrorKey(error)).toBe(key);
  });
});
