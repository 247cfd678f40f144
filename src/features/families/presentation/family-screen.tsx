/*
 * Shows the members of the user's family as a live list and lets those with the right to do so
 * create an invitation QR code. The screen first settles whether state, user and family id are
 * there, and only then mounts the part that subscribes. Members arrive through that subscription
 * and are drawn as cards, with the own one found by uid. An invitation runs from the role dialog
 * through the service to the bottom sheet, and one busy flag holds both buttons disabled from the
 * request until the sheet closes or the request fails.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { TextKey } from '@/core/localization/en';
import type { MiveloState } from '@/core/state/mivelo-state';
import type { SignedInUser } from '@/core/controller/ports';
import { BottomSheet } from '@/design-system/bottom-sheet';
import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloCard } from '@/design-system/mivelo-card';
import { MiveloDialog } from '@/design-system/mivelo-dialog';
import { MiveloEmpty } from '@/design-system/mivelo-empty';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloFailed, MiveloWaiting } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, qrCodePalette, withAlpha } from '@/design-system/mivelo-theme';
import { ScreenHeader } from '@/design-system/screen-header';
import { useSnackbar } from '@/design-system/snackbar';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useMounted } from '@/design-system/use-mounted';
import { ringStep, type WebKeyEvent } from '@/design-system/web-keys';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { invitableRoles, type FamilyInvite, type InvitableRole } from '../data/family-service';
import type { FamilyMember } from '../data/family-member';
import { familyErrorKey } from './family-error-keys';
import { QrCodeView } from './qr-code-view';

/** The label of a member's role; any role the app does not know reads as view only. */
export function roleLabelKey(role: string): TextKey {
  switch (role) {
    case 'owner':
      return 'role_owner';
    case 'parent':
      return 'role_parent';
    case 'caregiver':
      return 'role_caregiver';
    // Covers "viewer" itself as well as unknown roles, so a role added elsewhere is shown with the
    // weakest label and never as more than it is known to be.
    default:
      return 'role_viewer';
  }
}

/**
 * Empty text gives an empty string, which is falsy, so a caller can add its own fallback with ||.
 * "boris" gives "B".
 */
const firstLetter = (text: string) => (text.length > 0 ? text.charAt(0).toUpperCase() : '');

/** "/family": the family's active members, the QR invitation and the way to the scanner. */
export function FamilyScreen() {
  const { value } = useMivelo();
  const { auth } = useAppServices();
  const { t } = useT();
  const user = auth.currentUser();
  // Any status other than "data" becomes null and leads to the waiting view, as a missing user
  // does.
  const state = value.status === 'data' ? value.value : null;
  return (
    <>
      <ScreenHeader title={t('family')} />
      {!state || !user ? (
        <MiveloWaiting testID="family-loading" />
      ) : state.familyId === '' ? (
        <View style={styles.page}>
          <MiveloEmpty icon="cloud-off-outline" title={t('family')} message={t('fam_notSynced')} />
        </View>
      ) : (
        <FamilyMembers state={state} user={user} />
      )}
    </>
  );
}

/**
 * Members exist only in the "data" form, so they cannot be read before loading and failure have
 * been ruled out.
 */
type MemberList =
  { status: 'loading' } | { status: 'error' } | { status: 'data'; members: FamilyMember[] };

/**
 * Mounted only with a user and a family id that is not empty, so it subscribes without checking
 * either again.
 */
