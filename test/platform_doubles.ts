/**
 * In-memory doubles of every platform port, installed for each test by the
 * Jest setup. Tests reach them through `testPlatform` to script or inspect.
 */
import { ListenerSet } from '../src/lib/listeners';
import {
  cameraPort,
  fileNameOfUri,
  type Camera,
  type PickedFile,
  type PictureSource,
  type TakePhotoOptions,
} from '../src/platform/camera';
import { dnsPort, DnsNotFoundError, type Dns, type DnsAddress } from '../src/platform/dns';
import {
  lifecyclePort,
  type AppLifecycle,
  type AppLifecycleState,
} from '../src/platform/lifecycle';
import {
  locationPort,
  type DeviceLocation,
  type GeocodedAddress,
  type GeoPosition,
  type LocationPermission,
} from '../src/platform/location';
import { mapPort } from '../src/platform/map';
import { FakeMap } from './fake_map';
import { plainHttpPort } from '../src/platform/plain_http';
import { createPlainHttp } from '../src/platform/plain_http/adapter.web';
import { preferencesPort, type Preferences } from '../src/platform/preferences';
import { appInfoPort, type AppInfo } from '../src/platform/app_info';
import { localNotificationsPort } from '../src/platform/local_notifications';
import { MemoryLocalNotifications } from './memory_local_notifications';
import { pushMessagingPort } from '../src/platform/push_messaging';
import { MemoryPushMessaging } from '../src/platform/push_messaging/memory';
import { secureStorePort, type SecureStore } from '../src/platform/secure_store';
import { tempFilesPort, type TempFile, type TempFiles } from '../src/platform/temp_files';
import {
  textRecognitionPort,
  type LatinTextRecognizer,
  type TextRecognition,
} from '../src/platform/text_recognition';

/**
 * The map and the one-shot failure that both key-value doubles share. A test that reads or fills
 * `values` directly bypasses `check`, so it neither fails nor uses up `failNext`.
 */
export class MemoryKeyValue {
  readonly values = new Map<string, string>();
  failNext: Error | undefined;

  protected check(): void {
    const error = this.failNext;
    if (error) {
      // Cleared before the throw, so one operation fails and no more: after a rejected `getItem`,
      // the second `getItem` reads normally.
      this.failNext = undefined;
      throw error;
    }
  }
}

/**
 * Each method runs `check` before it touches the map, so a failed write or delete leaves the
 * stored values as they were. The methods are async, so the failure arrives as a rejected promise.
 */
export class MemorySecureStore extends MemoryKeyValue implements SecureStore {
  async getItem(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.check();
    this.values.delete(key);
  }
}

/**
 * Holds its own map and its own `failNext`, so a failure scripted here leaves the secure store
 * working.
 */
