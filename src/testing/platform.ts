import type { PhotoViewerPort, ViewedPhoto } from '../app/platform/photo-viewer/definitions';
import type { AppInfoPort } from '../app/platform/app-info/definitions';
import type { CameraPort, PictureOptions } from '../app/platform/camera/definitions';
import type { GeolocationPort, Position } from '../app/platform/geolocation/definitions';
import type { NetworkEventsPort } from '../app/platform/network/definitions';
import type { AppPermission, PermissionsPort } from '../app/platform/permissions/definitions';
import type { InstallProgress, ScannerPort, ScanOptions, ScanResult } from '../app/platform/scanner/definitions';
import type { ReminderNotice, ReminderPermission, RemindersPort } from '../app/platform/reminders/definitions';
import type { KeyValueStore } from '../app/platform/storage/definitions';
import { MemoryStore } from '../app/platform/storage/web';
import { reply, type Reply } from './async';
import type { Journal } from './journal';
import type { SideMenuPort } from '../app/ui/side-menu';

/**
 * A key-value store in memory that journals its writes and clears as "<name>.set key=value" and
 * "<name>.clear", and can be looked at without awaiting.
 */
export class FakeStore extends MemoryStore implements KeyValueStore {
  private readonly contents = new Map<string, string>();

  constructor(
    readonly name: string,
    private readonly journal?: Journal,
  ) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    this.journal?.write(`${this.name}.set ${key}=${value}`);
    this.contents.set(key, value);
    await super.set(key, value);
  }

  override async clear(): Promise<void> {
    this.journal?.write(`${this.name}.clear`);
    this.contents.clear();
    await super.clear();
  }

  /** The value under `key` now, or null. */
  peek(key: string): string | null {
    return this.contents.get(key) ?? null;
  }

  /** Every key and value now. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.contents);
  }

  /** Puts values in place before the test, without journaling them. */
  seed(values: Record<string, string>): this {
    for (const [key, value] of Object.entries(values)) {
      this.contents.set(key, value);
      void super.set(key, value);
    }
    return this;
  }
}

/**
 * Hands back the scripted scans first in first out; an empty queue plays a cancel. A scripted
 * function runs at the moment the scanner opens (to look at the stores then, or to hold the scan
 * with a deferred).
 */
export class FakeScanner implements ScannerPort {
  readonly calls: ScanOptions[] = [];
  readonly results: Reply<ScanResult>[] = [];

  constructor(private readonly journal?: Journal) {}

  /** Queues a code read as `format`. */
  willRead(text: string, format: 'QR_CODE' | 'PDF_417' = 'QR_CODE'): this {
    this.results.push({ cancelled: false, text, format });
    return this;
  }

  /** The progress listener of the last scan, to play a module download. */
  onProgress?: (progress: InstallProgress) => void;

  async scan(options: ScanOptions, onProgress?: (progress: InstallProgress) => void): Promise<ScanResult> {
    this.journal?.write('scanner.scan');
    this.calls.push(options);
    this.onProgress = onProgress;
    return reply(this.results.length ? this.results.shift()! : { cancelled: true });
  }
}

/**
 * The installed version (`version`: a text, an Error to reject, or a function such as
 * `() => held.promise`) and the addresses opened outside the application.
 */
export class FakeAppInfo implements AppInfoPort {
  version: Reply<string> = '1.2.0';
  /** Every address `openUrl` was asked to open, also those whose opening failed. */
  readonly openedUrls: string[] = [];
  /** Set to an Error to make `openUrl` reject. */
  openUrlReply: Reply<void> = undefined;
  getVersionCalls = 0;

  constructor(private readonly journal?: Journal) {}

  async getVersion(): Promise<string> {
    this.getVersionCalls++;
    return reply(this.version);
  }

  async openUrl(url: string): Promise<void> {
    this.journal?.write(`appInfo.openUrl ${url}`);
    this.openedUrls.push(url);
    return reply(this.openUrlReply);
  }

