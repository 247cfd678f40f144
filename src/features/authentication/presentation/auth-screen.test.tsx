/*
 * Drives the "/auth" route through rendered screens, with in-memory authentication and test seams
 * in place of the cloud. Most tests open the route through one helper, act by test ID or
 * accessible label, and then check three things: what is on screen, which path is open and which
 * calls reached the fakes. The recorded calls matter as much as the texts, since they prove what
 * was sent, in which order, and that invalid input sent nothing. Two tables check pure functions
 * directly: the mapping of sign-in errors to texts and the labels of sign-in methods.
 */
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';

import { AuthError } from '@/cloud/auth-error';
import type { CloudUser } from '@/cloud/authentication';
import { CloudError } from '@/cloud/cloud-error';
import { en } from '@/core/localization/en';
import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams, makeBaby } from '@/testing';
import { MemoryAuthentication } from '@/testing/memory-authentication';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
} from '@/testing/render';

import { AccountAccessProvider, accountAccessOver, type AccountAccess } from './account-access';
import { AuthScreen } from './auth-screen';
import { providerLabels } from './signed-in-account-screen';
import { signInErrorKey } from './sign-in-error-key';

const digest = { sha256Hex: async (text: string) => `sha-${text}` };

/**
 * Builds a fresh set of fakes, renders the routes at "/auth" and returns the handles the tests
 * assert on. Every option must be given here, because the saved state and the signed-in user have
 * to exist before the first render.
 */
async function openAuth(
  options: {
    familyId?: string;
    signedIn?: Parameters<MemoryAuthentication['signInAs']>[0];
    /** The cloud takes Google accounts and answers with this token. */
    googleToken?: string;
  } = {},
) {
  const seams = createTestSeams();
  // Saved before the services are created, so that the controller finds it when it loads.
  // Onboarding starts unfinished, which lets a test see that signing in finishes it.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: false,
      babies: [makeBaby()],
      familyId: options.familyId ?? '',
    }),
  );
  const auth = new MemoryAuthentication();
  // The one account that exists beforehand. Tests sign in with 'correct-horse' and provoke a
  // refusal with 'wrong-horse'.
  auth.addAccount({ email: 'ana@example.mk', password: 'correct-horse' });
  // Decides which view opens: with a user the route shows the account view, without one the form.
  if (options.signedIn) auth.signInAs(options.signedIn);
  if (options.googleToken) auth.google = { idToken: options.googleToken };
  const renames: { familyId: string; name: string; uid: string }[] = [];
  // The real access object over fake parts, so the gateway's own handling of names and addresses
  // is tested along with the screen.
  const access: AccountAccess = accountAccessOver(
    () => auth,
    { random: seams.random, digest },
    async (familyId, name, user) => {
      // Records the rename and then updates the profile as well. That second step is why a failure
      // planned for 'updateProfile' also makes a rename through the family fail.
      renames.push({ familyId, name, uid: user.uid });
      await user.updateProfile({ displayName: name });
    },
  );
  // The cast lets the extra auth session pass through a parameter typed for the plain seams.
  const services = createTestServices({ ...seams, auth: auth.session } as unknown as typeof seams);
  // Only the screen under test needs the account access, so the provider is wrapped around that
  // route and not around the whole tree.
  const withAccess = (Screen: () => React.ReactElement) =>
    function Wrapped() {
      return (
        <AccountAccessProvider access={access}>
          <Screen />
        </AccountAccessProvider>
      );
    };
  const result = renderRoutes(
    {
      // The other routes are plain texts: seeing "launch gate" or "main shell" proves that
      // navigation arrived, without rendering the real screens.
      index: () => <Text>launch gate</Text>,
      auth: withAccess(AuthScreen),
      home: () => <Text>main shell</Text>,
      'account/delete': () => <Text>account deletion</Text>,
    },
    { services, initialUrl: '/auth' },
  );
  const controller = services.controllers.current;
  // The saved state loads asynchronously. Returning earlier would let a test press buttons before
  // the controller has a state to change.
  await waitFor(() => expect(controller.state).not.toBeNull());
  return { ...result, seams, auth, renames, controller };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Switches the form to registration through the segment's accessible role and label, as a screen
 * reader would find it.
 */
