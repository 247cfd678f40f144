import type { CloudServices } from '@/cloud/cloud-services';
import { serverTimestamp } from '@/cloud/field-values';
import type { AuthSession, UserProfileWriter } from '@/core/controller/ports';

/**
 * The app's cloud services, opened once at start-up (the Firebase bootstrap, or the connection
 * to the local cloud). Until then nobody is signed in and nothing reaches the cloud.
 */
export class CloudConnection {
  private current: CloudServices | null = null;
  private opening: Promise<void> | null = null;
  /** Whether the last opening ended (opened or failed): who is signed in is then known. */
  private settled = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly open: () => Promise<CloudServices>) {}

  /** Opens the services once; later calls share the first. A failure may be tried again. */
  initialize(): Promise<void> {
    if (!this.opening) {
      this.setSettled(false);
      this.opening = this.open().then(
        (services) => {
          this.current = services;
          this.setSettled(true);
        },
        (error: unknown) => {
          this.opening = null;
          // Nobody is signed in on a cloud that cannot be opened: sign-in says why.
          this.setSettled(true);
          throw error;
        },
      );
    }
    return this.opening;
  }

  private setSettled(settled: boolean): void {
    if (this.settled === settled) return;
    this.settled = settled;
    for (const listener of [...this.listeners]) listener();
  }

  get isReady(): boolean {
    return this.current !== null;
  }

  get services(): CloudServices {
    if (!this.current) throw new Error('The cloud services are not initialised yet.');
    return this.current;
  }

  /** Who is signed in, as the controller sees it. */
  readonly session: AuthSession = {
    currentUser: () => {
      const user = this.current?.auth.currentUser ?? null;
      return user ? { uid: user.uid, displayName: user.displayName, email: user.email } : null;
    },
    isKnown: () => this.settled,
    subscribeKnown: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /** The user's own profile document ("users" / uid), merged with the server's time. */
  readonly profiles: UserProfileWriter = {
    isReady: () => this.isReady,
    mergeUserProfile: (uid, fields) =>
      this.services.store
        .collection('users')
        .doc(uid)
        .set({ ...fields, updatedAt: serverTimestamp() }, { merge: true }),
  };
}
