/*
 * Runs the link screen, the join screen and the sign-in screen on a test router, with in-memory
 * authentication and scripted family answers behind them. `openAt` saves the phone's state, sets
 * up the sign-in, scripts the join answers and only then renders the routes at the given address.
 * The tests then compare where the router ended up, which invitation texts reached the family
 * service and whether an invitation is still held. Sign-in form and join screen work over one
 * authentication object, so an account registered in the form counts as signed in for the join.
 */
import { Text } from 'react-native';

import { en } from '@/core/localization/en';
import { MiveloState } from '@/core/state/mivelo-state';
import {
  AccountAccessProvider,
  accountAccessOver,
} from '@/features/authentication/presentation/account-access';
import { AuthScreen } from '@/features/authentication/presentation/auth-screen';
import { createTestSeams, makeBaby } from '@/testing';
import { MemoryAuthentication } from '@/testing/memory-authentication';
import { createTestServices, fireEvent, renderRoutes, screen, waitFor } from '@/testing/render';
import { ScriptedFamilies } from '@/testing/scripted-families';

import { InvitationLinkScreen, JoinFamilyScreen } from './invitation-link-screen';

const family = 'family-owner';
/**
 * The length matters: the same token cut to 40 characters is the malformed code of the table
 * below.
 */
const token = 'T'.repeat(43);
/**
 * The path and query as the router sees them; the link screen has to turn them back into the text
 * of `scanned`.
 */
const link = `/family-invite/v1?family=${family}&token=${token}`;
/** The text the scanner would have read from the same invitation's QR code. */
const scanned = `mivelo://family-invite/v1?family=${family}&token=${token}`;

/** The app opened at `url`, on a phone with Mila's record, signed in or not. */
async function openAt(
  url: string,
  { signedIn = true, answers = [] }: { signedIn?: boolean; answers?: (Error | null)[] } = {},
) {
  const seams = createTestSeams();
  // Saved before the render, so that the app finds the first run done. The baby's name matters
  // too: `useJoinFamily` goes to "/home" and names the baby in its message only when the name is
  // not blank, and to "/baby" otherwise.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: 'Мила' })],
    }),
  );
  const auth = new MemoryAuthentication();
  if (signedIn) auth.signInAs({ email: 'vesna@example.mk' });
  const access = accountAccessOver(
    () => auth,
    { random: seams.random, digest: { sha256Hex: async (text) => `sha-${text}` } },
    async () => undefined,
  );
  const families = new ScriptedFamilies();
  // One answer for each join, in order. A join past the end of the list succeeds: the retry test
  // scripts a single error and its second join goes through.
  families.answerJoins(...answers);
  // The session comes from the same `auth` that the sign-in form uses through `access`, so a
  // registration there is what lets the join go on.
  const services = createTestServices({ ...seams, auth: auth.session } as unknown as typeof seams, {
    families: () => families,
  });
  const result = renderRoutes(
    {
      'family-invite/[...invitePath]': InvitationLinkScreen,
      'join-family': JoinFamilyScreen,
      auth: function Auth() {
        return (
          <AccountAccessProvider access={access}>
            <AuthScreen />
          </AccountAccessProvider>
        );
      },
      // The start, home and scanner routes are bare texts, so finding one of them on screen proves
      // where a redirect or button led.
      index: () => <Text>launch gate</Text>,
      home: () => <Text>main shell</Text>,
      'family/scan': () => <Text>scanner</Text>,
    },
    { services, initialUrl: url },
  );
  return { ...result, families, seams, auth, invitation: services.invitation };
}

/**
 * Counts the uploads that follow a join. Exactly one is expected, so a join run twice by a
 * repeated effect would show here as 2.
 */
const joins = (seams: ReturnType<typeof createTestSeams>) =>
  seams.sync.calls.filter((call) => call.op === 'ensureFamilyAndUpload').length;

