/*
 * Answers the port's questions from Capacitor's app and launcher plugins.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppInfoPort } from './definitions';

export class NativeAppInfo implements AppInfoPort {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async openUrl(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    // A launch that resolves as not completed becomes a rejection, as the port promises.
    if (!completed) throw new Error('no application opened the address');
  }

  async watchResume(listener: () => void): Promise<() => void> {
    const handle = await App.addListener('resume', () => listener());
    // The remover returns at once; the handle's own removal is not awaited.
    return () => void handle.remove();
  }
}
