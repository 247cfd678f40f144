import { MiveloControllerHost } from '@/core/controller/controller-host';
import { MiveloController } from '@/core/controller/mivelo-controller';
import type {
  AnalyticsSwitch,
  AuthSession,
  BabyPhotoFiles,
  EntryReminders,
  FamilySyncService,
  UserProfileWriter,
} from '@/core/controller/ports';
import { LocalMiveloRepository, type MiveloRepository } from '@/core/state/mivelo-repository';
import { systemClock } from '@/platform/clock/system-clock';
import type { Clock } from '@/platform/clock/types';
import { deviceLocale } from '@/platform/device-locale';
import type { DeviceLocale } from '@/platform/device-locale/types';
import { haptics } from '@/platform/haptics';
import type { Haptics } from '@/platform/haptics/types';
import { keyValueStore } from '@/platform/key-value-store';
import type { KeyValueStore } from '@/platform/key-value-store/types';
import { LocalNotificationService } from '@/core/notifications/local-notification-service';
import { notificationScheduler } from '@/platform/notifications';
import { ConsoleCrashReporter } from '@/platform/crash-reporter/console-crash-reporter';
import type { CrashReporter } from '@/platform/crash-reporter/types';
import { randomSource } from '@/platform/random';
import type { RandomSource } from '@/platform/random/types';

/** The reminder notifications as the app uses them: the controller's part plus start-up. */
export interface ReminderService extends EntryReminders {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
}

/** Prepares the cloud services at start-up (analytics off, attestation, the connection). */
export interface FirebaseBootstrap {
  initialize(): Promise<void>;
}

/** The background audio service of the sound player, prepared once at start-up. */
export interface BackgroundAudio {
  prepare(): Promise<void>;
}

/** Every outside service the app uses, created once by the root layout. */
export interface AppServices {
  store: KeyValueStore;
  clock: Clock;
  random: RandomSource;
  deviceLocale: DeviceLocale;
  haptics: Haptics;
  repository: MiveloRepository;
  auth: AuthSession;
  reminders: ReminderService;
  photos: BabyPhotoFiles;
  profiles: UserProfileWriter;
  analytics: AnalyticsSwitch;
  createSyncService: () => FamilySyncService;
  crashReporter: CrashReporter;
  cloudBootstrap: FirebaseBootstrap;
  backgroundAudio: BackgroundAudio;
  controllers: MiveloControllerHost;
}

export type AppServiceOverrides = Partial<Omit<AppServices, 'controllers' | 'repository'>>;

// Until an account is signed in nothing reaches the cloud: these are the honest answers of a
// phone with no account rather than fakes.
const signedOut: AuthSession = { currentUser: () => null };
const noProfile: UserProfileWriter = {
  isReady: () => false,
  mergeUserProfile: async () => undefined,
};
const analyticsOff: AnalyticsSwitch = { setCollectionEnabled: async () => undefined };

// Photo files are wired by their own service; until then a phone keeps no photo files.
const noPhotos: BabyPhotoFiles = {
  saveCopy: async () => {
    throw new Error('Photos are not available on this device yet.');
  },
  delete: async () => undefined,
  pathOf: async (fileName) => fileName,
  cacheRemote: async () => undefined,
};
const noCloud = (): FamilySyncService => {
  throw new Error('No family cloud is configured.');
};
const noCloudBootstrap: FirebaseBootstrap = { initialize: async () => undefined };
const noBackgroundAudio: BackgroundAudio = { prepare: async () => undefined };

export function createAppServices(overrides: AppServiceOverrides = {}): AppServices {
  const clock = overrides.clock ?? systemClock;
  const base = {
    store: overrides.store ?? keyValueStore,
    clock,
    random: overrides.random ?? randomSource,
    deviceLocale: overrides.deviceLocale ?? deviceLocale,
    haptics: overrides.haptics ?? haptics,
    auth: overrides.auth ?? signedOut,
    reminders: overrides.reminders ?? new LocalNotificationService(notificationScheduler, clock),
    photos: overrides.photos ?? noPhotos,
    profiles: overrides.profiles ?? noProfile,
    analytics: overrides.analytics ?? analyticsOff,
    createSyncService: overrides.createSyncService ?? noCloud,
    crashReporter: overrides.crashReporter ?? new ConsoleCrashReporter(),
    cloudBootstrap: overrides.cloudBootstrap ?? noCloudBootstrap,
    backgroundAudio: overrides.backgroundAudio ?? noBackgroundAudio,
  };
  const repository = new LocalMiveloRepository(base.store, base.clock, base.deviceLocale);
  const controllers = new MiveloControllerHost(
    () =>
      new MiveloController({
        repository,
        clock: base.clock,
        random: base.random,
        auth: base.auth,
        reminders: base.reminders,
        photos: base.photos,
        profiles: base.profiles,
        analytics: base.analytics,
        createSyncService: base.createSyncService,
      }),
  );
  return { ...base, repository, controllers };
}