function FamilyMembers({ state, user }: { state: MiveloState; user: SignedInUser }) {
  const { families } = useAppServices();
  const { t } = useT();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const familyId = state.familyId;
  // Try again listens anew; a list belongs to the family and attempt it was heard for.
  const [attempt, setAttempt] = useState(0);
  // Names one subscription, for example "family-user-1#0" and, after Try again, "family-user-1#1".
  // As an effect dependency it also causes the new listen.
  const listening = `${familyId}#${attempt}`;
  const [heard, setHeard] = useState<{ for: string; list: MemberList } | null>(null);
  // A result tagged for another family or attempt counts as loading from the very first render
  // after the change, so an old list is never shown for the new one and nothing has to be reset.
  const list: MemberList = heard?.for === listening ? heard.list : { status: 'loading' };
  // Spans the request and the time the sheet is open, which keeps a second invitation or a visit
  // to the scanner from starting in between.
  const [busy, setBusy] = useState(false);
  const [choosingRole, setChoosingRole] = useState(false);
  // Doubles as the sheet's visibility: the sheet is open exactly while this is not null.
  const [invite, setInvite] = useState<FamilyInvite | null>(null);

  useEffect(() => {
    // Keeps the tag of the render that created it, so a late callback of an earlier subscription
    // is stored under its old tag and ignored.
    const heardNow = (next: MemberList) => setHeard({ for: listening, list: next });
    let subscription: { cancel: () => void } | null = null;
    // Getting the service or starting the listen may throw at once. The error is then reported
    // from a promise callback, so that the state changes after the effect and not inside it.
    try {
      subscription = families().watchMembers(familyId, {
        next: (members) => heardNow({ status: 'data', members }),
        error: () => heardNow({ status: 'error' }),
      });
    } catch {
      // No cloud to listen to yet: reported like a refused listen.
      void Promise.resolve().then(() => heardNow({ status: 'error' }));
    }
    // Cancels the old listen before the next one starts and on unmounting. The subscription is
    // still null when starting it threw.
    return () => subscription?.cancel();
  }, [families, familyId, listening]);

  // The early returns stand below all hooks, because React needs the same hooks in the same order
  // on every render.
  if (list.status === 'loading') return <MiveloWaiting testID="family-loading" />;
  if (list.status === 'error') {
    return (
      <MiveloFailed
        icon="alert-circle-outline"
        message={t('fam_loadMembersFailed')}
        retryLabel={t('tryAgain')}
        retryTestID="family-try-again"
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  }

  const members = list.members;
  // Undefined when the list does not contain the user, in which case no invitation is offered.
  const own = members.find((member) => member.uid === user.uid);
  // An owner needs no canManageMembers flag; every other role does.
  const mayInvite = own !== undefined && (own.role === 'owner' || own.canManageMembers);
  // A name of spaces alone counts as no name. That changes the title, removes the invitation
  // button, and turns the scan button into the filled main action with another label.
  const babyName = state.selectedBaby.name.trim();
  const named = babyName !== '';

  // Receives the dialog's answer, where null means cancelled. The dialog closes first in either
  // case, and only a chosen role goes on to the request.
  const showInvite = async (role: InvitableRole | null) => {
    setChoosingRole(false);
    if (role === null || !mounted.current) return;
    setBusy(true);
    try {
      const created = await families().createInvite(familyId, role);
      // Busy until the sheet is closed.
      if (mounted.current) setInvite(created);
    } catch (error) {
      // After unmounting there is neither a snackbar to show nor a state to clear.
      if (!mounted.current) return;
      snackbar.show(t(familyErrorKey(error)));
      // Only the failure ends busy here; after a success closeInvite does it.
      setBusy(false);
    }
  };

  // The counterpart to a successful showInvite: it hides the sheet and enables the buttons again.
  const closeInvite = () => {
    setInvite(null);
    if (mounted.current) setBusy(false);
  };

  return (
    <ScrollView testID="family-screen" contentContainerStyle={styles.page}>
      <MiveloCard style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withAlpha(brand.primary, 0.12) }]}>
          <MiveloIcon name="account-group-outline" size={30} color={brand.primary} legible />
        </View>
        <View style={styles.headerTexts}>
          <MiveloText testID="family-title" variant="title" weight="900">
            {named ? t('fam_familyOf', { name: babyName }) : t('fam_myFamily')}
          </MiveloText>
          <MiveloText variant="callout" tone="muted">
            {t('fam_activeMembers', { n: members.length })}
          </MiveloText>
        </View>
      </MiveloCard>

      <MiveloText variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        {t('fam_members')}
      </MiveloText>
      {members.map((member) => (
        <MemberCard key={member.uid} member={member} user={user} />
      ))}

      <View style={styles.actions}>
        {mayInvite && named ? (
          <MiveloButton
            testID="family-show-invite"
            label={t('fam_showInvite')}
            icon="qrcode"
            disabled={busy}
            busy={busy}
            fullWidth
            onPress={() => setChoosingRole(true)}
          />
        ) : null}
        <MiveloButton
          testID="family-scan"
          label={named ? t('qr_title') : t('fam_scanAndAddBaby')}
          icon="qrcode-scan"
          variant={named ? 'outlined' : 'filled'}
          disabled={busy}
          fullWidth
          onPress={() => router.push('/family/scan')}
        />
      </View>
      <MiveloText variant="bodySmall" tone="muted" align="center" style={styles.note}>
        {t('fam_joinOnlyQr')}
      </MiveloText>

      {/* Mounted anew at every opening, so that the choice starts at "parent". */}
      {choosingRole ? <RoleDialog onClose={(role) => void showInvite(role)} /> : null}
      <BottomSheet
        testID="family-invite-sheet"
        visible={invite !== null}
        onDismiss={closeInvite}
        accessibilityLabel={t('fam_scanToJoin')}
      >
        {invite ? <InviteSheet invite={invite} /> : null}
      </BottomSheet>
    </ScrollView>
  );
}

/**
 * The own card takes its name and initial from the signed-in account, the other cards from the
 * member record; the role comes from the record in both cases.
 */
