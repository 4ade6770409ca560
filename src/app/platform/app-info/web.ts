import { version } from '../../../../package.json';
import type { AppInfoPort } from './definitions';

/** In a browser the installed version is the one the build was made from. */
export class WebAppInfo implements AppInfoPort {
  async getVersion(): Promise<string> {
    return version;
  }

  async openUrl(url: string): Promise<void> {
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener the browser returns null even when it opened the tab; only a throw is a failure.
    void opened;
  }

  async watchResume(listener: () => void): Promise<() => void> {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }
}
