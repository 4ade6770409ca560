import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { SCANNER, ScannerUnavailableError, type ScanOptions } from '../../platform/scanner';
import { rootEntrance } from '../../ionic-shell';
import { afterFirstScreen } from '../../preloading';
import { NetworkService } from '../../services/network.service';
import { FALLBACK_MESSAGE, readWriteResult, refusalMessage } from '../../services/outcome';
import { RUNTIME_CONFIG } from '../../services/runtime-config';
import { TokenStoreService } from '../../services/token-store.service';
import { FEEDBACK, NOTICE_MS, dismissLater, type LoadingHandle, type NoticeColor } from '../../ui/feedback';
import { NAVIGATION } from '../../ui/navigation';

export const scanOptions: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Ubique el código dentro del área de escaneo.',
  resultDisplayDuration: 500,
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'portrait',
  disableAnimations: false,
  disableSuccessBeep: false,
};

/** Sign-in with the code of a personal card. Arriving here signs the user out. */
@Component({
  selector: 'app-login',
  // The first screen uses Ionic's elements as they are, so that it loads with little code.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  // Shown in the root's outlet, not Ionic's page outlet: laid out as Ionic lays out a page, and
  // named as Ionic names the area that it hides from screen readers while a dialog is up.
  host: {
    class: 'ion-page',
    id: 'ion-view-container-root',
    '[animate.enter]': 'entrance',
    'animate.leave': 'root-screen-leaving',
  },
})
export class LoginPage {
  private readonly tokens = inject(TokenStoreService);
  private readonly scanner = inject(SCANNER);
  private readonly injector = inject(Injector);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);

  readonly entrance = rootEntrance();

  /** Why the deployment's configuration file cannot be used; then nobody can sign in. */
  readonly configProblem = inject(RUNTIME_CONFIG).problem;

  /** The indicator of the attempt under way. */
  private loading?: LoadingHandle;

  /** The code of a sign-in, asked for when the first attempt starts. */
  private signIn?: Promise<typeof import('./sign-in')>;

  constructor() {
    defineButton();
    // The database service opens nothing until a download asks for it: it comes to life once the
    // first screen is drawn, and its code is not fetched before.
    afterFirstScreen(() => void this.startDatabaseService());
  }

  ionViewWillEnter(): void {
    // The connectivity monitor starts with the first screen, once that screen has been drawn: its
    // set-up and its one probe are no part of the wait for the button.
    this.injector.get(NetworkService);
    void this.signOutAndScan();
  }

  async signOutAndScan(): Promise<void> {
    try {
      await this.tokens.clear();
    } catch (error) {
      console.error('error clearing the stores', error);
    }
    // No reminder of the user who signed out is left on the phone. Loaded apart: the login screen
    // is on the start-up path, and reminders are the phone's business.
    import('../../platform/reminders')
      .then(({ REMINDERS }) => this.injector.get(REMINDERS).cancelAll())
      .catch((error: unknown) => console.error('error al quitar los recordatorios', error));
    // The scanner would cover the reason why signing in cannot work.
    if (!this.configProblem) await this.scan();
  }

  /** One sign-in attempt: the scanner, then the service. */
  async scan(): Promise<void> {
    if (this.configProblem) return this.alert(this.configProblem, 'danger', NOTICE_MS);
    this.presentLoading('Por favor espere...');
    // Fetched while the scanner is open; a failure is met when a code has been read.
    this.signInCode().catch(() => undefined);
    let text: string;
    try {
      const result = await this.scanner.scan(scanOptions, ({ percent }) =>
        this.loading?.setMessage(`Instalando el escáner... ${Math.round(percent)} %`),
      );
      if (result.cancelled) return this.endAttempt();
      text = result.text;
    } catch (error) {
      // A camera refused inside the scanner is as silent as a cancel; a scanner that could not
      // start at all would otherwise leave the user with a button that seems to do nothing.
      if (error instanceof ScannerUnavailableError) {
        console.error('error starting the scanner', error);
        this.alert(FALLBACK_MESSAGE, 'danger', NOTICE_MS);
      }
      return this.endAttempt();
    }
    await this.login(text);
  }

  /** Sends the decoded text exactly as read. */
  async login(text: string): Promise<void> {
    let code: typeof import('./sign-in');
    try {
      code = await this.signInCode();
    } catch (error) {
      // The code could not be fetched (no coverage and no kept app code): nothing was sent.
      console.error('error loading the sign-in', error);
      this.alert(FALLBACK_MESSAGE, 'danger', NOTICE_MS);
      return this.endAttempt();
    }
    const { MainService, SessionUserService, cardHash, signedInName } = code;
    const result = readWriteResult(await this.injector.get(MainService).postLogin(text));
    const token = result.kind === 'accepted' ? (result.payload as { tk?: unknown } | null)?.tk : undefined;
    if (result.kind === 'accepted' && typeof token === 'string' && token !== '') {
      this.alert('El código QR es correcto', 'success', 2000);
      try {
        // Drafts and the outbox are this card's: its hash is kept with the token, never the card.
        await this.tokens.store(token, cardHash(text));
        // The name only greets the user: a store that refuses it must not undo the sign-in.
        await this.injector
          .get(SessionUserService)
          .store(signedInName(result.payload))
          .catch((error: unknown) => console.error('error storing the user name', error));
        void this.navigation.root('home');
      } catch (error) {
        // The phone's encrypted storage can refuse a write; the user must not be left stuck.
        console.error('error storing the token', error);
        this.alert(FALLBACK_MESSAGE, 'danger', NOTICE_MS);
      }
    } else if (result.kind === 'refused') {
      this.alert(refusalMessage(result.mensaje), 'danger', 2000);
    } else {
      this.alert(FALLBACK_MESSAGE, 'danger', NOTICE_MS);
    }
    this.endAttempt();
  }

  /** A fetch that failed is tried again by the next attempt. */
  private signInCode(): Promise<typeof import('./sign-in')> {
    return (this.signIn ??= import('./sign-in').catch((error: unknown) => {
      this.signIn = undefined;
      throw error;
    }));
  }

  private async startDatabaseService(): Promise<void> {
    try {
      this.injector.get((await import('../../services/database.service')).DatabaseService);
    } catch (error) {
      console.error('error starting the database service', error);
    }
  }

  alert(message: string, color: NoticeColor, duration: number): void {
    this.feedback.notice(message, color, duration);
  }

  presentLoading(message: string): void {
    this.loading = this.feedback.loading(message);
  }

  private endAttempt(): void {
    if (this.loading) dismissLater(this.loading);
    this.loading = undefined;
  }
}
