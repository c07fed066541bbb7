import { Injector, runInInjectionContext, type StaticProvider } from '@angular/core';
import { vi } from 'vitest';
import { Navigation } from '../app/navigation';
import type { ScreenName, ScreenParams } from '../app/screen-names';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStorage } from '../platform/key-value-storage';
import { LoadingIndicator, Messages, type ToastPosition } from '../platform/messages';

/** Records navigation; dialogs resolve with whatever the test hands to `closeDialog`. */
export class FakeNavigation extends Navigation {
  readonly calls: [string, ScreenName?, ScreenParams?][] = [];
  private pendingDialog: ((result: unknown) => void) | undefined;
  failOpen = false;

  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    this.calls.push(['setRoot', name, params]);
  }
  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    this.calls.push(['push', name, params]);
  }
  async pop(): Promise<void> {
    this.calls.push(['pop']);
  }
  openModal<Result>(name: ScreenName): Promise<Result | undefined> {
    return this.openDialog('openModal', name);
  }
  openPopover<Result>(name: ScreenName): Promise<Result | undefined> {
    return this.openDialog('openPopover', name);
  }
  readonly preloaded: ScreenName[] = [];
  preload(name: ScreenName): void {
    this.preloaded.push(name);
  }
  closeModal = vi.fn(async (_result?: object) => {});
  closePopover = vi.fn(async (_result?: object) => {});

  /** Closes the dialog opened last with this result. */
  closeDialog(result?: unknown): void {
    const resolve = this.pendingDialog;
    this.pendingDialog = undefined;
    resolve?.(result);
  }

  private openDialog<Result>(kind: string, name: ScreenName): Promise<Result | undefined> {
    this.calls.push([kind, name]);
    if (this.failOpen) return Promise.reject(new Error('overlay failed'));
    return new Promise((resolve) => {
      this.pendingDialog = resolve as (result: unknown) => void;
    });
  }
}

export class FakeLoading implements LoadingIndicator {
  shown = false;
  dismissed = false;
  constructor(private readonly failPresent: boolean) {}
  async present(): Promise<void> {
    if (this.failPresent) throw new Error('present failed');
    this.shown = true;
  }
  async dismiss(): Promise<void> {
    this.dismissed = true;
  }
}

export class FakeMessages extends Messages {
  readonly alerts: [string, string][] = [];
  readonly loadings: FakeLoading[] = [];
  failPresentLoading = false;
  readonly toasts: [string, ToastPosition, number | undefined][] = [];
  failToast = false;
  readonly confirms: string[] = [];
  /** How the player closes the next confirmations: true for "YES". */
  confirmAnswer = true;

  async showToast(message: string, position: ToastPosition, durationMs?: number): Promise<void> {
    if (this.failToast) throw new Error('toast failed');
    this.toasts.push([message, position, durationMs]);
  }
  async showAlert(title: string, subTitle: string): Promise<void> {
    this.alerts.push([title, subTitle]);
  }
  async confirm(title: string): Promise<boolean> {
    this.confirms.push(title);
    return this.confirmAnswer;
  }
  async createLoading(): Promise<LoadingIndicator> {
    const loading = new FakeLoading(this.failPresentLoading);
    this.loadings.push(loading);
    return loading;
  }
}

export class FakeStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  failRead = false;
  failWrite = false;
  async get(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('storage unreadable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('storage full');
    this.values.set(key, value);
  }
}

export class FakePlatform extends DevicePlatform {
  readyError: Error | null = null;
  readonly statusBar = vi.fn(async () => {});
  readonly splash = vi.fn(async () => {});
  ready(): Promise<void> {
    return this.readyError ? Promise.reject(this.readyError) : Promise.resolve();
  }
  onPause(): () => void {
    return () => {};
  }
  onResume(): () => void {
    return () => {};
  }
  isInstalledApp(): boolean {
    return false;
  }
  setDefaultStatusBar(): Promise<void> {
    return this.statusBar();
  }
  hideSplash(): Promise<void> {
    return this.splash();
  }
}

/** Lets every already-settled promise callback run, also under fake timers. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Builds a class that takes its collaborators with `inject()`, from the given providers. */
export function construct<T>(type: new () => T, providers: StaticProvider[]): T {
  return runInInjectionContext(Injector.create({ providers }), () => new type());
}