const register = () => fireEvent.press(screen.getByRole('radio', { name: en.auth_register }));
/**
 * Counts how often the family sync was started: 1 after a good sign-in, 0 when it was refused.
 */
const activations = (seams: ReturnType<typeof createTestSeams>) =>
  seams.sync.calls.filter((call) => call.op === 'ensureFamilyAndUpload').length;

describe('the sign-in form', () => {
  it('registers with the full name, finishes onboarding, activates the family and opens home', async () => {
    const { auth, seams, controller, getPathname } = await openAuth();
    register();
    // The stray spaces are deliberate. '  Мира   Илиева ' must arrive as 'Мира Илиева', trimmed
    // and with single spaces between words, and the address without its outer spaces.
    type('auth-full-name', '  Мира   Илиева ');
    type('auth-email', ' mira@example.mk ');
    type('auth-password', 'correct horse');
    press('auth-submit');

    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    expect(screen.getByText(en.auth_created)).toBeOnTheScreen();
    // Compared as a whole list, so the order counts: the account first, then its name, then the
    // verification mail, and nothing besides.
    expect(auth.calls).toEqual([
      { op: 'register', email: 'mira@example.mk' },
      { op: 'updateProfile', displayName: 'Мира Илиева' },
      { op: 'sendEmailVerification' },
    ]);
    expect(controller.state?.onboardingComplete).toBe(true);
    expect(activations(seams)).toBe(1);
  });

  it.each([
    { how: 'the button', send: () => press('auth-submit') },
    {
      how: 'Enter in the password',
      // Enter on the keyboard does not pass through the button, so this second way of sending
      // needs its own case.
      send: () => fireEvent(screen.getByTestId('auth-password'), 'submitEditing'),
    },
  ])('signs in with $how and greets the user by e-mail', async ({ send }) => {
    const { getPathname } = await openAuth();
    type('auth-email', 'ana@example.mk');
    type('auth-password', 'correct-horse');
    send();
    // The address in the greeting comes from the returned credential, not from a fixed text.
    expect(await screen.findByText('Signed in successfully as ana@example.mk.')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
  });

  it('shows a wrong password under the field and stays signed out', async () => {
    const { auth, seams, getPathname } = await openAuth();
    type('auth-email', 'ana@example.mk');
    type('auth-password', 'wrong-horse');
    press('auth-submit');
    expect(await screen.findByText(en.auth_invalidCredential)).toBeOnTheScreen();
    // A refused password must leave no trace: no user, no sync started, the same path, and a
    // button that can be pressed again.
    expect(auth.currentUser).toBeNull();
    expect(activations(seams)).toBe(0);
    expect(getPathname()).toBe('/auth');
    expect(screen.getByTestId('auth-submit')).toBeEnabled();
  });

  it('checks the fields only on the main button and sends nothing while one is invalid', async () => {
    const { auth } = await openAuth();
    register();
    // Each value misses its rule narrowly: one word instead of two, an address without "@", and
    // seven characters where eight are needed.
    type('auth-full-name', 'Мира');
    type('auth-email', 'mira.example.mk');
    type('auth-password', '1234567');
    // Typing alone must not complain; the messages appear only after the button is pressed.
    expect(screen.queryByText(en.auth_min8)).toBeNull();
    press('auth-submit');
    expect(screen.getByText(en.auth_enterFullName)).toBeOnTheScreen();
    expect(screen.getByText(en.auth_enterValidEmail)).toBeOnTheScreen();
    expect(screen.getByText(en.auth_min8)).toBeOnTheScreen();
    // All three messages show together and the service has heard nothing, so the checks run before
    // any call.
    expect(auth.calls).toEqual([]);

    // Eight characters, two words and an "@" are enough.
    type('auth-full-name', 'Мира Илиева');
    type('auth-email', 'mira@example.mk');
    type('auth-password', '12345678');
    press('auth-submit');
    // The call happens asynchronously after the press. Only the first entry is compared, because
    // the name and the mail follow it.
    await waitFor(() =>
      expect(auth.calls[0]).toEqual({ op: 'register', email: 'mira@example.mk' }),
    );
  });

  it('keeps the typed e-mail and password across a mode switch, and drops the error text', async () => {
    await openAuth();
    type('auth-email', 'ana@example.mk');
    type('auth-password', 'wrong-horse');
    press('auth-submit');
    expect(await screen.findByTestId('auth-error')).toBeOnTheScreen();
    // The switch happens with an error on screen and both fields filled, so one step shows what
    // goes and what stays.
    register();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('auth-email')).toHaveDisplayValue('ana@example.mk');
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue('wrong-horse');
    expect(screen.getByRole('button', { name: en.auth_createProfile })).toBeOnTheScreen();
  });

  it('flips the password between hidden and shown with a 44-point eye that says which', async () => {
    await openAuth();
    // The test follows the field's secureTextEntry and the button's label together, since a label
    // that did not flip would mislead a screen reader.
    expect(screen.getByTestId('auth-password')).toHaveProp('secureTextEntry', true);
    const eye = screen.getByRole('button', { name: en.del_showPw });
    expect(StyleSheet.flatten(eye.props.style)).toMatchObject({ width: 44, height: 44 });
    press('auth-password-visibility');
    expect(screen.getByTestId('auth-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: en.del_hidePw })).toBeOnTheScreen();
  });

  it('sends the password reset to the trimmed address, or asks for an address first', async () => {
    const { auth } = await openAuth();
    // Pressed with the address still empty: the form asks for one and the call list stays empty.
    fireEvent.press(screen.getByRole('button', { name: en.auth_forgot }));
    expect(screen.getByText(en.auth_enterValidEmailFirst)).toBeOnTheScreen();
    expect(auth.calls).toEqual([]);

    type('auth-email', '  ana@example.mk ');
    fireEvent.press(screen.getByRole('button', { name: en.auth_forgot }));
    expect(await screen.findByText(en.auth_resetSent)).toBeOnTheScreen();
    expect(auth.calls).toEqual([{ op: 'reset', email: 'ana@example.mk' }]);
    // The mail is asked for in the app's language.
    expect(auth.languageCode).toBe('en');
  });

  it('disables every action while a sign-in runs', async () => {
    const { auth } = await openAuth({ googleToken: 'google-token' });
    // Keeps the sign-in pending until release(), which gives the test time to look at the form
    // while it is busy.
    auth.hold('signIn');
    type('auth-email', 'ana@example.mk');
    type('auth-password', 'correct-horse');
    press('auth-submit');
    await waitFor(() => expect(screen.getByTestId('auth-submit')).toBeDisabled());
    // Google is set up in this test just so that its button exists and can be seen disabled.
    expect(screen.getByRole('button', { name: en.auth_google })).toBeDisabled();
    expect(screen.getByRole('button', { name: en.auth_forgot })).toBeDisabled();
    // Lets the held sign-in finish, which shows that the lock did not break the flow.
    auth.release();
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
  });

  it('offers Google and Apple only where they can work', async () => {
    // The local cloud, the web: neither, nor the line that parts them from the form.
    await openAuth();
    expect(screen.queryByRole('button', { name: en.auth_google })).toBeNull();
    expect(screen.queryByRole('button', { name: en.auth_apple })).toBeNull();
    expect(screen.queryByText(en.auth_or)).toBeNull();
    // Takes the first screen down before the second openAuth renders its own, so the queries below
    // see only the new one.
    screen.unmount();
    // A cloud set up for Google accounts.
    await openAuth({ googleToken: 'google-token' });
    expect(screen.getByRole('button', { name: en.auth_google })).toBeOnTheScreen();
    expect(screen.getByText(en.auth_or)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.auth_apple })).toBeNull();
  });

  it('shows the account view when the family sync fails after a good sign-in', async () => {
    const { seams } = await openAuth();
    // Only the sync is made to fail. The sign-in before it succeeds, so the user exists by the
    // time the error is caught, and the account view must replace the form.
    seams.sync.failNext('ensureFamilyAndUpload', new CloudError('unavailable', 'Offline.'));
    type('auth-email', 'ana@example.mk');
    type('auth-password', 'correct-horse');
    press('auth-submit');
    expect(await screen.findByTestId('account-screen')).toBeOnTheScreen();
  });
});

