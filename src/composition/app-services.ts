import { Platform } from 'react-native';

import { buildTimeEnvironment } from '@/cloud/build-time-environment';
import { selectCloudBackend, type CloudBackend } from '@/cloud/cloud-backend';
import { crashReportSink } from '@/cloud/crash-report-sink';
import { createCloudServices } from '@/cloud/create-cloud-services';
import { defaultCloudUrl } from '@/cloud/default-cloud-url';
import { MiveloControllerHost } from '@/core/controller/controller-host';
import { loadOnce } from '@/core/load-once';
import { MiveloController } from '@/core/controller/mivelo-controller';
import { KnownTimers } from '@/core/controller/known-timers';
import { Outbox } from '@/core/controller/outbox';
import type {
  AnalyticsSwitch,
  AuthSession,
  BabyPhotoFiles,
  EntryReminders,
  FamilySyncService,
  UserProfileWriter,
} from '@/core/controller/ports';
import { LocalMiveloRepository, type MiveloRepository } from '@/core/state/mivelo-repository';
import { BabyPhotoStore, type PhotoFile } from '@/features/babies/data/baby-photo-store';
import { MonthlyBudgetNotifier } from '@/features/expenses/data/monthly-budget-notifier';
import { FamilyService, type FamilyInvitations } from '@/features/families/data/family-service';
import { PendingInvitation } from '@/features/families/data/pending-invitation';
import { FirebaseSyncService } from '@/features/family-sync/data/firebase-sync-service';
import type { ReportExportService } from '@/features/reports/data/report-export-service';
import { loadReportFonts } from '@/features/reports/data/report-fonts';
import {
  SoundPlayerController,
  SoundPlayerHolder,
} from '@/features/sounds/data/sound-player-controller';
import { soundSource } from '@/features/sounds/data/sound-sources';
import { systemClock } from '@/platform/clock/system-clock';
import type { Clock } from '@/platform/clock/types';
import { deviceFiles } from '@/platform/device-files';
import type { DeviceFiles } from '@/platform/device-files/types';
import { deviceLocale } from '@/platform/device-locale';
import { digest as platformDigest } from '@/platform/digest';
import type { Digest } from '@/platform/digest/types';
import type { DeviceLocale } from '@/platform/device-locale/types';
import { haptics } from '@/platform/haptics';
import type { Haptics } from '@/platform/haptics/types';
import { keyValueStore } from '@/platform/key-value-store';
import type { KeyValueStore } from '@/platform/key-value-store/types';
import { LocalNotificationService } from '@/core/notifications/local-notification-service';
import { notificationScheduler } from '@/platform/notifications';
import { filePicker } from '@/platform/file-picker';
import type { FilePicker } from '@/platform/file-picker/types';
import { photoPicker } from '@/platform/photo-picker';
import type { PhotoPicker } from '@/platform/photo-picker/types';
import { qrCamera } from '@/platform/qr-camera';
import type { QrCamera } from '@/platform/qr-camera/types';
import { ConsoleCrashReporter } from '@/platform/crash-reporter/console-crash-reporter';
import type { CrashReporter } from '@/platform/crash-reporter/types';
import { randomSource } from '@/platform/random';
import type { RandomSource } from '@/platform/random/types';
import { shareSheet } from '@/platform/share-sheet';
import { soundOutput } from '@/platform/sound-output';
import type { SoundOutput } from '@/platform/sound-output/types';
import { systemTimers } from '@/platform/timers/system-timers';
import type { Timers } from '@/platform/timers/types';
import type { ShareSheet } from '@/platform/share-sheet/types';

import { CloudConnection } from './cloud-connection';
import { FirstScreen } from './first-screen';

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

/** The babies' photo files, as the controller and the baby avatar use them. */
export interface BabyPhotos extends BabyPhotoFiles {
  /** The stored, non-empty photo file of that name, or null; never fails. */
  existingFile(fileName: string | null | undefined): Promise<PhotoFile | null>;
}

/** Makes the PDF report of a baby's entries (Reports). */
export type ReportMaker = Pick<ReportExportService, 'createPdf'>;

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
  photos: BabyPhotos;
  profiles: UserProfileWriter;
  analytics: AnalyticsSwitch;
  createSyncService: () => FamilySyncService;
  crashReporter: CrashReporter;
  cloudBootstrap: FirebaseBootstrap;
  backgroundAudio: BackgroundAudio;
  /** The app's files (uploads are read from and downloads written to them). */
  localFiles: DeviceFiles;
  photoPicker: PhotoPicker;
  /** The chooser of a CSV file to import. */
  filePicker: FilePicker;
  /** SHA-256 as lower-case hex (invitation digests). */
  digest: Digest;
  qrCamera: QrCamera;
  /** The family's invitations and members, on the cloud opened at start-up. */
  families: () => FamilyInvitations;
  /** An invitation link waiting for sign-in or registration before it joins (memory only). */
  invitation: PendingInvitation;
  cloud: CloudConnection;
  controllers: MiveloControllerHost;
  /** The phone's monthly expense budget (a preference of its own, outside the state). */
  budget: MonthlyBudgetNotifier;
  reports: ReportMaker;
  shareSheet: ShareSheet;
  /** The app's sound output (expo-audio), taken when first used. */
  soundOutput: () => SoundOutput;
  timers: Timers;
  /** The one sound player, made on first use and kept while the app runs. */
  sounds: SoundPlayerHolder;
  /** When the first screen is drawn: the work it does not show waits for it. */
  firstScreen: FirstScreen;
}

