/*
 * Exercises OutboxRows together with DraftsStore on SQLite, since an outbox entry shares its
 * draft's id and idempotency key. The outbox cases create a draft, enqueue it and follow a way
 * out: sent deletes it, while release and backToDrafts return it to the drafts. Another case
 * starts from a database built with only the first migration. The last covers corrective action
 * sends, rows of their own held per owner and measure.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SQLITE } from '../../platform/sqlite';
import { NodeSqlite } from '../../../testing/sqlite';
import { general, view, useStoreSqlite } from '../../../testing/draft-fixtures';
import { DraftsStore } from '../drafts/drafts.store';
import { DRAFTS_DATABASE, DRAFTS_SCHEMA } from '../local-db/schema';
import { OutboxRows } from './outbox.store';

describe('OutboxRows on SQLite', () => {
  useStoreSqlite();
  let store: DraftsStore;
  let outbox: OutboxRows;

  beforeEach(() => {
    store = TestBed.inject(DraftsStore);
    outbox = TestBed.inject(OutboxRows);
  });

  describe('outbox', () => {
    it('lists oldest first with the key the draft was created with, and a sent entry leaves', async () => {
      const ids: number[] = [];
      // The times differ from creation order: ids[0] gets 3000, ids[1] 1000 and ids[2] 2000.
      // Sorting by created_at gives ids[1], ids[2], ids[0], so a list in insertion order would
      // fail.
      for (const at of [3000, 1000, 2000]) {
        const id = await store.create('ana', general(), view);
        // enqueue passes both coordinates through finite(), so NaN is stored as 0.
        await outbox.enqueue('ana', id, { lat: -12.1, lng: Number.NaN }, at);
        ids.push(id);
      }
      const entries = await outbox.outbox('ana');
      expect(entries.map((e) => e.createdAt)).toEqual([1000, 2000, 3000]);
      expect(entries[0]).toMatchObject({ draftId: ids[1], lat: -12.1, lng: 0, attempts: 0, note: null });
      expect(entries[0].idempotencyKey).toBe((await store.head('ana', ids[1]))?.idempotencyKey);
      // sent runs only deleteDraft, so the entry and the draft's head must disappear through that
      // one call.
      await outbox.sent('ana', ids[1]);
      expect((await outbox.outbox('ana')).map((e) => e.draftId)).toEqual([ids[2], ids[0]]);
      expect(await store.head('ana', ids[1])).toBeNull();
    });

    it('a failed attempt stays with its note, its key and its fields; a refusal goes back to the drafts with the same key', async () => {
      const id = await store.create('ana', general(), view);
      const body: [string, string][] = [
        ['lugar_trabajo', 'Patio'],
        ['latitud', '-12.1'],
      ];
      await outbox.enqueue('ana', id, { lat: 0, lng: 0 }, 1000, body);
      expect((await outbox.outboxItem('ana', id))?.body).toEqual(body);
      // Read before the failed attempt, to be compared with the entry after noteAttempt and with
      // the draft after backToDrafts.
      const key = (await outbox.outbox('ana'))[0].idempotencyKey;
      await outbox.noteAttempt('ana', id, 'unauthorized');
      expect((await outbox.outbox('ana'))[0]).toMatchObject({
        attempts: 1,
        note: 'unauthorized',
        idempotencyKey: key,
      });

      await outbox.backToDrafts('ana', id, 'Falta el área');
      expect(await outbox.waiting('ana')).toBe(0);
      expect(await store.latest('ana')).toMatchObject({ id, mensaje: 'Falta el área' });
      expect((await store.head('ana', id))?.idempotencyKey).toBe(key);
    });

    it('an entry kept without its fields reads none; a released draft is offered again', async () => {
      const id = await store.create('ana', general(), view);
      // Without the last two arguments, the time defaults to now and body to null, which
      // outboxItem returns as null instead of parsing.
      await outbox.enqueue('ana', id, { lat: 0, lng: 0 });
      expect((await outbox.outboxItem('ana', id))?.body).toBeNull();
      expect(await store.latest('ana')).toBeNull();
      // The DELETE also matches on owner, so luis's call removes no row and ana's count stays 1.
      await outbox.release('luis', id);
      expect(await outbox.waiting('ana')).toBe(1);
      await outbox.release('ana', id);
      expect(await store.latest('ana')).toMatchObject({ id, mensaje: null });
    });
  });

  it('a file of the first version keeps its outbox: its entries read without fields, to be rebuilt from their drafts', async () => {
    const first = new NodeSqlite();
    await first.open(DRAFTS_DATABASE, { migrations: DRAFTS_SCHEMA.migrations.slice(0, 1) });
    const file = first.file(DRAFTS_DATABASE);
    // The draft row is needed as well as the outbox row: outboxItem returns null when DraftsStore
    // cannot load the draft behind an entry.
    file
      .prepare(
        `INSERT INTO drafts (id, owner, created_at, updated_at, idempotency_key, general, view)
         VALUES (4, 'ana', 1, 1, 'k-4', ?, ?)`,
      )
      .run(JSON.stringify(general()), JSON.stringify(view));
    file
      .prepare(
        "INSERT INTO outbox (draft_id, owner, idempotency_key, created_at, lat, lng) VALUES (4, 'ana', 'k-4', 1, 0, 0)",
      )
      .run();
    // beforeEach has already injected from the test module, and TestBed rejects new providers
    // after that. The reset lets SQLITE be bound to the instance that holds the old database.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: first }] });
    const reopened = TestBed.inject(OutboxRows);
    expect(await reopened.outboxItem('ana', 4)).toMatchObject({ idempotencyKey: 'k-4', body: null });
    expect(await reopened.actionSends('ana')).toEqual([]);
    first.close();
  });

  it("keeps a corrective action's send per owner and measure until it is settled with its key", async () => {
    await outbox.keepActionSend('ana', '12', 'k-12', [['medida_control_id', '12']], 2000);
    await outbox.keepActionSend('ana', '7', 'k-7', [['medida_control_id', '7']], 1000);
    await outbox.keepActionSend('luis', '7', 'k-luis', [['medida_control_id', '7']], 500);
    // A later send of the same measure takes the place of the earlier one.
    await outbox.keepActionSend(
      'ana',
      '12',
      'k-12',
      [
        ['medida_control_id', '12'],
        ['descripcion', 'b'],
      ],
      3000,
    );
    // Two rows, not three: the send at 3000 replaced the one at 2000 for measure 12. It now sorts
    // after measure 7 at 1000, and luis's row is filtered out.
    const sends = await outbox.actionSends('ana');
    expect(sends.map((s) => [s.measureId, s.idempotencyKey, s.startedAt])).toEqual([
      ['7', 'k-7', 1000],
      ['12', 'k-12', 3000],
    ]);
    expect(sends[1].body).toEqual([
      ['medida_control_id', '12'],
      ['descripcion', 'b'],
    ]);
    // The key is part of the DELETE's condition: other-key matches no row, and the call with k-7
    // removes the entry. Luis's send for the same measure has another owner and stays.
    await outbox.settleActionSend('ana', '7', 'other-key');
    await outbox.settleActionSend('ana', '7', 'k-7');
    expect((await outbox.actionSends('ana')).map((s) => s.measureId)).toEqual(['12']);
    expect((await outbox.actionSends('luis')).map((s) => s.idempotencyKey)).toEqual(['k-luis']);
  });
});