describe('an invitation link', () => {
  it('joins a signed-in phone as the scanner does, and holds the token no longer', async () => {
    const { families, seams, getPathname, invitation } = await openAt(link);
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    // The family service gets the custom-scheme text although the app was opened by a path, so
    // link and scanner share one form of the code.
    expect(families.accepted).toEqual([scanned]);
    expect(joins(seams)).toBe(1);
    expect(screen.getByText('Мила has been added to this phone.')).toBeOnTheScreen();
    // The join screen takes the invitation out of the holder before it calls the family service,
    // so nothing is left for a later visit to join with again.
    expect(invitation.peek()).toBeNull();
  });

  it('keeps the invitation through registration on a signed-out phone, then joins', async () => {
    const { families, auth, getPathname, invitation } = await openAt(link, { signedIn: false });
    expect(await screen.findByText(en.auth_invited)).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    // Still empty at the sign-in screen: the code is well formed, but the join waits for an
    // account.
    expect(families.accepted).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: en.auth_register }));
    fireEvent.changeText(screen.getByTestId('auth-full-name'), 'Весна Петрова');
    fireEvent.changeText(screen.getByTestId('auth-email'), 'vesna@example.mk');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'tea at four');
    fireEvent.press(screen.getByTestId('auth-submit'));

    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    expect(auth.currentUser?.email).toBe('vesna@example.mk');
    // One entry, the text first opened: the invitation lasted through the registration and was
    // used once.
    expect(families.accepted).toEqual([scanned]);
    expect(invitation.peek()).toBeNull();
  });

  // `tried` tells the two kinds of failure apart. A malformed code is refused before the family
  // service is asked, so its list is empty; a used code is well formed and is refused only by the
  // service.
  it.each([
    {
      case: 'a used code, told after the join was tried',
      url: link,
      signedIn: true,
      answer: new Error('Invitation is no longer active.'),
      text: en.qr_expired,
      tried: [scanned],
    },
    {
      case: 'a malformed code on a signed-in phone, told at once',
      url: `/family-invite/v1?family=${family}&token=${token.slice(3)}`,
      signedIn: true,
      answer: null,
      text: en.qr_invalid,
      tried: [],
    },
    {
      case: 'a malformed code on a signed-out phone, told before any sign-in',
      url: `/family-invite/v2?family=${family}&token=${token}`,
      signedIn: false,
      answer: null,
      text: en.qr_invalid,
      tried: [],
    },
  ])('shows the scanner’s words for $case', async ({ url, signedIn, answer, text, tried }) => {
    // For the malformed rows the answer is null and is not used, since no join is started.
    const { families, getPathname, invitation } = await openAt(url, {
      signedIn,
      answers: [answer],
    });
    expect(await screen.findByTestId('join-family-error')).toHaveTextContent(text);
    expect(getPathname()).toBe('/join-family');
    expect(families.accepted).toEqual(tried);
    expect(invitation.peek()).toBeNull();
    // No second try of a code that cannot work; the scanner is one tap away when signed in.
    expect(screen.queryByTestId('join-family-retry')).toBeNull();
    // Compares presence with `signedIn`, so the row also checks that the scanner button is absent
    // on a signed-out phone.
    expect(screen.queryByTestId('join-family-scan') !== null).toBe(signedIn);
    fireEvent.press(screen.getByTestId('join-family-home'));
    expect(await screen.findByText('launch gate')).toBeOnTheScreen();
  });

  it('offers Try again after a failure that may pass, and joins with the same code', async () => {
    const { families, getPathname } = await openAt(link, {
      answers: [new Error('socket hang up')],
    });
    // This error leads to `qr_failed`, the one reason for which the join screen passes a retry on.
    expect(await screen.findByTestId('join-family-error')).toHaveTextContent(en.qr_failed);
    fireEvent.press(screen.getByTestId('join-family-retry'));
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    expect(getPathname()).toBe('/home');
    // The same text twice: the retry uses the copy the screen kept, as the holder was emptied
    // before the first try.
    expect(families.accepted).toEqual([scanned, scanned]);
  });

  // With nothing held, `peek` gives null and the join screen redirects before it looks at the
  // launch state.
  it('sends a visit without a held invitation to the start', async () => {
    await openAt('/join-family');
    await waitFor(() => expect(screen.getByText('launch gate')).toBeOnTheScreen());
  });
});
