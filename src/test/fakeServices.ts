import { useEffect, useRef, type ComponentType } from 'react';
import { createHash, randomBytes } from 'node:crypto';

import { CREDENTIALS_KEY } from '@/api/auth0/credentialsManager';
import { AppSettings } from '@/shared/env';
import { createHttpChatPlatform } from '@/platform/chat/httpChatClient';
import type { ChatPlatform } from '@/platform/chat/types';
import type { ConnectivityPlatform } from '@/platform/connectivity/types';
import type { DatePickerPlatform, TimeOfDay } from '@/platform/datePicker/types';
import type { DevicePlatform } from '@/platform/device/types';
import type { FlagsPlatform } from '@/platform/flags/types';
import type {
  AuthBrowser,
  BrowserSessionResult,
  Credentials,
  IdentityPlatform,
  SecureStorage,
} from '@/platform/identity/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { LinkingPlatform } from '@/platform/linking/types';
import type { LocationPermission, LocationPlatform, Position } from '@/platform/location/types';
import type {
  LocalNotification,
  NotificationPermission,
  NotificationsPlatform,
} from '@/platform/notifications/types';
import type { OutboxStorage } from '@/platform/outboxStorage/types';
import type { PhotoPlatform, PickedPhoto } from '@/platform/photos/types';
import type {
  BarcodeCameraProps,
  BarcodePlatform,
  BarcodeRead,
  CameraProblem,
} from '@/platform/barcodes/types';
import type { PlatformServices } from '@/platform/services';
import type { SharedTextFile, SharingPlatform } from '@/platform/sharing/types';

import { FakeMap } from './fakeMap';

export { FakeMap } from './fakeMap';

type LocationCall = keyof LocationPlatform;

export interface FakeLocationSettings {
  /** Whether the device's location service is on. */
  serviceEnabled: boolean;
  /** What `checkPermission` answers. */
  permission: LocationPermission;
  /** What the user answers in the permission dialog; the answer is kept as the new permission. */
  requestAnswer: LocationPermission;
  position: Position;
  /** What `getLastKnownPosition` answers (whatever age it is asked for); null by default. */
  lastKnown: Position | null;
  /** Makes a call throw this value instead of answering. */
  failures: Partial<Record<LocationCall, unknown>>;
}

/**
 * A location facility that answers from its settings and records every call. By default the
 * location service is off, so backend URLs carry no coordinates unless a test turns it on.
 */
export class FakeLocationPlatform implements LocationPlatform {
  settings: FakeLocationSettings;
  readonly calls: LocationCall[] = [];

  constructor(settings: Partial<FakeLocationSettings> = {}) {
    this.settings = {
      serviceEnabled: false,
      permission: 'granted',
      requestAnswer: 'granted',
      position: { latitude: 52.2297, longitude: 21.0122 },
      lastKnown: null,
      failures: {},
      ...settings,
    };
  }

  /** How often the permission dialog was shown. */
  get dialogCount(): number {
    return this.calls.filter((call) => call === 'requestPermission').length;
  }

  private record(call: LocationCall): void {
    this.calls.push(call);
    if (call in this.settings.failures) throw this.settings.failures[call];
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.record('isLocationServiceEnabled');
    return this.settings.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.record('checkPermission');
    return this.settings.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.record('requestPermission');
    this.settings.permission = this.settings.requestAnswer;
    return this.settings.requestAnswer;
  }

  async getCurrentPosition(): Promise<Position> {
    this.record('getCurrentPosition');
    return { ...this.settings.position };
  }

  /** The ages asked for, one per call. */
  readonly lastKnownAges: number[] = [];

  async getLastKnownPosition(maxAgeMs: number): Promise<Position | null> {
    this.record('getLastKnownPosition');
    this.lastKnownAges.push(maxAgeMs);
    return this.settings.lastKnown ? { ...this.settings.lastKnown } : null;
  }
}

/** A key-value store in memory; `entries` shows what is stored, `failure` makes every call throw. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  failure: unknown = undefined;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  private check(): void {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake throws whatever value the test hands it
    if (this.failure !== undefined) throw this.failure;
  }

  async ready(): Promise<void> {
    this.check();
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}

/** Secure storage in memory; `entries` shows (and may preset) what is stored. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export type FakeBrowserAnswer = (
  url: string,
  returnUrl: string,
) => BrowserSessionResult | Promise<BrowserSessionResult>;

/** A system browser that records the pages it opens and answers through `answer`. */
export class FakeAuthBrowser implements AuthBrowser {
  readonly opened: { url: string; returnUrl: string }[] = [];
  answer: FakeBrowserAnswer;
  private readonly returnAddress: string;