function MemberCard({ member, user }: { member: FamilyMember; user: SignedInUser }) {
  const { t } = useT();
  const isOwn = member.uid === user.uid;
  // A missing or blank display name becomes the word for "you", so the title reads "You (You)"
  // where a name would give "Ana (You)".
  const ownName = user.displayName?.trim() ? user.displayName.trim() : t('fam_you');
  const title = isOwn
    ? `${ownName} (${t('fam_you')})`
    : member.displayName !== ''
      ? member.displayName
      : t('actorFallback');
  const initial = isOwn
    ? firstLetter(user.displayName?.trim() || user.email || 'Mivelo')
    : firstLetter(member.displayName) || 'M';
  const role = t(roleLabelKey(member.role));
  const subtitle = !isOwn && member.email !== '' ? `${role} · ${member.email}` : role;
  return (
    <MiveloCard testID="family-member" style={styles.member}>
      <View style={[styles.initial, { backgroundColor: withAlpha(brand.primary, 0.14) }]}>
        <MiveloText variant="titleMedium" tone="primary">
          {initial}
        </MiveloText>
      </View>
      <View style={styles.memberTexts}>
        <MiveloText variant="label">{title}</MiveloText>
        <MiveloText variant="caption" tone="muted">
          {subtitle}
        </MiveloText>
      </View>
      {member.role === 'owner' ? (
        <View testID="family-owner-badge">
          <MiveloIcon name="shield-account" size={22} color={brand.primary} legible />
        </View>
      ) : null}
    </MiveloCard>
  );
}

/**
 * The Record type demands a label for each invitable role, so adding a role without one fails to
 * type-check.
 */
const roleKeys: Record<InvitableRole, TextKey> = {
  parent: 'role_parent',
  caregiver: 'role_caregiver',
  viewer: 'role_viewer',
};

/**
 * The choice of the new member's role: a drop-down starting at "parent". On the web the arrow
 * keys open it and move through its roles, Space or Enter picks one and Escape closes it, the
 * focus going back to the drop-down.
 */
