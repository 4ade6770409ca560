import { Injectable, inject } from '@angular/core';
import { SQLITE, type Schema, type SqliteDatabase, type SqlValue } from '../../platform/sqlite';

export const REPORTS_DATABASE = 'reports.db';

/** How long a report stays on the device. */
export const REPORT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The reports made on this device. `owner` is the SHA-256 of the card that signed in, as for the
 * drafts; `key` is the inspection's Idempotency-Key, which ties a report to its outbox entry.
 */
export const REPORTS_SCHEMA: Schema = {
  migrations: [
    [
      `CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner TEXT NOT NULL,
        inspection_key TEXT NOT NULL,
        made_at INTEGER NOT NULL,
        lugar TEXT NOT NULL,
        findings INTEGER NOT NULL,
        status TEXT NOT NULL,
        pdf BLOB NOT NULL,
        UNIQUE (owner, inspection_key)
      )`,
      'CREATE INDEX reports_by_owner ON reports (owner, made_at)',
    ],
  ],
};

export type ReportStatus = 'sent' | 'pending';

export interface ReportSummary {
  id: number;
  madeAt: number;
  lugar: string;
  findings: number;
  status: ReportStatus;
}

export interface NewReport {
  key: string;
  madeAt: number;
  lugar: string;
  findings: number;
  status: ReportStatus;
  pdf: Uint8Array;
}

/** reports.db: one row per report, its PDF with it. Every call is for one owner. */
@Injectable({ providedIn: 'root' })
export class ReportsStore {
  private readonly sqlite = inject(SQLITE);
  private opening?: Promise<SqliteDatabase>;

  /** The open file; a failed open is tried again on the next call. */
  private db(): Promise<SqliteDatabase> {
    if (!this.opening) {
      this.opening = this.sqlite.open(REPORTS_DATABASE, REPORTS_SCHEMA);
      this.opening.catch(() => (this.opening = undefined));
    }
    return this.opening;
  }

  private async run(sql: string, params: SqlValue[]): Promise<void> {
    await (await this.db()).execute([{ sql, params }]);
  }

  /**
   * Keeps a report. A report made again for the same inspection (a send tried again) replaces the
   * first, except that a report already sent stays sent.
   */
  async add(owner: string, report: NewReport): Promise<void> {
    await this.run(
      `INSERT INTO reports (owner, inspection_key, made_at, lugar, findings, status, pdf) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner, inspection_key) DO UPDATE SET made_at = excluded.made_at, lugar = excluded.lugar,
         findings = excluded.findings, pdf = excluded.pdf,
         status = CASE WHEN reports.status = 'sent' THEN 'sent' ELSE excluded.status END`,
      [owner, report.key, report.madeAt, report.lugar, report.findings, report.status, report.pdf],
    );
  }

  /** The inspection of `key` was answered: its report says so. */
  async markSent(owner: string, key: string): Promise<void> {
    await this.run("UPDATE reports SET status = 'sent' WHERE owner = ? AND inspection_key = ?", [owner, key]);
  }

  /** The owner's reports, newest first, after those older than the keeping time are deleted. */
  async list(owner: string, now = Date.now()): Promise<ReportSummary[]> {
    await this.run('DELETE FROM reports WHERE made_at < ?', [now - REPORT_DAYS * DAY_MS]);
    const rows = await (
      await this.db()
    ).query('SELECT id, made_at, lugar, findings, status FROM reports WHERE owner = ? ORDER BY made_at DESC, id DESC', [
      owner,
    ]);
    return rows.map((row) => ({
      id: Number(row['id']),
      madeAt: Number(row['made_at']),
      lugar: String(row['lugar']),
      findings: Number(row['findings']),
      status: row['status'] === 'sent' ? 'sent' : 'pending',
    }));
  }

  /** The PDF of one of the owner's reports; null when it is not theirs or not there. */
  async pdf(owner: string, id: number): Promise<Uint8Array | null> {
    const [row] = await (await this.db()).query('SELECT pdf FROM reports WHERE owner = ? AND id = ?', [owner, id]);
    const pdf = row?.['pdf'];
    return ArrayBuffer.isView(pdf) ? new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength) : null;
  }

  async remove(owner: string, id: number): Promise<void> {
    await this.run('DELETE FROM reports WHERE owner = ? AND id = ?', [owner, id]);
  }
}