describe('sign-in error texts', () => {
  // One row for each code with its own text, then two codes without one, which fall to
  // 'auth_generic'. Both CloudError rows give the same text although their codes differ, and a
  // plain Error is treated as generic.
  it.each([
    { error: new AuthError('invalid-credential', 'x'), key: 'auth_invalidCredential' },
    { error: new AuthError('email-already-in-use', 'x'), key: 'auth_emailInUse' },
    { error: new AuthError('weak-password', 'x'), key: 'auth_weakPassword' },
    { error: new AuthError('network-request-failed', 'x'), key: 'auth_network' },
    {
      error: new AuthError('account-exists-with-different-credential', 'x'),
      key: 'auth_differentCredential',
    },
    { error: new AuthError('missing-google-id-token', 'x'), key: 'auth_googleFailed' },
    { error: new AuthError('missing-apple-id-token', 'x'), key: 'auth_appleFailed' },
    { error: new AuthError('operation-not-allowed', 'x'), key: 'auth_generic' },
    { error: new AuthError('too-many-requests', 'x'), key: 'auth_generic' },
    { error: new CloudError('unavailable', 'x'), key: 'auth_serviceDown' },
    { error: new CloudError('permission-denied', 'x'), key: 'auth_serviceDown' },
    { error: new Error('Authentication is required.'), key: 'auth_generic' },
  ])('$error.message → $key', ({ error, key }) => {
    expect(signInErrorKey(error)).toBe(key);
  });
});