function RoleDialog({ onClose }: { onClose: (role: InvitableRole | null) => void }) {
  const { t } = useT();
  const theme = useMiveloTheme();
  // Local to the dialog until the show button is pressed; cancelling discards it.
  const [role, setRole] = useState<InvitableRole>('parent');
  const [open, setOpen] = useState(false);
  // Where the focus returns when the list closes, since the focused option disappears with it.
  const field = useRef<View>(null);
  // Runs parallel to invitableRoles: the view at an index belongs to the role at that index, which
  // the focus moves rely on.
  const options = useRef<(View | null)[]>([]);
  // Opened, the list takes the focus at the chosen role.
  useEffect(() => {
    // Runs after the commit that drew the options, so their refs are filled by now. On closing it
    // does nothing.
    if (open) options.current[invitableRoles.indexOf(role)]?.focus();
    // Only on opening: moving through the list changes the focus, not the role.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  const close = () => {
    setOpen(false);
    field.current?.focus();
  };
  // Changes the choice and shuts the list but leaves the dialog open; the invitation waits for its
  // button.
  const choose = (choice: InvitableRole) => {
    setRole(choice);
    close();
  };
  const fieldKeyDown = (event: WebKeyEvent) => {
    // Other keys, Enter and Tab among them, keep their usual behaviour.
    if (!['ArrowDown', 'ArrowUp', ' '].includes(event.key)) return;
    // Arrows and Space would otherwise scroll the page.
    event.preventDefault();
    // Space toggles the list, whereas an arrow only opens it and leaves an open one as it is.
    if (event.key === ' ' && open) setOpen(false);
    else setOpen(true);
  };
  // Called with the index while drawing, it returns the handler for that one option.
  const optionKeyDown = (index: number) => (event: WebKeyEvent) => {
    const choice = invitableRoles[index];
    if (choice === undefined) return;
    // One step down or up the list, with 0 for any other key, which also serves as the test for an
    // arrow below.
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      // Moves the focus and leaves the role alone, so arrowing through the list and pressing
      // Escape keeps the earlier choice.
      options.current[ringStep(index, step, invitableRoles.length)]?.focus();
    } else if (event.key === ' ') {
      event.preventDefault();
      choose(choice);
    }
  };
  // Escape closes the list only: the dialog closes on the key's release at the page, so the
  // release stops here.
  const optionKeyUp = (event: WebKeyEvent & { stopPropagation(): void }) => {
    // Only Escape is held back; releases of other keys travel on as usual.
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    close();
  };
  // Both Cancel and a dismissal answer null, and the show button answers the current role. The
  // dialog is constantly visible because its parent mounts and unmounts it.
  return (
    <MiveloDialog
      visible
      title={t('fam_inviteTitle')}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <MiveloButton
            testID="invite-cancel"
            variant="text"
            label={t('cancel')}
            onPress={() => onClose(null)}
          />
          <MiveloButton
            testID="invite-show-qr"
            variant="text"
            label={t('fam_showQr')}
            onPress={() => onClose(role)}
          />
        </>
      }
    >
      <View>
        <Pressable
          ref={field}
          testID="invite-role"
          accessibilityRole="combobox"
          accessibilityLabel={t('fam_role')}
          accessibilityState={{ expanded: open }}
          // react-native-web passes only the aria-* form of a state on to the page.
          aria-expanded={open}
          aria-haspopup="listbox"
          {...({ onKeyDown: fieldKeyDown } as object)}
          onPress={() => setOpen((o) => !o)}
          style={[
            styles.dropdown,
            { borderColor: theme.colors.outline, borderRadius: theme.radii.input },
          ]}
        >
          <View style={styles.dropdownTexts}>
            <MiveloText variant="bodySmall" tone="muted">
              {t('fam_role')}
            </MiveloText>
            <MiveloText variant="body">{t(roleKeys[role])}</MiveloText>
          </View>
          <MiveloIcon name={open ? 'menu-up' : 'menu-down'} color={theme.colors.onSurfaceVariant} />
        </Pressable>
        {open ? (
          <View
            // The web's list of choices (React Native's roles have no listbox).
            {...({ role: 'listbox' } as object)}
            aria-label={t('fam_role')}
            style={[
              styles.menu,
              { backgroundColor: theme.colors.inputFill, borderColor: theme.colors.outlineVariant },
            ]}
          >
            {invitableRoles.map((choice, index) => (
              <Pressable
                key={choice}
                ref={(view) => {
                  // React calls this with null when the option goes away, so a closed list leaves
                  // empty slots, which is why the focus calls use optional chaining.
                  options.current[index] = view;
                }}
                testID={`invite-role-${choice}`}
                role="option"
                aria-selected={choice === role}
                accessibilityState={{ selected: choice === role }}
                // Focused from the keys only: one stop, the drop-down, in the tab order.
                tabIndex={-1}
                {...({ onKeyDown: optionKeyDown(index), onKeyUp: optionKeyUp } as object)}
                onPress={() => choose(choice)}
                style={({ pressed }) => [
                  styles.menuItem,
                  (pressed || choice === role) && {
                    backgroundColor: withAlpha(brand.primary, 0.1),
                  },
                ]}
              >
                <MiveloText variant="body">{t(roleKeys[choice])}</MiveloText>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </MiveloDialog>
  );
}

/**
 * Passes the payload to the code view unchanged, since the scanning device has to read exactly
 * what the service issued. The panel around it is a single accessible image with a spoken label.
 */
function InviteSheet({ invite }: { invite: FamilyInvite }) {
  const { t } = useT();
  return (
    <View style={styles.sheet}>
      <MiveloText variant="titleLarge" weight="900" accessibilityRole="header">
        {t('fam_scanToJoin')}
      </MiveloText>
      <MiveloText variant="bodyMedium" tone="muted" style={styles.sheetBody}>
        {t('fam_scanHelp')}
      </MiveloText>
      <View
        testID="family-invite-qr"
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('fam_qrLabel')}
        style={styles.qrPanel}
      >
        {/* Dark modules on white whatever the theme: scanners expect it, and the quiet zone
            around the code is the panel's padding. */}
        <QrCodeView
          value={invite.qrPayload}
          size={232}
          color={qrCodePalette.modules}
          backgroundColor={qrCodePalette.background}
        />
      </View>
      <MiveloText variant="bodySmall" tone="muted" align="center" style={styles.note}>
        {t('fam_qrValid')}
      </MiveloText>
    </View>
  );
}

/**
 * Some sizes depend on each other. The initial's radius of 22 is half its 44, which makes a
 * circle, and the 232 code with 20 of padding on each side gives a panel 272 wide. Cutting that
 * padding would cut the code's quiet zone. The menu hides its overflow so that an option's
 * highlight follows the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 40, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18 },
  headerIcon: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 4 },
  heading: { marginTop: 8 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  initial: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  memberTexts: { flex: 1, gap: 2 },
  actions: { gap: 10, marginTop: 12 },
  note: { lineHeight: 17 },
  dropdown: {
    borderWidth: 1,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dropdownTexts: { flex: 1 },
  menu: { marginTop: 4, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  menuItem: { paddingHorizontal: 14, paddingVertical: 12 },
  sheet: { gap: 14, alignItems: 'stretch' },
  sheetBody: { lineHeight: 21 },
  qrPanel: {
    alignSelf: 'center',
    backgroundColor: qrCodePalette.background,
    padding: 20,
    borderRadius: 20,
  },
});