  constructor(
    answer: FakeBrowserAnswer = () => ({ type: 'cancel' }),
    redirectUri = 'vantoria://auth',
  ) {
    this.answer = answer;
    this.returnAddress = redirectUri;
  }

  redirectUri(): string {
    return this.returnAddress;
  }

  async openAuthSession(url: string, returnUrl: string): Promise<BrowserSessionResult> {
    this.opened.push({ url, returnUrl });
    return this.answer(url, returnUrl);
  }
}

/** One call of a fake picker: what it was asked and how the test answers it. */
export interface PickerCall<T> {
  kind: 'date' | 'time';
  options: { initial: Date; first?: Date; last?: Date };
  answer: (value: T | null) => void;
}

/** Date and time pickers that wait until the test answers them. */
export class FakeDatePicker implements DatePickerPlatform {
  readonly calls: PickerCall<Date | TimeOfDay>[] = [];

  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null> {
    return new Promise((resolve) => {
      this.calls.push({ kind: 'date', options, answer: (value) => resolve(value as Date | null) });
    });
  }

  pickTime(options: { initial: Date }): Promise<TimeOfDay | null> {
    return new Promise((resolve) => {
      this.calls.push({
        kind: 'time',
        options,
        answer: (value) => resolve(value as TimeOfDay | null),
      });
    });
  }

  /** The latest call, which must be of `kind`. */
  last(kind: 'date' | 'time'): PickerCall<Date | TimeOfDay> {
    const call = this.calls[this.calls.length - 1];
    if (!call || call.kind !== kind) throw new Error(`No open ${kind} picker`);
    return call;
  }
}

/** Flag emoji support as a test sets it: drawn by default, as on a phone. */
export class FakeFlags implements FlagsPlatform {
  draws = true;
  /** Whether the answer is known from the start; when false, a screen has to ask `check`. */
  known = true;
  checks = 0;

  drawsFlagEmoji(): boolean | undefined {
    return this.known ? this.draws : undefined;
  }

  check(): Promise<boolean> {
    this.checks += 1;
    this.known = true;
    return Promise.resolve(this.draws);
  }
}

export interface FakeIdentityPlatform extends IdentityPlatform {
  secureStorage: MemorySecureStorage;
  browser: FakeAuthBrowser;
}

/** A linking facility that records the addresses it was asked to open. */
export class FakeLinking implements LinkingPlatform {
  readonly openedUrls: string[] = [];
  /** When set, `openUrl` rejects with this value (nothing can open the address). */
  failure: unknown = undefined;

  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake throws whatever value the test hands it
    if (this.failure !== undefined) throw this.failure;
  }
}

/**
 * A gallery that hands out `picks` (all of them, or the first when one photo is asked for) and
 * turns a photo into a data URI through `convert` (by default the URI's bytes in Base64);
 * `encoded` lists the URIs of the photos it was asked to convert.
 */
export class FakePhotoPlatform implements PhotoPlatform {
  picks: PickedPhoto[] = [];
  readonly pickRequests: { multiple: boolean }[] = [];
  readonly encoded: string[] = [];
  convert: (photo: PickedPhoto) => string | null | Promise<string | null> = (photo) =>
    `data:image/jpeg;base64,${Buffer.from(photo.uri, 'utf8').toString('base64')}`;

  async pickPhotos(options: { multiple: boolean }): Promise<PickedPhoto[]> {
    this.pickRequests.push(options);
    return options.multiple ? [...this.picks] : this.picks.slice(0, 1);
  }

  async toJpegDataUri(photo: PickedPhoto): Promise<string | null> {
    this.encoded.push(photo.uri);
    return this.convert(photo);
  }
}

/**
 * A camera that shows what the test puts before it: `show(read)` hands a barcode to the open
 * camera view, `refuse` answers the permission question with a refusal, `problem` makes the view
 * fail as it opens, `pictures` maps a picture's URI to its barcodes. `openViews` counts the camera
 * views drawn now (0 once the scanner has let the camera go); `torchLit` is the last torch state.
 */
