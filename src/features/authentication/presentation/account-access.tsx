import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Authentication, CloudUser } from '@/cloud/authentication';
import { CloudError } from '@/cloud/cloud-error';
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { digest } from '@/platform/digest';
import type { Digest } from '@/platform/digest/types';
import type { AppServices } from '@/composition/app-services';
import { useAppServices } from '@/providers/app-services-context';

import { FirebaseSyncService } from '@/features/family-sync';

import {
  FirebaseAccountDeletionService,
  type AccountDeletion,
} from '../data/firebase-account-deletion-service';
import { FirebaseAuthenticationGateway } from '../data/firebase-authentication-gateway';

/** What the sign-in and account screens need of the cloud. */
export interface AccountAccess {
  /** The signed-in user, or null (also while the cloud is not up). */
  currentUser(): CloudUser | null;
  /** A gateway on the cloud's authentication; fails with "unavailable" while it is not up. */
  gateway(): FirebaseAuthenticationGateway;
  /** The sign-ins besides e-mail that can work here (none while the cloud is not up). */
  otherSignIns(): { google: boolean; apple: boolean };
  /** The new name on the user's profile, the family member and the authentication service. */
  updateCurrentUserName(familyId: string, name: string, user: CloudUser): Promise<void>;
  /** Deletes the signed-in user's cloud data and the user (`familyId` may be empty). */
  deleteCurrentAccount(familyId: string): Promise<void>;
}

const notConnected = () => new CloudError('unavailable', 'The cloud is not connected.');

const AccountAccessContext = createContext<AccountAccess | null>(null);

/** Lets tests give the screens their own cloud. */
export function AccountAccessProvider({
  access,
  children,
}: {
  access: AccountAccess;
  children: ReactNode;
}) {
  return <AccountAccessContext.Provider value={access}>{children}</AccountAccessContext.Provider>;
}

/** The access over one authentication service. */
export function accountAccessOver(
  authentication: () => Authentication | null,
  services: Pick<AppServices, 'random'> & { digest?: Digest },
  updateCurrentUserName: AccountAccess['updateCurrentUserName'],
  deletion: () => AccountDeletion | null = () => null,
): AccountAccess {
  // The mails the service sends (verification, reset) and their pages speak the app's language.
  const current = () => {
    const service = authentication();
    if (service) service.languageCode = MiveloLocalizations.current.code;
    return service;
  };
  const auth = () => {
    const service = current();
    if (!service) throw notConnected();
    return service;
  };
  return {
    currentUser: () => current()?.currentUser ?? null,
    otherSignIns: () => {
      const service = current();
      return {
        google: service?.googleSignIn.available ?? false,
        apple: service?.appleSignIn.available ?? false,
      };
    },
    gateway: () =>
      new FirebaseAuthenticationGateway(auth(), {
        random: services.random,
        digest: services.digest ?? digest,
      }),
    updateCurrentUserName,
    deleteCurrentAccount: async (familyId) => {
      const service = deletion();
      if (!service) throw notConnected();
      await service.deleteCurrentAccount(familyId);
    },
  };
}

export function useAccountAccess(): AccountAccess {
  const injected = useContext(AccountAccessContext);
  const services = useAppServices();
  return useMemo(() => {
    if (injected) return injected;
    const { cloud } = services;
    const up = () => (cloud.isReady ? cloud.services : null);
    return accountAccessOver(
      () => up()?.auth ?? null,
      services,
      (familyId, name, user) => {
        const connected = up();
        if (!connected) throw notConnected();
        return new FirebaseSyncService(
          connected.store,
          connected.files,
          connected.auth,
        ).updateCurrentUserName(familyId, name, user);
      },
      () => {
        const connected = up();
        return connected ? new FirebaseAccountDeletionService(connected) : null;
      },
    );
  }, [injected, services]);
}
