/*
 * Drives the family screen through real routes while a scripted family service plays the cloud.
 * Each test opens the screen with a signed-in user and a saved state, then pushes member lists,
 * invitation answers or failures and checks what appears. Lists can be sent only once the screen
 * is listening, so most tests pass through the helper that waits for that. The service also
 * records what it was asked, which lets the tests check the calls as well as the texts.
 */
import { Text } from 'react-native';

import { CloudError } from '@/cloud/cloud-error';
import type { SignedInUser } from '@/core/controller/ports';
import { en } from '@/core/localization/en';
import { MiveloState } from '@/core/state/mivelo-state';
import { createTestSeams, makeBaby } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
  within,
} from '@/testing/render';
import { ScriptedFamilies, member } from '@/testing/scripted-families';

import { FamilyQrFormatError } from '../domain/family-qr-invite-payload';
import { FamilyScreen } from './family-screen';

/**
 * Both the family saved in the state and the id the service is expected to be asked for.
 */
const familyId = 'family-user-1';

/**
 * The defaults give a named baby and a family that exists. A blank babyName takes away the
 * invitation, and an empty stateFamilyId stands for a phone without a family.
 */
async function openFamily({
  babyName = 'Мила',
  stateFamilyId = familyId,
  user = {},
}: { babyName?: string; stateFamilyId?: string; user?: Partial<SignedInUser> } = {}) {
  // Sign-in and save are finished before rendering, because the screen needs both a user and a
  // loaded state to get past its waiting view.
  const seams = createTestSeams();
  seams.auth.signIn(user);
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      familyId: stateFamilyId,
      babies: [makeBaby({ name: babyName })],
    }),
  );
  // One instance is shared through the factory, so the object a test scripts is the one the screen
  // listens to.
  const families = new ScriptedFamilies();
  const services = { ...createTestServices(seams), families: () => families };
  // The scanner route is a plain text, so navigation can be checked without a camera.
  const result = renderRoutes(
    { 'family/index': FamilyScreen, 'family/scan': () => <Text>scanner</Text> },
    { services, initialUrl: '/family' },
  );
  return { ...result, families, seams };
}

/**
 * Its uid matches the signed-in test user, which makes this the own card. The stored name "Ана"
 * differs from the "Ana" expected on that card, because the own name is taken from the account and
 * not from the member record.
 */
const owner = member('user-1', { displayName: 'Ана', role: 'owner', email: 'ana@example.mk' });

/**
 * Sending before the subscription exists would reach nobody, hence the wait for one listener. The
 * send is wrapped in act because it changes React state.
 */
async function listed(families: ScriptedFamilies, members = [owner]) {
  await waitFor(() => expect(families.listening).toBe(1));
  act(() => families.sendMembers(members));
  await screen.findByTestId('family-screen');
}

/**
 * Gives one string for each card, its texts in drawing order: initial, name, then role with any
 * e-mail. Comparing whole strings also catches a text that should not be there.
 */
const cardTexts = () =>
  screen.getAllByTestId('family-member').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((text) => text.props.children)
      .join(' | '),
  );

