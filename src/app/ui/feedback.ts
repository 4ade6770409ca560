import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { loadIcons } from '../icons';
import { afterFirstScreen } from '../preloading';
import { releaseScreen } from './release-screen';

export type NoticeColor = 'success' | 'warning' | 'danger';

/** How long a loading indicator stays after the outcome it waited for. */
export const LOADING_GRACE_MS = 2000;

/** How long a notice stays, unless a screen says otherwise. */
export const NOTICE_MS = 5000;

/** A loading indicator on show; it blocks the screen until dismissed. */
export interface LoadingHandle {
  dismiss(): void;
  /** Replaces the message, for example to show how much of an upload has been sent. */
  setMessage(message: string): void;
}

/** The texts of a confirmation's two buttons. */
export interface ConfirmButtons {
  cancel: string;
  confirm: string;
}

export interface FeedbackPort {
  /**
   * A notice at the top of the screen, with a close symbol at its end, shown for `duration` ms.
   * `onCloseSymbol` runs when the user closes it by that symbol.
   */
  notice(message: string, color: NoticeColor, duration: number, onCloseSymbol?: () => void): void;
  /** A dialog without title, the message and one "OK". Resolves when it closes. */
  message(text: string): Promise<void>;
  /** A dialog with a title, a message and one button. Resolves when the button closes it. */
  dialog(title: string, message: string, buttonText: string): Promise<void>;
  /**
   * Title, message, a red "Cancelar" and "Conforme"; true for "Conforme". `buttons` gives the two
   * buttons other texts (the first one still answers false). Resolves at the tap, while the dialog
   * fades out; a dialog or loading indicator asked for meanwhile opens once it has gone.
   */
  confirm(title: string, message: string, buttons?: ConfirmButtons): Promise<boolean>;
  /** Shows a loading indicator at once. */
  loading(message: string): LoadingHandle;
}

export const FEEDBACK = new InjectionToken<FeedbackPort>('feedback', {
  providedIn: 'root',
  factory: () => inject(IonicFeedback),
});

/**
 * Dismisses the indicator after the grace time that follows every outcome, then runs `then` (what
 * the screen does once the user may act again: leave, or let the control be used once more).
 */
export function dismissLater(loading: LoadingHandle, then?: () => void): void {
  setTimeout(() => {
    loading.dismiss();
    then?.();
  }, LOADING_GRACE_MS);
}

/**
 * A screen's loading indicator and notices. The indicator last asked for is the one a notice's close
 * symbol lets go, after the same grace time as every outcome: the user who closes the notice is done
 * reading it, and the screen behind it should not stay blocked for long.
 */
export class ScreenFeedback {
  private shown?: LoadingHandle;

  constructor(private readonly port: FeedbackPort) {}

  /** The indicator on show, if one was asked for. */
  get current(): LoadingHandle | undefined {
    return this.shown;
  }

  loading(message: string): LoadingHandle {
    this.shown = this.port.loading(message);
    return this.shown;
  }

  notice(message: string, color: NoticeColor, duration = NOTICE_MS): void {
    this.port.notice(message, color, duration, () => {
      if (this.shown) dismissLater(this.shown);
    });
  }

  /**
   * Waits for one answer; whatever it is, the indicator on show when it was asked for (or `loading`)
   * goes after the grace time.
   */
  async settled<T>(request: Promise<T>, loading = this.shown): Promise<T> {
    const outcome = await request;
    if (loading) dismissLater(loading);
    return outcome;
  }
}

/** A screen's own {@link ScreenFeedback}, over the app's feedback port. */
export function screenFeedback(): ScreenFeedback {
  return new ScreenFeedback(inject(FEEDBACK));
}

/**
 * Ionic's overlays, through its framework-neutral controllers (the login screen may need them,
 * without Ionic's Angular wrappers). No dialog closes on a tap outside it. Their code is fetched
 * once the first screen is drawn, or at the first overlay asked for before that: the login button
 * does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class IonicFeedback implements FeedbackPort {
  private overlays?: Promise<ReturnType<typeof import('./ionic-overlays').ionicOverlays>>;
  /** A confirmation fading out: the next dialog or indicator opens once it has gone. */
  private closing: Promise<unknown> = Promise.resolve();

  constructor() {
    afterFirstScreen(() => void this.controllers().catch(() => undefined));
  }

  private controllers() {
    // A fetch that failed (no coverage, no kept app code) is tried again at the next overlay.
    // A notice's close symbol may be wanted before the symbols have been fetched for the first screen.
    return (this.overlays ??= Promise.all([import('./ionic-overlays'), loadIcons()])
      .then(([m]) => m.ionicOverlays())
      .catch((error: unknown) => {
        this.overlays = undefined;
        throw error;
      }));
  }

  notice(message: string, color: NoticeColor, duration: number, onCloseSymbol?: () => void): void {
    void this.controllers()
      .then(({ toasts }) =>
        toasts.create({
          message,
          color,
          duration,
          position: 'top',
          // The close symbol has no text of its own: its name is what a screen reader says.
          buttons: [
            {
              icon: 'close',
              role: 'cancel',
              side: 'end',
              htmlAttributes: { 'aria-label': 'Cerrar' },
              handler: () => onCloseSymbol?.(),
            },
          ],
        }),
      )
      .then((toast) => toast.present());
  }

  message(text: string): Promise<void> {
    // Without a title the dialog has no name of its own; its message is its name.
    return this.present({ message: text, buttons: ['OK'], htmlAttributes: { 'aria-label': text } }).then(
      () => undefined,
    );
  }

  dialog(title: string, message: string, buttonText: string): Promise<void> {
    return this.present({ header: title, message, buttons: [buttonText] }).then(() => undefined);
  }

  async confirm(title: string, message: string, buttons?: ConfirmButtons): Promise<boolean> {
    const alert = await this.open({
      header: title,
      message,
      buttons: [
        { text: buttons?.cancel ?? 'Cancelar', role: 'cancel', cssClass: 'alert-button-cancel' },
        { text: buttons?.confirm ?? 'Conforme', role: 'confirm' },
      ],
    });
    // The answer is known at the tap: the screen acts on it while the dialog fades out.
    const { role } = await alert.onWillDismiss();
    this.closing = alert.onDidDismiss();
    return role === 'confirm';
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    const shown = this.closing
      .then(() => this.controllers())
      .then(({ loadings }) => loadings.create({ message }))
      .then(async (indicator) => {
        if (!dismissed) await indicator.present();
        return indicator;
      });
    return {
      dismiss: () => {
        dismissed = true;
        void shown.then((indicator) => indicator.dismiss()).then(releaseScreen);
      },
      setMessage: (text) => void shown.then((indicator) => (indicator.message = text)),
    };
  }

  private async present(options: AlertOptions): Promise<string | undefined> {
    return (await (await this.open(options)).onDidDismiss()).role;
  }

  private async open(options: AlertOptions): Promise<HTMLIonAlertElement> {
    await this.closing;
    const { alerts } = await this.controllers();
    const alert = await alerts.create({ ...options, backdropDismiss: false });
    await alert.present();
    return alert;
  }
}