export type AppServiceOverrides = Partial<Omit<AppServices, 'controllers' | 'repository'>> & {
  /**
   * How a save lets the screen draw before it and between the months of a long one: a turn of
   * the event loop. Null runs saves straight through, for tests that drive time by hand.
   */
  savePause?: (() => Promise<void>) | null;
};

/** A turn of the event loop. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The local cloud and Firebase collect no usage analytics of ours: the switch has nothing to
// turn on until a Firebase build adds its analytics.
const analyticsOff: AnalyticsSwitch = { setCollectionEnabled: async () => undefined };

/** The build's cloud, or null when its settings are wrong (the cloud connection reports that). */
function configuredBackend(): CloudBackend | null {
  try {
    return selectCloudBackend(buildTimeEnvironment(), defaultCloudUrl());
  } catch {
    return null;
  }
}

export function createAppServices(overrides: AppServiceOverrides = {}): AppServices {
  const clock = overrides.clock ?? systemClock;
  const store = overrides.store ?? keyValueStore;
  const random = overrides.random ?? randomSource;
  const localFiles = overrides.localFiles ?? deviceFiles;
  const output = overrides.soundOutput ?? soundOutput;
  const cloud =
    overrides.cloud ??
    new CloudConnection(() => createCloudServices({ store, random, clock, files: localFiles }));
  const base = {
    store,
    clock,
    random,
    deviceLocale: overrides.deviceLocale ?? deviceLocale,
    haptics: overrides.haptics ?? haptics,
    auth: overrides.auth ?? cloud.session,
    reminders: overrides.reminders ?? new LocalNotificationService(notificationScheduler, clock),
    photos:
      overrides.photos ??
      new BabyPhotoStore(localFiles, () => (cloud.isReady ? cloud.services.files : null)),
    photoPicker: overrides.photoPicker ?? photoPicker,
    filePicker: overrides.filePicker ?? filePicker,
    digest: overrides.digest ?? platformDigest,
    qrCamera: overrides.qrCamera ?? qrCamera,
    profiles: overrides.profiles ?? cloud.profiles,
    analytics: overrides.analytics ?? analyticsOff,
    createSyncService:
      overrides.createSyncService ??
      (() => {
        const services = cloud.services;
        return new FirebaseSyncService(services.store, services.files, services.auth);
      }),
    crashReporter:
      overrides.crashReporter ?? new ConsoleCrashReporter(crashReportSink(configuredBackend())),
    cloudBootstrap: overrides.cloudBootstrap ?? { initialize: () => cloud.initialize() },
    backgroundAudio:
      overrides.backgroundAudio ??
      ({
        // Without the session the sounds still play, only not in the background: the app starts.
        prepare: () =>
          output()
            .prepare()
            .catch(() => undefined),
      } satisfies BackgroundAudio),
    localFiles,
    cloud,
  };
  const families =
    overrides.families ??
    (() =>
      new FamilyService(cloud.services.store, {
        session: base.auth,
        random: base.random,
        digest: base.digest,
        clock: base.clock,
      }));
  const repository = new LocalMiveloRepository(
    base.store,
    base.clock,
    base.deviceLocale,
    overrides.savePause === undefined ? nextTurn : (overrides.savePause ?? undefined),
  );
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
        // Read afresh by every controller, like the state: a reload must not resend twice.
        outbox: new Outbox(base.store),
        knownTimers: new KnownTimers(base.store),
      }),
  );
  const budget = overrides.budget ?? new MonthlyBudgetNotifier(base.store);
  // The report maker (with the PDF writer it fetches in turn) is fetched with the first report.
  const reportMaker = loadOnce(() =>
    import('@/features/reports/data/report-export-service').then(
      ({ ReportExportService }) =>
        new ReportExportService({
          fonts: loadReportFonts,
          clock,
          // The web has no folder to share a file from: its share sheet takes the bytes.
          folder: Platform.OS === 'web' ? undefined : localFiles,
        }),
    ),
  );
  const reports: ReportMaker = overrides.reports ?? {
    createPdf: async (...args) => (await reportMaker()).createPdf(...args),
  };
  const share = overrides.shareSheet ?? shareSheet;
  const timers = overrides.timers ?? systemTimers;
  const sounds =
    overrides.sounds ??
    new SoundPlayerHolder(
      () => new SoundPlayerController({ output: output(), clock, timers, sourceOf: soundSource }),
    );
  return {
    ...base,
    families,
    invitation: overrides.invitation ?? new PendingInvitation(),
    repository,
    controllers,
    budget,
    reports,
    shareSheet: share,
    soundOutput: output,
    timers,
    sounds,
    firstScreen: overrides.firstScreen ?? new FirstScreen(),
  };
}
