import type { ConfirmButtons, FeedbackPort, LoadingHandle, NoticeColor } from '../app/ui/feedback';
import type { Journal } from './journal';

export interface RecordedNotice {
  message: string;
  color: NoticeColor;
  duration: number;
  onCloseSymbol?: () => void;
  shownAt: number;
}

/** A message dialog ("OK") or a titled dialog with one button; it stays open until the test closes it. */
export interface RecordedDialog {
  kind: 'message' | 'dialog';
  title?: string;
  message: string;
  buttonText: string;
  shownAt: number;
  closedAt?: number;
  /** Taps the dialog's only button. */
  close(): void;
}

export interface RecordedConfirm {
  title: string;
  message: string;
  /** The buttons' texts when they are not "Cancelar" and "Conforme". */
  buttons?: ConfirmButtons;
  /** What the fake user answered: true for "Conforme". */
  answer: boolean;
  shownAt: number;
}

export interface RecordedLoading extends LoadingHandle {
  /** The message on view now. */
  message: string;
  /** Every message shown, the first one included, in order. */
  messages: string[];
  shownAt: number;
  /** When `dismiss` was first called; undefined while it is on view. */
  dismissedAt?: number;
  /** How many times `dismiss` was called (a second call is harmless on the real port). */
  dismissCalls: number;
}

/**
 * Records everything a screen shows through FEEDBACK. Times come from `Date.now()`, so under
 * `vi.useFakeTimers()` they are the fake clock's.
 *
 * - Notices are only recorded; `closeNoticeBySymbol` plays the user's tap on the close symbol.
 * - Message dialogs and dialogs stay open until `close()` (or `closeDialog()`), like a dialog that a
 *   tap outside does not close; set `autoClose` to let them close at once.
 * - Confirmations answer at once from `confirmAnswers` (first in, first out), true when it is empty.
 */
export class FakeFeedback implements FeedbackPort {
  readonly notices: RecordedNotice[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly confirms: RecordedConfirm[] = [];
  readonly loadings: RecordedLoading[] = [];
  /** The scripted answers of the next confirmations. */
  readonly confirmAnswers: boolean[] = [];
  /** Dialogs close as soon as they open. */
  autoClose = false;

  constructor(private readonly journal?: Journal) {}

  notice(message: string, color: NoticeColor, duration: number, onCloseSymbol?: () => void): void {
    this.journal?.write(`feedback.notice ${message}`);
    this.notices.push({ message, color, duration, onCloseSymbol, shownAt: Date.now() });
  }

  message(text: string): Promise<void> {
    return this.open('message', undefined, text, 'OK');
  }

  dialog(title: string, message: string, buttonText: string): Promise<void> {
    return this.open('dialog', title, message, buttonText);
  }

  async confirm(title: string, message: string, buttons?: ConfirmButtons): Promise<boolean> {
    const answer = this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
    this.journal?.write(`feedback.confirm ${title}`);
    this.confirms.push({ title, message, ...(buttons ? { buttons } : {}), answer, shownAt: Date.now() });
    return answer;
  }

  loading(message: string): LoadingHandle {
    this.journal?.write(`feedback.loading ${message}`);
    const journal = this.journal;
    const record: RecordedLoading = {
      message,
      messages: [message],
      shownAt: Date.now(),
      dismissCalls: 0,
      dismiss() {
        record.dismissCalls++;
        if (record.dismissedAt === undefined) {
          record.dismissedAt = Date.now();
          journal?.write(`feedback.dismiss ${record.message}`);
        }
      },
      setMessage(text: string) {
        record.message = text;
        record.messages.push(text);
      },
    };
    this.loadings.push(record);
    return record;
  }

  /** The loading indicators still on view. */
  openLoadings(): RecordedLoading[] {
    return this.loadings.filter((loading) => loading.dismissedAt === undefined);
  }

  /** The dialogs still open, oldest first. */
  openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((dialog) => dialog.closedAt === undefined);
  }

  /** Taps the button of the oldest open dialog; fails the test when none is open. */
  closeDialog(): void {
    const open = this.openDialogs()[0];
    if (!open) throw new Error('No dialog is open');
    open.close();
  }

  /** Plays the user's tap on the close symbol of notice `index` (default: the last one). */
  closeNoticeBySymbol(index = this.notices.length - 1): void {
    const notice = this.notices[index];
    if (!notice) throw new Error(`No notice at ${index}`);
    notice.onCloseSymbol?.();
  }

  /** The notices as plain {message, color, duration}, handy for `toEqual`. */
  noticeTexts(): Array<Pick<RecordedNotice, 'message' | 'color' | 'duration'>> {
    return this.notices.map(({ message, color, duration }) => ({ message, color, duration }));
  }

  private open(
    kind: RecordedDialog['kind'],
    title: string | undefined,
    message: string,
    buttonText: string,
  ): Promise<void> {
    this.journal?.write(`feedback.${kind} ${title ?? message}`);
    return new Promise<void>((resolve) => {
      const dialog: RecordedDialog = {
        kind,
        title,
        message,
        buttonText,
        shownAt: Date.now(),
        close: () => {
          if (dialog.closedAt !== undefined) return;
          dialog.closedAt = Date.now();
          resolve();
        },
      };
      this.dialogs.push(dialog);
      if (this.autoClose) dialog.close();
    });
  }
}