describe('the account view', () => {
  // The name carries spaces at both ends, so finding 'Ана Петровска' exactly proves that the view
  // trims it.
  const signedIn = { email: 'ana@example.mk', displayName: '  Ана Петровска ' };

  it('shows the user, the sign-in method and the unverified e-mail with a resend', async () => {
    const { auth } = await openAuth({ signedIn });
    expect(await screen.findByTestId('account-screen')).toBeOnTheScreen();
    expect(screen.getAllByText('Ана Петровска')).toHaveLength(2); // the card and the name row
    expect(screen.getByText('ana@example.mk')).toBeOnTheScreen();
    expect(screen.getByText(en.auth_signedIn)).toBeOnTheScreen();
    expect(screen.getByText(en.auth_providerEmail)).toBeOnTheScreen();
    expect(screen.getByText(en.auth_emailNotVerified)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.auth_resend }));
    expect(await screen.findByText(en.auth_verifySent)).toBeOnTheScreen();
    // The first resend succeeds and the next is made to fail, so both answers are checked on the
    // same button.
    auth.failNext('sendEmailVerification', new AuthError('too-many-requests', 'Slow down.'));
    fireEvent.press(screen.getByRole('button', { name: en.auth_resend }));
    expect(await screen.findByText(en.auth_verifyFailed)).toBeOnTheScreen();
  });

  it('shows the e-mail verified once the parent comes back from the link, without a reload', async () => {
    const { auth } = await openAuth({ signedIn });
    expect(await screen.findByText(en.auth_emailNotVerified)).toBeOnTheScreen();
    // The link, opened in the mail app, verified the account meanwhile; the app comes back.
    auth.signInAs({ email: signedIn.email, emailVerified: true });
    // No real app switch happens in a test. The listeners recorded by the mocked addEventListener
    // are picked out by their 'change' type and called by hand.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    // Inside act, so that the state updates started by the listeners are applied before the next
    // check.
    await act(async () => {
      for (const listener of listeners) listener('active');
    });
    expect(await screen.findByText(en.auth_emailVerified)).toBeOnTheScreen();
    // The new status must come from asking the service again, not from a rebuilt screen.
    expect(auth.calls).toContainEqual({ op: 'reload' });
  });

  it('falls back to the parent text and the e-mail initial for a user without a name', async () => {
    await openAuth({ signedIn: { email: 'zora@example.mk', emailVerified: true } });
    expect(await screen.findByText(en.auth_parentFallback)).toBeOnTheScreen();
    expect(screen.getByText('Z')).toBeOnTheScreen();
    expect(screen.getByText(en.auth_notEntered)).toBeOnTheScreen();
    expect(screen.getByText(en.auth_emailVerified)).toBeOnTheScreen();
    // A verified address needs no verification mail, so the resend button must be gone.
    expect(screen.queryByRole('button', { name: en.auth_resend })).toBeNull();
  });

  // The labels keep the order of the providers. Two unknown ids share one fallback label and it
  // appears once, and an empty list has a text of its own.
  it.each([
    {
      case: 'Google before e-mail',
      providers: ['google.com', 'password'],
      label: 'Google, Email and password',
    },
    {
      case: 'e-mail before Apple',
      providers: ['password', 'apple.com'],
      label: 'Email and password, Apple',
    },
    {
      case: 'a phone and two unknown ids',
      providers: ['phone', 'x.com', 'y.com'],
      label: 'Phone number, Mivelo',
    },
    { case: 'no providers', providers: [], label: 'Mivelo account' },
  ])('labels the sign-in methods: $case', ({ providers, label }) => {
    // providerLabels reads only the provider list here, so a partial user is enough and the cast
    // covers the rest.
    const user = {
      providerData: providers.map((providerId) => ({ providerId })),
    } as unknown as CloudUser;
    expect(providerLabels(user, (key: keyof typeof en) => en[key])).toBe(label);
  });

  it('changes the name only in the authentication service when there is no family', async () => {
    const { auth, renames } = await openAuth({ signedIn });
    press('account-edit-name');
    expect(screen.getByTestId('name-dialog-field')).toHaveDisplayValue('Ана Петровска');
    // A single word is refused with the same text as at registration, and the empty call list
    // below shows that it never left the dialog.
    type('name-dialog-field', 'Ана');
    press('name-dialog-save');
    expect(screen.getByText(en.auth_enterFullName)).toBeOnTheScreen();
    expect(auth.calls).toEqual([]);

    type('name-dialog-field', '  Ана   Ристова ');
    press('name-dialog-save');
    expect(await screen.findByText(en.auth_nameSaved)).toBeOnTheScreen();
    // The new name must reach both places that show it, the card and the name row.
    expect(screen.getAllByText('Ана Ристова')).toHaveLength(2);
    // The reload after the update is part of the contract: it fetches the user again once the name
    // has changed.
    expect(auth.calls).toEqual([
      { op: 'updateProfile', displayName: 'Ана Ристова' },
      { op: 'reload' },
    ]);
    // No family id was saved for this user, so the change must not go through the family.
    expect(renames).toEqual([]);
  });

  it('changes the name through the family when the phone has one, and reports a failure', async () => {
    const { auth, renames } = await openAuth({ signedIn, familyId: 'family-user-1' });
    press('account-edit-name');
    type('name-dialog-field', 'Ана Ристова');
    press('name-dialog-save');
    expect(await screen.findByText(en.auth_nameSaved)).toBeOnTheScreen();
    // The family id comes from the saved state and the uid from the signed-in user, so this checks
    // that both are passed on.
    expect(renames).toEqual([{ familyId: 'family-user-1', name: 'Ана Ристова', uid: 'user-1' }]);

    // Makes the next rename fail after a successful one, so there is a known earlier name to
    // compare with.
    auth.failNext('updateProfile', new CloudError('unavailable', 'Offline.'));
    press('account-edit-name');
    type('name-dialog-field', 'Ана Трајкова');
    press('name-dialog-save');
    expect(await screen.findByText(en.auth_nameNotSaved)).toBeOnTheScreen();
    // After the failure the earlier name still stands in both places; 'Ана Трајкова' was not shown
    // as if it had been saved.
    expect(screen.getAllByText('Ана Ристова')).toHaveLength(2);
  });

  it('signs out only on confirmation: detaches the sync, signs out, reloads and opens "/"', async () => {
    const { auth, controller, getPathname } = await openAuth({ signedIn });
    // The first round ends in Cancel and must leave the user signed in. The second opens the same
    // dialog again and confirms.
    fireEvent.press(screen.getByRole('button', { name: en.auth_signOutButton }));
    expect(screen.getByText(en.auth_signOutBody)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.cancel }));
    expect(auth.currentUser).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: en.auth_signOutButton }));
    fireEvent.press(screen.getByRole('button', { name: en.auth_signOutConfirm }));
    expect(await screen.findByText('launch gate')).toBeOnTheScreen();
    expect(getPathname()).toBe('/');
    expect(auth.currentUser).toBeNull();
    // Signing out must also detach the sync, which shows in the state as offline.
    expect(controller.state?.isOffline).toBe(true);
  });

  it('opens the account deletion on top', async () => {
    const { getPathname } = await openAuth({ signedIn });
    // Checks the navigation only; the deletion route is a plain text in this setup.
    press('account-delete');
    expect(await screen.findByText('account deletion')).toBeOnTheScreen();
    expect(getPathname()).toBe('/account/delete');
  });
});