export class FakeBarcodes implements BarcodePlatform {
  cameraPresent = true;
  refuse = false;
  torch = true;
  problem: CameraProblem | null = null;
  pictures: Record<string, BarcodeRead[]> = {};
  permissionRequests = 0;
  settingsPage = true;
  settingsOpened = 0;
  openViews = 0;
  torchLit = false;
  readonly viewers = new Set<(read: BarcodeRead) => void>();

  async hasCamera(): Promise<boolean> {
    return this.cameraPresent;
  }

  async requestCameraAccess(): Promise<'granted' | 'denied'> {
    this.permissionRequests += 1;
    return this.refuse ? 'denied' : 'granted';
  }

  async canOpenSettings(): Promise<boolean> {
    return this.settingsPage;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async readPicture(uri: string): Promise<BarcodeRead[]> {
    const reads = this.pictures[uri];
    if (!reads) throw new Error(`no such picture: ${uri}`);
    return reads;
  }

  /** Puts a barcode before every open camera view. */
  show(read: BarcodeRead): void {
    for (const viewer of this.viewers) viewer(read);
  }

  readonly CameraView: ComponentType<BarcodeCameraProps> = fakeCameraView(this, this.viewers);
}

/** The fake's camera view: it shows the barcodes of `show` while it is drawn. */
function fakeCameraView(
  barcodes: FakeBarcodes,
  viewers: Set<(read: BarcodeRead) => void>,
): ComponentType<BarcodeCameraProps> {
  return function FakeCameraView({ onRead, torch, onTorchAvailable, onProblem }) {
    const handlers = useRef({ onRead, onTorchAvailable, onProblem });
    useEffect(() => {
      handlers.current = { onRead, onTorchAvailable, onProblem };
    });
    useEffect(() => {
      if (barcodes.problem) {
        handlers.current.onProblem(barcodes.problem);
        return undefined;
      }
      const viewer = (read: BarcodeRead) => handlers.current.onRead(read);
      viewers.add(viewer);
      barcodes.openViews += 1;
      handlers.current.onTorchAvailable(barcodes.torch);
      return () => {
        viewers.delete(viewer);
        barcodes.openViews -= 1;
        barcodes.torchLit = false;
      };
    }, []);
    useEffect(() => {
      barcodes.torchLit = torch;
    }, [torch]);
    return null;
  };
}

/**
 * Local notifications in memory: `scheduled` is what the device would show, `permission` what it
 * answers, `requestAnswer` what the user picks in the permission dialog (kept as the new state).
 */
export class FakeNotifications implements NotificationsPlatform {
  canScheduleNotifications: boolean;
  permission: NotificationPermission = 'undetermined';
  requestAnswer: NotificationPermission = 'granted';
  scheduled: LocalNotification[] = [];
  appBadge = 0;
  dialogCount = 0;
  settingsOpened = 0;
  private readonly tapListeners = new Set<() => void>();

  constructor(canScheduleNotifications = true) {
    this.canScheduleNotifications = canScheduleNotifications;
  }

  async getPermission(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (this.permission === 'undetermined') {
      this.dialogCount += 1;
      this.permission = this.requestAnswer;
    }
    return this.permission;
  }

  async replaceScheduled(notifications: readonly LocalNotification[]): Promise<void> {
    this.scheduled = [...notifications];
  }

  async cancelAll(): Promise<void> {
    this.scheduled = [];
    this.appBadge = 0;
  }

  async setAppBadge(count: number): Promise<void> {
    this.appBadge = count;
  }