export class MemoryPreferences extends MemoryKeyValue implements Preferences {
  async getString(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly lockPortraitCallName = 'ScreenOrientation.lockAsync';
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  portraitLocked = false;
  lockError: Error | undefined;

  addStateListener(listener: (state: AppLifecycleState) => void) {
    return this.listeners.subscribe(listener);
  }
  async lockPortrait() {
    // Unlike `failNext` of the stores, this error stays set: each call fails until the test clears
    // it, and `portraitLocked` keeps its value.
    if (this.lockError) throw this.lockError;
    this.portraitLocked = true;
  }
  /** Test hook: the app moves to another state. */
  emit(state: AppLifecycleState) {
    this.listeners.emit(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/** Resolves IP literals and `localhost`; other names come from `hosts` or fail. */
export class FakeDns implements Dns {
  readonly hosts = new Map<string, DnsAddress[]>();
  /** When set, every look-up waits for this promise (to test time limits). */
  hang: Promise<never> | undefined;

  /**
   * The order of the checks decides: `hang` comes before everything, then `hosts`, then the
   * literals. An entry in `hosts` can therefore override even `localhost` or an IP address.
   */
  async lookup(host: string): Promise<DnsAddress[]> {
    if (this.hang) return this.hang;
    const known = this.hosts.get(host);
    // An empty array is truthy, so a host scripted with `[]` resolves to no addresses instead of
    // failing.
    if (known) return known;
    if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return [{ address: host, family: 'IPv4' }];
    // A colon is taken as the sign of IPv6, and enclosing brackets are stripped: `[::1]` gives
    // `::1`. The host must come without a port, since `localhost:80` would land here too.
    if (host.includes(':')) return [{ address: host.replace(/^\[|\]$/g, ''), family: 'IPv6' }];
    if (host === 'localhost') return [{ address: '127.0.0.1', family: 'IPv4' }];
    throw new DnsNotFoundError(host);
  }
}

/** Starts refused, like a platform without messaging; tests that need it set `startable`. */
export class FakePushMessaging extends MemoryPushMessaging {
  constructor() {
    super({ startable: false });
  }
}

export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  failWrites: Error | undefined;

  async write(name: string, bytes: Uint8Array) {
    // Thrown before anything is stored, and for each write until the test clears it.
    if (this.failWrites) throw this.failWrites;
    const path = `/tmp/${name}`;
    // Writing the same name again replaces the earlier file. The array is kept by reference, so
    // later changes to it show in the stored file.
    this.files.set(path, bytes);
    return path;
  }
  async list(): Promise<TempFile[]> {
    // `/tmp/` has five characters, so `/tmp/a.jpg` gives back `a.jpg`. This number and the prefix
    // in `write` must change together.
    return [...this.files.keys()].map((path) => ({ name: path.slice(5), path }));
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

/** UUIDs counted up from 1, in the version-4 layout. */
export class FakeAppInfo implements AppInfo {
  name = 'br.gov.kaldem.campo';
  uuids = 0;

  packageName() {
    return this.name;
  }
  randomUuid() {
    // Counted up before use, so the first id ends in `000000000001` and `uuids` equals the number
    // of ids handed out.
    this.uuids++;
    return `00000000-0000-4000-8000-${String(this.uuids).padStart(12, '0')}`;
  }
}

/** Hands out the scripted answers in order; null means the agent cancelled. */
export class FakeCamera implements Camera {
  readonly answers: (string | null | Error)[] = [];
  readonly calls: TakePhotoOptions[] = [];
  /** The pictures of `pickPicture`, camera and gallery alike, in order. */
  readonly pictures: (string | null | Error)[] = [];
  readonly pickCalls: { source: PictureSource; options: TakePhotoOptions }[] = [];

  async takePhoto(options: TakePhotoOptions) {
    // Recorded before the answer is looked at, so cancelled and failed calls are in `calls` as
    // well.
    this.calls.push(options);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    // An exhausted queue answers like a cancel, so a test that scripts nothing gets null and no
    // error.
    return next === undefined ? null : next;
  }

  private readonly recoveredListeners = new ListenerSet<string>();
  /** The options of each subscription to recovered photos, in order. */
  readonly recoveredOptions: TakePhotoOptions[] = [];

  onRecoveredPhoto(options: TakePhotoOptions, listener: (photo: string) => void) {
    this.recoveredOptions.push(options);
    return this.recoveredListeners.subscribe(listener);
  }

  /** A photo coming back after the app was ended behind the camera. */
  recover(photo: string) {
    this.recoveredListeners.emit(photo);
  }

  get recoveredListenerCount() {
    return this.recoveredListeners.size;
  }

  /**
   * Takes its answers from `pictures`, never from `answers`. The source is recorded but does not
   * choose the answer, so a test scripts pictures in the order of the calls.
   */
  async pickPicture(source: PictureSource, options: TakePhotoOptions): Promise<PickedFile | null> {
    this.pickCalls.push({ source, options });
    const next = this.pictures.shift();
    if (next instanceof Error) throw next;
    return next === undefined || next === null
      ? null
      : { uri: next, fileName: fileNameOfUri(next) };
  }
}

/** A scripted device location: the service, the permission answers, the fix and the addresses. */
export class FakeLocation implements DeviceLocation {
  serviceEnabled = true;
  permissionState: LocationPermission = 'granted';
  /** The state after the one request. */
  requestAnswer: LocationPermission = 'granted';
  requests = 0;
  /** The next fixes, in order; a pending promise keeps the fix from coming. */
  readonly positions: (GeoPosition | Error | Promise<GeoPosition>)[] = [];
  /**
   * Not a queue: the same list or error answers each `reverseGeocode` until the test replaces it.
   */
  addresses: GeocodedAddress[] | Error = [];
  readonly geocoded: GeoPosition[] = [];

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async permission() {
    return this.permissionState;
  }
  async requestPermission() {
    this.requests++;
    // The answer becomes the state, so a later `permission` call agrees with it.
    this.permissionState = this.requestAnswer;
    return this.requestAnswer;
  }
  /**
   * Looks at neither `serviceEnabled` nor `permissionState`, so a scripted fix comes even when
   * those say no; checking them first is up to the caller.
   */
  async currentPosition(): Promise<GeoPosition> {
    const next = this.positions.shift();
    // Unlike the camera's queues, an empty one is an error here: each call needs its own scripted
    // fix.
    if (next === undefined) throw new Error('no position scripted');
    if (next instanceof Error) throw next;
    return next;
  }
  async reverseGeocode(position: GeoPosition) {
    this.geocoded.push(position);
    if (this.addresses instanceof Error) throw this.addresses;
    return this.addresses;
  }
}

/** Reads the scripted text for a file, or `defaultText`. */
export class FakeTextRecognition implements TextRecognition {
  readonly texts = new Map<string, string | Error>();
  defaultText = '';
  created = 0;
  closed = 0;

  /**
   * Recognizers share the scripted texts and the counters of this object. Comparing `created` with
   * `closed` shows whether each one was closed, provided none is closed twice.
   */
  createLatinRecognizer(): LatinTextRecognizer {
    this.created++;
    return {
      processImage: async (fileUri: string) => {
        // Looked up when the image is processed, so a text set after the recognizer was made still
        // counts. The entry stays, and the same file reads the same again.
        const text = this.texts.get(fileUri) ?? this.defaultText;
        if (text instanceof Error) throw text;
        return text;
      },
      close: async () => {
        this.closed++;
      },
    };
  }
}

/**
 * Typed by the doubles and not by the port interfaces, so tests can reach hooks such as `emit`,
 * `recover` and `failNext`.
 */
export interface TestPlatform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  lifecycle: FakeLifecycle;
  dns: FakeDns;
  push: FakePushMessaging;
  notifications: MemoryLocalNotifications;
  tempFiles: MemoryTempFiles;
  appInfo: FakeAppInfo;
  camera: FakeCamera;
  textRecognition: FakeTextRecognition;
  location: FakeLocation;
  map: FakeMap;
}

/**
 * Undefined until `installTestPlatform` runs, and replaced by each run. Read it inside a test or
 * hook: a reference saved earlier keeps pointing at the previous doubles.
 */
export let testPlatform: TestPlatform;

/** Fresh doubles for every port; the plain HTTP client stays real (fetch). */
export function installTestPlatform(): TestPlatform {
  testPlatform = {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    lifecycle: new FakeLifecycle(),
    dns: new FakeDns(),
    push: new FakePushMessaging(),
    notifications: new MemoryLocalNotifications(),
    tempFiles: new MemoryTempFiles(),
    appInfo: new FakeAppInfo(),
    camera: new FakeCamera(),
    textRecognition: new FakeTextRecognition(),
    location: new FakeLocation(),
    map: new FakeMap(),
  };
  // Each port gets the very instance kept in `testPlatform`, so what a test scripts there is what
  // the app meets through the port.
  secureStorePort.set(testPlatform.secureStore);
  preferencesPort.set(testPlatform.preferences);
  lifecyclePort.set(testPlatform.lifecycle);
  dnsPort.set(testPlatform.dns);
  pushMessagingPort.set(testPlatform.push);
  localNotificationsPort.set(testPlatform.notifications);
  tempFilesPort.set(testPlatform.tempFiles);
  appInfoPort.set(testPlatform.appInfo);
  cameraPort.set(testPlatform.camera);
  textRecognitionPort.set(testPlatform.textRecognition);
  locationPort.set(testPlatform.location);
  // This port takes the component, not the `FakeMap`. `View` is an arrow function bound to its
  // map, so what it draws is still recorded in `testPlatform.map`.
  mapPort.set(testPlatform.map.View);
  // The Jest setup sets this port again after calling this function, so its node:http client is
  // the one in place when a test starts.
  plainHttpPort.set(createPlainHttp());
  return testPlatform;
}