describe('the family screen', () => {
  it('lists the members in the order given, with the own card, role labels and e-mails', async () => {
    const { families } = await openFamily();
    expect(screen.getByTestId('family-loading')).toBeOnTheScreen();
    await listed(families, [
      owner,
      member('user-2', { displayName: 'Boris', role: 'caregiver', email: 'boris@example.mk' }),
      member('user-3', { role: 'viewer' }),
      member('user-4', { displayName: 'zeta', role: 'someday-role' }),
    ]);
    // One subscription, for the family of the saved state.
    expect(families.watched).toEqual([familyId]);
    expect(screen.getByTestId('family-title')).toHaveTextContent('Мила family');
    expect(screen.getByText('Active members: 4')).toBeOnTheScreen();
    // The order sent is kept. A member without a name gets the fallback title and the initial "M",
    // the unknown "someday-role" reads as view only, and the own card leaves out its e-mail
    // although the record has one.
    expect(cardTexts()).toEqual([
      'A | Ana (You) | Owner',
      'B | Boris | Caregiver · boris@example.mk',
      'M | Family member | View only',
      'Z | zeta | View only',
    ]);
    expect(screen.getAllByTestId('family-owner-badge')).toHaveLength(1);
    expect(
      within(screen.getAllByTestId('family-member')[0]!).getByTestId('family-owner-badge'),
    ).toBeOnTheScreen();
    expect(screen.getByText(en.fam_joinOnlyQr)).toBeOnTheScreen();
  });

  it('follows the live list', async () => {
    const { families } = await openFamily();
    await listed(families);
    // A second send on the same subscription replaces the whole list, so the count goes from 1 to
    // 2 without a new listen.
    act(() => families.sendMembers([owner, member('user-2', { displayName: 'Boris' })]));
    expect(await screen.findByText('Active members: 2')).toBeOnTheScreen();
    expect(screen.getByText('Boris')).toBeOnTheScreen();
  });

  it('reads "You (You)" on the own card of a user without a display name, initial from the e-mail', async () => {
    // The two spaces trim away to nothing, so the title falls back to "You" and the initial to the
    // "n" of the e-mail, in upper case.
    const { families } = await openFamily({
      user: { displayName: '  ', email: 'nela@example.mk' },
    });
    await listed(families, [member('user-1', { role: 'owner' })]);
    expect(cardTexts()).toEqual(['N | You (You) | Owner']);
  });

  // An invitation needs both the right to manage and a named baby, so each of the last two rows
  // lacks one of them. The scan button is offered in all four, and its label depends on the name
  // alone.
  it.each([
    {
      case: 'an owner of a named baby',
      own: owner,
      babyName: 'Мила',
      invite: true,
      scan: en.qr_title,
    },
    {
      case: 'a parent who may manage members',
      own: member('user-1', { role: 'parent', canManageMembers: true }),
      babyName: 'Мила',
      invite: true,
      scan: en.qr_title,
    },
    {
      case: 'a parent who may not manage members',
      own: member('user-1', { role: 'parent' }),
      babyName: 'Мила',
      invite: false,
      scan: en.qr_title,
    },
    {
      case: 'an owner whose baby has no name',
      own: owner,
      babyName: '   ',
      invite: false,
      scan: en.fam_scanAndAddBaby,
    },
  ])('offers $case the right buttons', async ({ own, babyName, invite, scan }) => {
    const { families, getPathname } = await openFamily({ babyName });
    await listed(families, [own]);
    // The query gives null for an absent text, so the comparison turns presence into the boolean
    // of the row.
    expect(screen.queryByText(en.fam_showInvite) !== null).toBe(invite);
    if (babyName.trim() === '') {
      expect(screen.getByTestId('family-title')).toHaveTextContent(en.fam_myFamily);
    }
    fireEvent.press(screen.getByText(scan));
    expect(await screen.findByText('scanner')).toBeOnTheScreen();
    expect(getPathname()).toBe('/family/scan');
  });

  it('shows a caregiver invitation as a QR code, busy until its sheet is closed', async () => {
    const { families } = await openFamily();
    await listed(families);
    // The answer is scripted before the press, so it is ready when the screen asks for an
    // invitation.
    families.answerInvites({ qrPayload: 'mivelo://family-invite/v1?family=x&token=y' });
    fireEvent.press(screen.getByText(en.fam_showInvite));
    expect(screen.getByText(en.fam_inviteTitle)).toBeOnTheScreen();
    // The drop-down starts at Parent.
    expect(within(screen.getByTestId('invite-role')).getByText(en.role_parent)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('invite-role'));
    fireEvent.press(screen.getByTestId('invite-role-caregiver'));
    expect(
      within(screen.getByTestId('invite-role')).getByText(en.role_caregiver),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.fam_showQr));

    expect(await screen.findByText(en.fam_scanToJoin)).toBeOnTheScreen();
    // Shows that the role picked in the dialog, not the starting one, reaches the service.
    expect(families.invites).toEqual([{ familyId, role: 'caregiver' }]);
    expect(screen.getByLabelText(en.fam_qrLabel)).toBeOnTheScreen();
    expect(screen.getByText(en.fam_scanHelp)).toBeOnTheScreen();
    expect(screen.getByText(en.fam_qrValid)).toBeOnTheScreen();
    // The invitation has already arrived here, yet both buttons stay disabled, because busy ends
    // with the closing of the sheet.
    expect(screen.getByTestId('family-scan')).toBeDisabled();
    expect(screen.getByTestId('family-show-invite')).toBeDisabled();

    // The scrim is hidden from accessibility, so the query finds it only when hidden elements are
    // included.
    fireEvent.press(screen.getByTestId('scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText(en.fam_scanToJoin)).toBeNull());
    expect(screen.getByTestId('family-scan')).toBeEnabled();

    // A new opening starts at Parent again; Cancel makes no invitation.
    fireEvent.press(screen.getByText(en.fam_showInvite));
    expect(within(screen.getByTestId('invite-role')).getByText(en.role_parent)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.cancel));
    await waitFor(() => expect(screen.queryByText(en.fam_inviteTitle)).toBeNull());
    // Still the one from before: Cancel ends the flow ahead of the service call.
    expect(families.invites).toHaveLength(1);
  });

  // The two invitation errors are plain Errors that differ from "anything else" only in their
  // message, so these rows pin the mapping to those exact texts.
  it.each([
    { case: 'a format error', error: new FamilyQrFormatError(), text: en.fam_qrInvalid },
    {
      case: 'a refusal',
      error: new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      text: en.fam_noPermission,
    },
    {
      case: 'an inactive invitation',
      error: new Error('Invitation is no longer active.'),
      text: en.fam_inviteExpired,
    },
    {
      case: 'a missing one',
      error: new Error('Invitation was not found.'),
      text: en.fam_inviteExpired,
    },
    { case: 'anything else', error: new Error('socket hang up'), text: en.fam_actionFailed },
  ])('tells of $case when the invitation fails, and is ready again', async ({ error, text }) => {
    const { families } = await openFamily();
    await listed(families);
    // Given an error instead of a payload, the scripted service makes the next invitation fail.
    families.answerInvites(error);
    fireEvent.press(screen.getByText(en.fam_showInvite));
    fireEvent.press(screen.getByText(en.fam_showQr));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(en.fam_scanToJoin)).toBeNull();
    // A failure opens no sheet whose closing could end the busy state, so the error path has to do
    // it.
    expect(screen.getByTestId('family-show-invite')).toBeEnabled();
  });

  it('says the family is not synced when the phone has none yet', async () => {
    const { families } = await openFamily({ stateFamilyId: '' });
    expect(await screen.findByText(en.fam_notSynced)).toBeOnTheScreen();
    // An empty id must not be listened to at all, not merely hidden behind the message.
    expect(families.watched).toEqual([]);
  });

  it('tells of a list that cannot be loaded, and listens anew on Try again', async () => {
    const { families } = await openFamily();
    await waitFor(() => expect(families.listening).toBe(1));
    act(() => families.failListening());
    expect(await screen.findByText(en.fam_loadMembersFailed)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.tryAgain));
    // The list of watched families grows with every listen, while the count below covers only open
    // ones: two begun, one still open.
    await waitFor(() => expect(families.watched).toHaveLength(2));
    expect(families.listening).toBe(1);
    await listed(families);
    expect(screen.getByText('Active members: 1')).toBeOnTheScreen();
  });
});
