/*
 * Drives the scanner screen through a scripted camera and a scripted family service, inside a
 * small set of routes whose other pages are plain texts. `openScanner` prepares the session, the
 * stored baby and the camera before it renders, and `running` waits until the camera has reached a
 * given session. A test then shows codes to the camera and looks at the joins received, the
 * message on screen, the camera's state and the page reached.
 */
import { Text } from 'react-native';

import { CloudError } from '@/cloud/cloud-error';
import { en } from '@/core/localization/en';
import { MiveloState } from '@/core/state/mivelo-state';
import { ScriptedQrCamera } from '@/testing/doubles/scripted-qr-camera';
import { createTestSeams, makeBaby } from '@/testing';
import {
  act,
  createTestServices,
  fireEvent,
  renderRoutes,
  screen,
  waitFor,
} from '@/testing/render';
import { ScriptedFamilies } from '@/testing/scripted-families';

import { FamilyQrFormatError } from '../domain/family-qr-invite-payload';
import { FamilyQrScannerScreen } from './family-qr-scanner-screen';

/**
 * Well formed for `FamilyQrInvitePayload.parse`: a family id of 12 characters and a token of 43.
 */
const invitation = 'mivelo://family-invite/v1?family=family-owner&token=' + 'T'.repeat(43);

/**
 * By default a signed-in user with one named baby and an untouched camera; each test overrides
 * only what it is about.
 */
async function openScanner({
  babyName = 'Мила',
  signedIn = true,
  prepare = () => undefined,
}: { babyName?: string; signedIn?: boolean; prepare?: (camera: ScriptedQrCamera) => void } = {}) {
  const seams = createTestSeams();
  if (signedIn) seams.auth.signIn();
  // Awaited before `renderRoutes`, so the finished onboarding and the baby are stored before
  // anything renders.
  await seams.repository.save(
    MiveloState.initial(seams.clock.now(), 'en').copyWith({
      onboardingComplete: true,
      babies: [makeBaby({ name: babyName })],
    }),
  );
  const families = new ScriptedFamilies();
  const camera = new ScriptedQrCamera();
  // Has to run before the render: a refused permission, a failing start or a missing torch must be
  // in place when the screen first turns to the camera.
  prepare(camera);
  const services = { ...createTestServices(seams), families: () => families, qrCamera: camera };
  const result = renderRoutes(
    {
      'family/scan': FamilyQrScannerScreen,
      home: () => <Text>main shell</Text>,
      baby: () => <Text>baby profile</Text>,
      auth: () => <Text>sign in</Text>,
    },
    { services, initialUrl: '/family/scan' },
  );
  return { ...result, families, camera, seams };
}

/** Waits for the camera to run (again): `starts` camera sessions so far. */
async function running(camera: ScriptedQrCamera, starts = 1) {
  // The count matters after a failed join: `running` alone could still be true from the first
  // session, and a code shown then would not prove that the camera came back.
  await waitFor(() => {
    expect(camera.running).toBe(true);
    expect(camera.starts).toBe(starts);
  });
}

