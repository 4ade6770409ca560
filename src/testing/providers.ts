import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { RUNTIME_CONFIG, type RuntimeConfig } from '../app/services/runtime-config';
import { SIDE_MENU } from '../app/ui/side-menu';
import { APP_INFO } from '../app/platform/app-info';
import { CAMERA } from '../app/platform/camera';
import { GEOLOCATION } from '../app/platform/geolocation';
import { NETWORK_EVENTS } from '../app/platform/network';
import { PERMISSIONS } from '../app/platform/permissions';
import { PHOTO_VIEWER } from '../app/platform/photo-viewer';
import { REMINDERS } from '../app/platform/reminders';
import { SCANNER } from '../app/platform/scanner';
import { SQLITE } from '../app/platform/sqlite';
import { PERSISTENT_STORE, RUN_STORE } from '../app/platform/storage';
import { FEEDBACK } from '../app/ui/feedback';
import { MODALS } from '../app/ui/modal';
import { NAVIGATION } from '../app/ui/navigation';
import { FakeFeedback } from './feedback';
import { Journal } from './journal';
import { FakeModals } from './modals';
import { FakeNavigation } from './navigation';
import { NodeSqlite } from './sqlite';
import {
  FakeAppInfo,
  FakeCamera,
  FakeGeolocation,
  FakeNetworkEvents,
  FakePermissions,
  FakePhotoViewer,
  FakeReminders,
  FakeScanner,
  FakeSideMenu,
  FakeStore,
} from './platform';

/** The addresses of the demo services on their usual ports, as `assets/config.json` ships them. */
export const TEST_CONFIG: RuntimeConfig = {
  addresses: {
    API_AUTH: 'http://localhost:8101',
    API_PADRON: 'http://localhost:8102',
    API: 'http://localhost:8103',
    NETWORK_TEST_URL: 'http://localhost:8101/health',
  },
  problem: null,
};

/** The fakes behind every port, all writing to one journal. */
export interface PlatformFakes {
  journal: Journal;
  feedback: FakeFeedback;
  navigation: FakeNavigation;
  modals: FakeModals;
  scanner: FakeScanner;
  appInfo: FakeAppInfo;
  permissions: FakePermissions;
  camera: FakeCamera;
  geolocation: FakeGeolocation;
  persistentStore: FakeStore;
  runStore: FakeStore;
  networkEvents: FakeNetworkEvents;
  sideMenu: FakeSideMenu;
  photoViewer: FakePhotoViewer;
  reminders: FakeReminders;
  /** Real SQLite in memory, behind the SQLite port (drafts.db and inductions.db). */
  sqlite: NodeSqlite;
}

/** The fakes and the providers that put them in place. */
export type FakePlatform = PlatformFakes & { providers: Array<Provider | EnvironmentProviders> };

/**
 * The providers for `TestBed.configureTestingModule`: a fake for every port, the side menu
 * included, and an HttpClient answered through `HttpTestingController`. Pass your own instance for
 * any fake to use it instead (it then writes to its own journal, if any). Screen tests get these
 * through `useScreenHarness` (harness.ts), which adds the services fake; tests of the services
 * themselves use them directly:
 *
 * ```ts
 * const fakes = fakePlatformProviders();
 * TestBed.configureTestingModule({ providers: fakes.providers });
 * const tokens = TestBed.inject(TokenStoreService);
 * ```
 */
export function fakePlatformProviders(overrides: Partial<PlatformFakes> = {}): FakePlatform {
  const journal = overrides.journal ?? new Journal();
  const fakes: PlatformFakes = {
    journal,
    feedback: new FakeFeedback(journal),
    navigation: new FakeNavigation(journal),
    modals: new FakeModals(),
    scanner: new FakeScanner(journal),
    appInfo: new FakeAppInfo(journal),
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    geolocation: new FakeGeolocation(),
    persistentStore: new FakeStore('persistent', journal),
    runStore: new FakeStore('run', journal),
    networkEvents: new FakeNetworkEvents(),
    sideMenu: new FakeSideMenu(),
    photoViewer: new FakePhotoViewer(),
    reminders: new FakeReminders(),
    sqlite: new NodeSqlite(),
    ...overrides,
  };
  const providers: Array<Provider | EnvironmentProviders> = [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: FEEDBACK, useValue: fakes.feedback },
    { provide: NAVIGATION, useValue: fakes.navigation },
    { provide: MODALS, useValue: fakes.modals },
    { provide: SCANNER, useValue: fakes.scanner },
    { provide: APP_INFO, useValue: fakes.appInfo },
    { provide: PERMISSIONS, useValue: fakes.permissions },
    { provide: CAMERA, useValue: fakes.camera },
    { provide: GEOLOCATION, useValue: fakes.geolocation },
    { provide: PERSISTENT_STORE, useValue: fakes.persistentStore },
    { provide: RUN_STORE, useValue: fakes.runStore },
    { provide: NETWORK_EVENTS, useValue: fakes.networkEvents },
    { provide: SIDE_MENU, useValue: fakes.sideMenu },
    { provide: PHOTO_VIEWER, useValue: fakes.photoViewer },
    { provide: REMINDERS, useValue: fakes.reminders },
    { provide: SQLITE, useValue: fakes.sqlite },
    { provide: RUNTIME_CONFIG, useValue: TEST_CONFIG },
  ];
  return { ...fakes, providers };
}
