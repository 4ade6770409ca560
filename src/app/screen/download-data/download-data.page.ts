import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonSpinner } from '@ionic/angular/standalone';
import { DatabaseService, type UsersReplaced } from '../../services/database.service';
import { OfflineService } from '../../services/offline.service';
import {
  FALLBACK_MESSAGE,
  readWriteResult,
  refusalMessage,
  sessionRefused,
  type Outcome,
  type WriteResult,
} from '../../services/outcome';
import { TokenStoreService } from '../../services/token-store.service';
import { FEEDBACK } from '../../ui/feedback';
import { nextFrame } from '../../ui/frames';
import { NAVIGATION } from '../../ui/navigation';

/**
 * Copies the authentication service's user list into the device's `users` table, showing how far
 * the copy has gone. The previous users stay until a valid list has been written in full.
 */
@Component({
  selector: 'app-download-data',
  imports: [IonContent, IonSpinner, IonButton],
  templateUrl: './download-data.page.html',
  styleUrl: './download-data.page.scss',
})
export class DownloadDataPage {
  private readonly tokens = inject(TokenStoreService);
  private readonly offline = inject(OfflineService);
  private readonly database = inject(DatabaseService);
  private readonly feedback = inject(FEEDBACK);
  private readonly navigation = inject(NAVIGATION);

  /** The progress, from 0 to 1. */
  carga = 0;
  /** The spinner stops once the download is complete. */
  paused = false;
  /** No one is signed in: the list needs a session, so the screen says so instead of waiting forever. */
  noSession = false;

  private token: string | null = null;
  private running = false;
  /** The latest progress not yet on screen; it is shown on the next frame. */
  private pendingCarga?: number;

  /** The whole percentage on show, halves upward. */
  get percent(): number {
    return Math.round(this.carga * 100);
  }

  async ionViewWillEnter(): Promise<void> {
    this.token = await this.tokens.read();
    this.noSession = !this.token;
    if (this.token) await this.startCarga();
  }

  /** Without a session: to the login screen, where a card is scanned. */
  goToLogin(): Promise<boolean> {
    return this.navigation.root('login');
  }

  /**
   * Asks for the list and, while it travels, opens the database and makes sure its tables exist;
   * then copies the list.
   */
  async startCarga(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const list = this.offline.getAllUsers(this.token);
    await this.database.createOrOpenDataBase();
    if (!this.database.isOpen) return this.presentAlertConfirmOffLine('ERROR', FALLBACK_MESSAGE, 'home');
    await this.database.createTables();
    await this.getUser(list);
  }

  /** The table is only replaced once a valid list is here. */
  async getUser(list: Promise<Outcome<unknown>> = this.offline.getAllUsers(this.token)): Promise<void> {
    const outcome = await list;
    // A refused session is told by the session's own notice; this dialog would lead home without one.
    if (sessionRefused(outcome)) return;
    if (!outcome.ok) return this.closeOnFailure(readWriteResult(outcome));
    let replaced: Awaited<ReturnType<DatabaseService['replaceUsers']>>;
    try {
      // The answer goes to the database as it came: the list is read there, off the page.
      replaced = await this.database.replaceUsers(outcome.body, (fraction) => this.showProgress(fraction));
    } catch (error) {
      console.error('error al guardar los usuarios', error);
      return this.presentAlertConfirmOffLine('ERROR', FALLBACK_MESSAGE, 'home');
    }
    if ('refused' in replaced) return this.closeOnFailure(readWriteResult({ ok: true, body: replaced.refused }));
    // The download ends here also when its last elements were skipped or failed: the percentage
    // stays where the last user stored left it.
    this.pendingCarga = undefined;
    this.carga = replaced.progress;
    this.paused = true;
    await this.presentAlertConfirmOffLine('Descarga completa', completeMessage(replaced), 'home');
  }

  /** The closing dialog: its only button opens `path` as the new root. */
  async presentAlertConfirmOffLine(title: string, message: string, path: string): Promise<void> {
    await this.feedback.dialog(title, message, 'Continuar');
    await this.navigation.root(path);
  }

  /** The dialog "ERROR" of a list that failed or was refused. */
  private closeOnFailure(result: WriteResult): Promise<void> {
    const message = result.kind === 'refused' ? refusalMessage(result.mensaje) : FALLBACK_MESSAGE;
    return this.presentAlertConfirmOffLine('ERROR', message, 'home');
  }

  /** Keeps the latest progress and shows it on the next frame, so a long list costs few renders. */
  private showProgress(fraction: number): void {
    const waiting = this.pendingCarga !== undefined;
    this.pendingCarga = fraction;
    if (waiting) return;
    nextFrame(() => {
      if (this.pendingCarga === undefined) return;
      this.carga = this.pendingCarga;
      this.pendingCarga = undefined;
    });
  }
}

function completeMessage({ total, stored }: UsersReplaced): string {
  const done = 'Se ha descargado la información con éxito';
  return stored === total ? done : `${done}. Usuarios guardados: ${stored} de ${total}`;
}