describe('the family QR scanner', () => {
  it.each([
    {
      case: 'a named baby',
      babyName: 'Мила',
      text: 'Мила has been added to this phone.',
      to: '/home',
      page: 'main shell',
    },
    {
      case: 'a baby without a name',
      babyName: ' ',
      text: en.qr_joined,
      to: '/baby',
      page: 'baby profile',
    },
  ])(
    'joins with the first code that is not blank and, for $case, goes on',
    async ({ babyName, text, to, page }) => {
      const { families, camera, seams, getPathname } = await openScanner({ babyName });
      await running(camera);
      expect(screen.getByText(en.qr_signInHint)).toBeOnTheScreen();
      // One detection with three codes: the blank one is passed over, the second joins and the
      // third is dropped.
      act(() => camera.show('   ', ` ${invitation}`, 'second'));
      expect(await screen.findByText(page)).toBeOnTheScreen();
      expect(getPathname()).toBe(to);
      // The text arrives with its leading space, as the screen hands it on untouched;
      // `FamilyQrInvitePayload.parse` does the trimming.
      expect(families.accepted).toEqual([` ${invitation}`]);
      // The camera was stopped for the join, and sync followed the new family.
      expect(camera.stops).toBe(1);
      expect(seams.sync.calls.map((call) => call.op)).toContain('ensureFamilyAndUpload');
      expect(screen.getByText(text)).toBeOnTheScreen();
    },
  );

  it('ignores pictures without a code, and a detection while a join runs', async () => {
    const { families, camera } = await openScanner();
    await running(camera);
    act(() => camera.show());
    act(() => camera.show(' ', ''));
    expect(families.accepted).toEqual([]);

    // Holds the join open until `finish` is called, so the state in between can be looked at. A
    // Promise runs its executor at once, so the placeholder is already replaced when `answerJoins`
    // returns.
    let finish: () => void = () => undefined;
    families.answerJoins(new Promise<void>((resolve) => (finish = resolve)));
    // Two detections reported before the screen redraws: only the first joins.
    const props = camera.props!;
    // Both calls use the same `onCodes` from one render, inside one `act`. A guard kept only in
    // rendered state would still show its old value to the second call and let it join too.
    act(() => {
      props.onCodes([invitation]);
      props.onCodes([invitation]);
    });
    expect(await screen.findByText(en.qr_adding)).toBeOnTheScreen();
    expect(camera.running).toBe(false);
    // A late picture from the stopped camera while the join is under way.
    act(() => props.onCodes([invitation]));
    expect(screen.queryByTestId('scanner-torch')).toBeNull();
    // The async `act` lets the steps that follow the resolved join run before the page is looked
    // for.
    await act(async () => finish());
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
    // Four non-blank detections would be too many to expect here: three were reported, one join
    // was made.
    expect(families.accepted).toEqual([invitation]);
  });

  // A used code and an unknown one share a message, since `scannerErrorKey` treats "no longer
  // active" and "not found" alike. In the refusal row the message text lacks "permission-denied",
  // so the error's code has to be part of its string form.
  it.each([
    { case: 'a QR code of something else', error: new FamilyQrFormatError(), text: en.qr_invalid },
    {
      case: 'a sign-in that ended',
      error: new Error('Authentication is required.'),
      text: en.qr_signInFirst,
    },
    {
      case: 'a used code',
      error: new Error('Invitation is no longer active.'),
      text: en.qr_expired,
    },
    { case: 'an unknown code', error: new Error('Invitation was not found.'), text: en.qr_expired },
    {
      case: 'a refusal',
      error: new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      text: en.qr_noPermission,
    },
    { case: 'anything else', error: new Error('socket hang up'), text: en.qr_failed },
  ])('tells of $case and runs the camera again', async ({ error, text }) => {
    const { families, camera, getPathname } = await openScanner();
    await running(camera);
    // Covers one join only; the second scan below succeeds without a new answer being set.
    families.answerJoins(error);
    act(() => camera.show(invitation));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Waits for the second session, so that the next code is not shown to a camera still stopped
    // for the failed join.
    await running(camera, 2);
    expect(getPathname()).toBe('/family/scan');
    // The next code clears the message and joins.
    act(() => camera.show(invitation));
    expect(await screen.findByText('main shell')).toBeOnTheScreen();
  });

  it('tells of a failed sync activation after the join, and of the used code on the next scan', async () => {
    const { families, camera, seams } = await openScanner();
    await running(camera);
    // The join itself succeeds here and only the step after it fails. The invitation is then
    // spent, which is why the next scan is answered as `FamilyService` answers a used one.
    seams.sync.failNext('ensureFamilyAndUpload', new Error('socket hang up'));
    act(() => camera.show(invitation));
    expect(await screen.findByText(en.qr_failed)).toBeOnTheScreen();
    await running(camera, 2);
    families.answerJoins(new Error('Invitation is no longer active.'));
    act(() => camera.show(invitation));
    expect(await screen.findByText(en.qr_expired)).toBeOnTheScreen();
    // The new message replaces the earlier one; the two must not stand together.
    expect(screen.queryByText(en.qr_failed)).toBeNull();
  });

  it.each([
    { case: 'the permission is refused', prepare: (c: ScriptedQrCamera) => (c.permission = false) },
    { case: 'the camera cannot start', prepare: (c: ScriptedQrCamera) => c.failStart() },
  ])('offers Try again when $case, which starts the camera again', async ({ prepare }) => {
    const { camera } = await openScanner({ prepare });
    expect(await screen.findByText(en.qr_noCamera)).toBeOnTheScreen();
    expect(camera.running).toBe(false);
    expect(screen.queryByTestId('scanner-frame')).toBeNull();
    // Needed by the refused row, where Try again would otherwise meet the same refusal.
    camera.permission = true;
    fireEvent.press(screen.getByText(en.retry));
    await waitFor(() => expect(camera.running).toBe(true));
    expect(screen.queryByText(en.qr_noCamera)).toBeNull();
  });

  it('switches the torch where the camera has one, and the side of the camera', async () => {
    const { camera } = await openScanner();
    await running(camera);
    expect(screen.getByLabelText(en.qr_torch)).toBeEnabled();
    fireEvent.press(screen.getByLabelText(en.qr_torch));
    await waitFor(() => expect(camera.props?.torch).toBe(true));
    expect(camera.props?.facing).toBe('back');
    fireEvent.press(screen.getByLabelText(en.qr_flip));
    await waitFor(() => expect(camera.props?.facing).toBe('front'));
    // The torch was on and nobody pressed it again, so changing sides has to switch it off.
    expect(camera.props?.torch).toBe(false);
  });

  it('keeps the torch switch disabled on a camera without one', async () => {
    const { camera } = await openScanner({ prepare: (c) => (c.hasTorch = false) });
    await running(camera);
    expect(screen.getByLabelText(en.qr_torch)).toBeDisabled();
    expect(screen.getByLabelText(en.qr_flip)).toBeEnabled();
  });

  it('sends a phone without a signed-in user to sign in', async () => {
    const { camera, getPathname } = await openScanner({ signedIn: false });
    expect(await screen.findByText('sign in')).toBeOnTheScreen();
    expect(getPathname()).toBe('/auth');
    // No camera session may start at all, not even briefly before the redirect.
    expect(camera.starts).toBe(0);
  });
});
