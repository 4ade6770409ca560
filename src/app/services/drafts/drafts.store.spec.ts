import { createHash } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newFinding, newInspection, type FindingData } from '../../domain/models';
import { SQLITE } from '../../platform/sqlite';
import { NodeSqlite } from '../../../testing/sqlite';
import { DraftsStore, type DraftGeneral } from './drafts.store';
import { cardHash } from './owner';
import { photoFromDataUrl, photoToDataUrl } from './photos';
import { DRAFTS_DATABASE, DRAFTS_SCHEMA } from './schema';

const JPEG = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9));
const JPEG2 = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 9, 9, 0xff, 0xd9));
const view = { slide: 1, posAnt: 2, typeTapped: true };

function general(): DraftGeneral {
  const { hallazgos: _, ...rest } = newInspection(new Date(2026, 0, 5, 9, 30));
  return { ...rest, tipo_id: 1, lugar_trabajo: 'Patio 3', numero_trabajadores: '4' };
}

function finding(images: string[], comment: (string | undefined)[] = []): FindingData {
  return { ...newFinding(), es_hallazgos: '0', descripcion: 'Cable suelto', images, comment, materialepp: [3] };
}

describe('DraftsStore on SQLite', () => {
  let sqlite: NodeSqlite;
  let store: DraftsStore;

  beforeEach(() => {
    sqlite = new NodeSqlite();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: sqlite }] });
    store = TestBed.inject(DraftsStore);
  });
  afterEach(() => sqlite.close());

  it('keeps the open editor apart from the findings, for its owner only, and drops it with the draft', async () => {
    const id = await store.create('ana', general(), view);
    const open = { finding: finding([JPEG], [undefined]), findingId: null, measure: null };
    await store.saveEditor('ana', id, open, open.finding.images);
    // Another card can neither write nor read it; a write without photos leaves the photos alone.
    await store.saveEditor('luis', id, { ...open, finding: finding([]) }, []);
    expect(await store.editor('luis', id)).toBeNull();
    await store.saveEditor('ana', id, {
      ...open,
      measure: { description: 'Aislar', personal: null, date: '2026-01-06' },
    });
    expect(await store.editor('ana', id)).toEqual({
      ...open,
      measure: { description: 'Aislar', personal: null, date: '2026-01-06' },
    });
    expect(await store.findings('ana', id)).toEqual([]);
    await store.discard('ana', id);
    const left = (table: string) => sqlite.file(DRAFTS_DATABASE).prepare(`SELECT count(*) AS n FROM ${table}`).get();
    expect([left('draft_editor'), left('draft_photos')]).toEqual([{ n: 0 }, { n: 0 }]);
  });

  it('gives back a draft as it was saved: data, view, findings in order, photos as bytes, signature', async () => {
    const id = await store.create('ana', general(), { slide: 0, posAnt: 0, typeTapped: false }, 1000);
    await store.saveGeneral('ana', id, { ...general(), comentario: 'Todo en orden' }, view, 2000);
    // Comment only on the second photo: the first position reads back as no comment.
    await store.saveFinding('ana', id, 'f1', 0, finding([JPEG, JPEG2], [undefined, 'detalle']));
    await store.saveFinding('ana', id, 'f2', 1, finding([]));
    await store.saveSignature('ana', id, JPEG2);

    const draft = await store.load('ana', id);
    expect(draft?.head.view).toEqual(view);
    expect(draft?.head.firma).toBe(JPEG2);
    expect(draft?.inspection).toEqual({
      ...general(),
      comentario: 'Todo en orden',
      hallazgos: [finding([JPEG, JPEG2], [undefined, 'detalle']), finding([])],
    });
    // Photos are kept as their bytes, not as Base64 text.
    const stored = sqlite.file(DRAFTS_DATABASE).prepare('SELECT bytes FROM draft_photos ORDER BY slot').all() as {
      bytes: Buffer;
    }[];
    expect([...stored[0].bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('removes a finding with its photos and keeps the order of the others', async () => {
    const id = await store.create('ana', general(), view);
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      await store.saveFinding('ana', id, key, i, { ...finding([JPEG]), descripcion: key });
    }
    await store.removeFinding('ana', id, 'a', ['b', 'c']);
    const left = await store.findings('ana', id);
    expect(left.map((f) => [f.findingId, f.finding.descripcion])).toEqual([
      ['b', 'b'],
      ['c', 'c'],
    ]);
    expect(sqlite.file(DRAFTS_DATABASE).prepare('SELECT count(*) AS n FROM draft_photos').get()).toEqual({ n: 2 });
    expect((await store.latest('ana'))?.findings).toBe(2);
  });

  it('keeps each owner apart: another card neither sees, changes nor deletes a draft or an outbox entry', async () => {
    const id = await store.create('ana', general(), view, 1000);
    await store.saveFinding('ana', id, 'f1', 0, finding([JPEG]));
    await store.enqueue('ana', id, { lat: 1, lng: 2 });
    const other = await store.create('ana', general(), view, 2000);

    expect(await store.latest('luis')).toBeNull();
    expect(await store.head('luis', other)).toBeNull();
    expect(await store.findings('luis', id)).toEqual([]);
    expect(await store.outbox('luis')).toEqual([]);
    expect(await store.outboxItem('luis', id)).toBeNull();
    await store.saveGeneral('luis', other, { ...general(), lugar_trabajo: 'otro' }, view);
    await store.saveFinding('luis', other, 'x', 0, finding([JPEG]));
    await store.discard('luis', id);
    await store.sent('luis', id);

    expect((await store.head('ana', other))?.general.lugar_trabajo).toBe('Patio 3');
    expect(await store.findings('ana', other)).toEqual([]);
    expect(await store.waiting('ana')).toBe(1);
    expect((await store.outboxItem('ana', id))?.inspection.hallazgos).toHaveLength(1);
  });

  it('the latest draft leaves out what waits in the outbox; discarding deletes every row of it', async () => {
    const first = await store.create('ana', general(), view, 1000);
    const second = await store.create('ana', general(), view, 2000);
    await store.saveFinding('ana', second, 'f', 0, finding([JPEG]), 3000);
    expect(await store.latest('ana')).toEqual({ id: second, updatedAt: 3000, findings: 1, mensaje: null });
    await store.enqueue('ana', second, { lat: 0, lng: 0 });
    expect((await store.latest('ana'))?.id).toBe(first);
    await store.discard('ana', second);
    const db = sqlite.file(DRAFTS_DATABASE);
    for (const table of ['outbox', 'draft_findings', 'draft_photos']) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });

  describe('outbox', () => {
    it('lists oldest first with the key the draft was created with, and a sent entry leaves', async () => {
      const ids: number[] = [];
      for (const at of [3000, 1000, 2000]) {
        const id = await store.create('ana', general(), view);
        await store.enqueue('ana', id, { lat: -12.1, lng: Number.NaN }, at);
        ids.push(id);
      }
      const entries = await store.outbox('ana');
      expect(entries.map((e) => e.createdAt)).toEqual([1000, 2000, 3000]);
      expect(entries[0]).toMatchObject({ draftId: ids[1], lat: -12.1, lng: 0, attempts: 0, note: null });
      expect(entries[0].idempotencyKey).toBe((await store.head('ana', ids[1]))?.idempotencyKey);
      await store.sent('ana', ids[1]);
      expect((await store.outbox('ana')).map((e) => e.draftId)).toEqual([ids[2], ids[0]]);
      expect(await store.head('ana', ids[1])).toBeNull();
    });

    it('a failed attempt stays with its note, its key and its fields; a refusal goes back to the drafts with the same key', async () => {
      const id = await store.create('ana', general(), view);
      const body: [string, string][] = [
        ['lugar_trabajo', 'Patio'],
        ['latitud', '-12.1'],
      ];
      await store.enqueue('ana', id, { lat: 0, lng: 0 }, 1000, body);
      expect((await store.outboxItem('ana', id))?.body).toEqual(body);
      const key = (await store.outbox('ana'))[0].idempotencyKey;
      await store.noteAttempt('ana', id, 'unauthorized');
      expect((await store.outbox('ana'))[0]).toMatchObject({ attempts: 1, note: 'unauthorized', idempotencyKey: key });

      await store.backToDrafts('ana', id, 'Falta el área');
      expect(await store.waiting('ana')).toBe(0);
      expect(await store.latest('ana')).toMatchObject({ id, mensaje: 'Falta el área' });
      expect((await store.head('ana', id))?.idempotencyKey).toBe(key);
    });

    it('an entry kept without its fields reads none; a released draft is offered again', async () => {
      const id = await store.create('ana', general(), view);
      await store.enqueue('ana', id, { lat: 0, lng: 0 });
      expect((await store.outboxItem('ana', id))?.body).toBeNull();
      expect(await store.latest('ana')).toBeNull();
      await store.release('luis', id);
      expect(await store.waiting('ana')).toBe(1);
      await store.release('ana', id);
      expect(await store.latest('ana')).toMatchObject({ id, mensaje: null });
    });
  });

  it('a file of the first version keeps its outbox: its entries read without fields, to be rebuilt from their drafts', async () => {
    const first = new NodeSqlite();
    await first.open(DRAFTS_DATABASE, { migrations: DRAFTS_SCHEMA.migrations.slice(0, 1) });
    const file = first.file(DRAFTS_DATABASE);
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
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: first }] });
    const reopened = TestBed.inject(DraftsStore);
    expect(await reopened.outboxItem('ana', 4)).toMatchObject({ idempotencyKey: 'k-4', body: null });
    expect(await reopened.actionSends('ana')).toEqual([]);
    first.close();
  });

  it("keeps a corrective action's send per owner and measure until it is settled with its key", async () => {
    await store.keepActionSend('ana', '12', 'k-12', [['medida_control_id', '12']], 2000);
    await store.keepActionSend('ana', '7', 'k-7', [['medida_control_id', '7']], 1000);
    await store.keepActionSend('luis', '7', 'k-luis', [['medida_control_id', '7']], 500);
    // A later send of the same measure takes the place of the earlier one.
    await store.keepActionSend(
      'ana',
      '12',
      'k-12',
      [
        ['medida_control_id', '12'],
        ['descripcion', 'b'],
      ],
      3000,
    );
    const sends = await store.actionSends('ana');
    expect(sends.map((s) => [s.measureId, s.idempotencyKey, s.startedAt])).toEqual([
      ['7', 'k-7', 1000],
      ['12', 'k-12', 3000],
    ]);
    expect(sends[1].body).toEqual([
      ['medida_control_id', '12'],
      ['descripcion', 'b'],
    ]);
    await store.settleActionSend('ana', '7', 'other-key');
    await store.settleActionSend('ana', '7', 'k-7');
    expect((await store.actionSends('ana')).map((s) => s.measureId)).toEqual(['12']);
    expect((await store.actionSends('luis')).map((s) => s.idempotencyKey)).toEqual(['k-luis']);
  });

  it('keeps the last answer of each catalogue per owner', async () => {
    await store.keepCatalogue('ana', 'getDistrict', [{ id: 1, nombre: 'Lima' }]);
    await store.keepCatalogue('ana', 'getDistrict', [{ id: 2, nombre: 'Ica' }]);
    await store.keepCatalogue('ana', 'getArea', null);
    const kept = await store.keptCatalogues('ana', ['getDistrict', 'getArea', 'getActivity']);
    expect(kept).toEqual(
      new Map<string, unknown>([
        ['getDistrict', [{ id: 2, nombre: 'Ica' }]],
        ['getArea', null],
      ]),
    );
    expect((await store.keptCatalogues('luis', ['getDistrict'])).size).toBe(0);
  });

  it('opens the file again after a failed open', async () => {
    sqlite.openError = new Error('no space');
    await expect(store.latest('ana')).rejects.toThrow('no space');
    expect(await store.latest('ana')).toBeNull();
  });
});

describe('draft photos and owners', () => {
  it.each([
    ['a JPEG data URL', JPEG, 'image/jpeg'],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', 'image/png'],
    ['a stored path', 'fotos/a.jpg', 'text/uri-list'],
  ])('%s reads back as it was', (_, url, type) => {
    const photo = photoFromDataUrl(url);
    expect(photo.type).toBe(type);
    expect(photoToDataUrl(photo)).toBe(url);
  });

  it('round-trips a photo larger than one conversion chunk', () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    const url = photoToDataUrl({ type: 'image/jpeg', bytes });
    expect(photoFromDataUrl(url).bytes).toEqual(bytes);
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length no longer fits in the first block.
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['Ñandú 🛠', createHash('sha256').update('Ñandú 🛠').digest('hex')],
    ['x'.repeat(1000), createHash('sha256').update('x'.repeat(1000)).digest('hex')],
  ])('an owner is the SHA-256 of the card as hex (%#)', (card, hex) => {
    expect(cardHash(card)).toBe(hex);
  });
});