  onNotificationTapped(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** The user taps one of the app's notifications. */
  tap(): void {
    for (const listener of [...this.tapListeners]) listener();
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Sharing that keeps the files handed to it; `failure` makes it reject instead. */
export class FakeSharing implements SharingPlatform {
  readonly shared: SharedTextFile[] = [];
  failure: unknown = undefined;

  async shareTextFile(file: SharedTextFile): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- a fake throws whatever value the test hands it
    if (this.failure !== undefined) throw this.failure;
    this.shared.push(file);
  }
}

export interface FakeDevice extends DevicePlatform {
  locale: string;
  physical: boolean;
}

/** The device's connection, switched by the test; online unless told otherwise. */
export class FakeConnectivity implements ConnectivityPlatform {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  async isOnline() {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the state and tells the listeners, as the device does. */
  set(online: boolean) {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

/** The outbox's records in memory, as texts (what the device's files or IndexedDB hold). */
export class MemoryOutboxStorage implements OutboxStorage {
  readonly records = new Map<string, string>();
  /** Set to make every operation fail with this error. */
  failure: Error | null = null;

  async readAll() {
    if (this.failure) throw this.failure;
    return [...this.records.values()];
  }

  async write(id: string, text: string) {
    if (this.failure) throw this.failure;
    this.records.set(id, text);
  }

  async remove(id: string) {
    if (this.failure) throw this.failure;
    this.records.delete(id);
  }
}

export interface FakeServices extends PlatformServices {
  barcodes: FakeBarcodes;
  chat: ChatPlatform;
  connectivity: FakeConnectivity;
  outboxStorage: MemoryOutboxStorage;
  device: FakeDevice;
  identity: FakeIdentityPlatform;
  keyValue: MemoryKeyValueStore;
  linking: FakeLinking;
  location: FakeLocationPlatform;
  notifications: FakeNotifications;
  photos: FakePhotoPlatform;
  sharing: FakeSharing;
  datePicker: FakeDatePicker;
  flags: FakeFlags;
  /** The map that `map` draws by default: a test taps it and makes it ready. */
  fakeMap: FakeMap;
}

export interface FakeServicesOptions {
  /** The device's locale name; "en_US" by default. */
  locale?: string;
  /** True (a phone) by default. */
  physicalDevice?: boolean;
  /** Location settings; the location service is off by default. */
  location?: Partial<FakeLocationSettings>;
  /** Credentials kept in secure storage, as the identity client stores them; none by default. */
  credentials?: Credentials | null;
  /** Further secure-storage entries. */
  secureStorage?: Record<string, string>;
  /** Initial key-value store entries. */
  keyValue?: Record<string, string>;
  /** How the system browser answers; the user closes it by default. */
  browser?: FakeBrowserAnswer;
  /** The address the identity provider sends the browser back to. */
  redirectUri?: string;
  /** False for the web, where nothing is scheduled; true (a phone) by default. */
  canScheduleNotifications?: boolean;
  /** The settings, loaded as the start-up loads the bundled ones; none are loaded by default. */
  settings?: Record<string, string>;
}

/** Credentials that stay valid for an hour; fields may be overridden. */
export function fakeCredentials(overrides: Partial<Credentials> = {}): Credentials {
  return {
    idToken: 'test-id-token',
    accessToken: 'test-access-token',
    tokenType: 'Bearer',
    expiresAt: Math.floor(Date.now() / 1000) + 3600,
    scope: 'openid profile email offline_access',
    refreshToken: 'test-refresh-token',
    user: { sub: 'auth0|test-user', name: 'Test User', email: 'test@example.com' },
    ...overrides,
  };
}

/** Every device facility as an in-memory fake that tests can inspect and steer. */
export function makeFakeServices(options: FakeServicesOptions = {}): FakeServices {
  const stored: Record<string, string> = { ...options.secureStorage };
  if (options.credentials) stored[CREDENTIALS_KEY] = JSON.stringify(options.credentials);
  const device: FakeDevice = {
    locale: options.locale ?? 'en_US',
    physical: options.physicalDevice ?? true,
    async isPhysicalDevice() {
      return device.physical;
    },
    localeName() {
      return device.locale;
    },
  };
  const fakeMap = new FakeMap();
  const settings = new AppSettings();
  if (options.settings) settings.load(options.settings);
  return {
    barcodes: new FakeBarcodes(),
    // The real client over Node's fetch: tests point it at a server of their own on 127.0.0.1.
    chat: createHttpChatPlatform({ streamingReads: true }),
    connectivity: new FakeConnectivity(),
    datePicker: new FakeDatePicker(),
    device,
    flags: new FakeFlags(),
    identity: {
      secureStorage: new MemorySecureStorage(stored),
      browser: new FakeAuthBrowser(options.browser, options.redirectUri),
      async randomString(byteCount: number) {
        return randomBytes(byteCount).toString('base64url');
      },
      async sha256Base64Url(text: string) {
        return createHash('sha256').update(text, 'utf8').digest('base64url');
      },
    },
    keyValue: new MemoryKeyValueStore(options.keyValue),
    linking: new FakeLinking(),
    location: new FakeLocationPlatform(options.location),
    map: fakeMap.View,
    fakeMap,
    notifications: new FakeNotifications(options.canScheduleNotifications),
    outboxStorage: new MemoryOutboxStorage(),
    photos: new FakePhotoPlatform(),
    settings,
    sharing: new FakeSharing(),
  };
}