  private readonly resumeListeners = new Set<() => void>();

  async watchResume(listener: () => void): Promise<() => void> {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The application comes back to the front. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

export class FakePermissions implements PermissionsPort {
  /** The camera query's reply; an Error plays a query that fails. */
  granted: Reply<boolean> = true;
  requestReply: Reply<void> = undefined;
  hasCameraPermissionCalls = 0;
  /** The permission lists requested, one entry per request. */
  readonly requests: AppPermission[][] = [];

  async hasCameraPermission(): Promise<boolean> {
    this.hasCameraPermissionCalls++;
    return reply(this.granted);
  }

  async requestPermissions(permissions: readonly AppPermission[]): Promise<void> {
    this.requests.push([...permissions]);
    return reply(this.requestReply);
  }
}

/** A real 2 × 2 white JPEG as Base64 (no data URL prefix). */
export const SAMPLE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAIAAgMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APQKAP8A/9k=';

/** The same JPEG as a data URL, what the camera port hands back. */
export const SAMPLE_JPEG_DATA_URL = 'data:image/jpeg;base64,' + SAMPLE_JPEG_BASE64;

/**
 * Hands back the scripted pictures first in first out (data URLs, an Error such as
 * `new Error('User cancelled photos app')`, or a function); an empty queue plays a cancel.
 */
export class FakeCamera implements CameraPort {
  readonly calls: PictureOptions[] = [];
  readonly results: Reply<string>[] = [];

  async getPicture(options: PictureOptions): Promise<string> {
    this.calls.push(options);
    return reply(this.results.length ? this.results.shift()! : new Error('User cancelled photos app'));
  }
}

/** One fix for every call (`position`: a Position, an Error to reject, or a function). */
export class FakeGeolocation implements GeolocationPort {
  position: Reply<Position> = { latitude: -12.046374, longitude: -77.042793 };
  calls = 0;

  async getCurrentPosition(): Promise<Position> {
    this.calls++;
    return reply(this.position);
  }
}

/** The platform's network events: `emit` plays a connect (true) or disconnect (false). */
export class FakeNetworkEvents implements NetworkEventsPort {
  native = false;
  online = true;
  type: Reply<string> = 'wifi';
  readonly listeners = new Set<(connected: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  async watch(listener: (connected: boolean) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  connectionType(): Promise<string> {
    return reply(this.type);
  }

  emit(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}

/** Stands in for the side menu port, which drives Ionic's menu controller. */
export class FakeSideMenu implements SideMenuPort {
  opens = 0;
  closes = 0;

  async open(): Promise<void> {
    this.opens++;
  }

  async close(): Promise<void> {
    this.closes++;
  }
}

/** Records every photo the viewer was asked to show; each show resolves at once unless held. */
export class FakePhotoViewer implements PhotoViewerPort {
  readonly shown: ViewedPhoto[] = [];
  result: Reply<void> = undefined;

  show(photo: ViewedPhoto): Promise<void> {
    this.shown.push(photo);
    return reply(this.result);
  }
}

/** A phone's reminders: what is planned now, the permission and its asks, and a tap to play. */
export class FakeReminders implements RemindersPort {
  isAvailable = true;
  permission: ReminderPermission = 'prompt';
  /** What the system's dialog answers. */
  answer: ReminderPermission = 'granted';
  requests = 0;
  planned: ReminderNotice[] = [];
  private readonly listeners: Array<(measureId: number) => void> = [];

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async checkPermission(): Promise<ReminderPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    this.requests++;
    return (this.permission = this.answer);
  }

  async replaceAll(reminders: readonly ReminderNotice[]): Promise<void> {
    this.planned = [...reminders];
  }

  async cancelAll(): Promise<void> {
    this.planned = [];
  }

  async onTap(listener: (measureId: number) => void): Promise<void> {
    this.listeners.push(listener);
  }

  tap(measureId: number): void {
    for (const listener of this.listeners) listener(measureId);
  }
}
