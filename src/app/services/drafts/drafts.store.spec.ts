/*
 * Checks that drafts, with their findings, photos, signature and open editor, read back from
 * SQLite as they were saved and stay with their owner. `store` and `outbox` work on the same draft
 * ids, so a draft queued through one is then looked at through the other. Where their methods
 * cannot show something, such as rows left behind or the stored form of a photo, a test queries
 * the tables of DRAFTS_DATABASE directly. The second suite needs no database and calls the photo
 * and hash functions on their own.
 */
import { createHash } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DraftsStore } from './drafts.store';
import { cardHash } from './owner';
import { photoFromDataUrl, photoToDataUrl } from './photos';
import { DRAFTS_DATABASE } from '../local-db/schema';
import { OutboxRows } from '../outbox/outbox.store';
import { JPEG, JPEG2, finding, general, view, useStoreSqlite } from '../../../testing/draft-fixtures';

describe('DraftsStore on SQLite', () => {
  const sqliteNow = useStoreSqlite();
  let store: DraftsStore;
  let outbox: OutboxRows;

  beforeEach(() => {
    store = TestBed.inject(DraftsStore);
    outbox = TestBed.inject(OutboxRows);
  });

  it('keeps the open editor apart from the findings, for its owner only, and drops it with the draft', async () => {
    const id = await store.create('ana', general(), view);
    // `findingId` null stands for a new finding, one not yet recorded in the list. The photos are
    // also passed to `saveEditor` as an argument of their own, so that a later write can leave
    // them out.
    const open = { finding: finding([JPEG], [undefined]), findingId: null, measure: null };
    await store.saveEditor('ana', id, open, open.finding.images);
    // Another card can neither write nor read it; a write without photos leaves the photos alone.
    await store.saveEditor('luis', id, { ...open, finding: finding([]) }, []);
    // This only shows that 'luis' reads nothing. That his write changed nothing shows further
    // down, where the editor of 'ana' still has its photo although he passed an empty list.
    expect(await store.editor('luis', id)).toBeNull();
    // No photos argument here, as DraftSession does when only the text or the measure changed.
    await store.saveEditor('ana', id, {
      ...open,
      measure: { description: 'Aislar', personal: null, date: '2026-01-06' },
    });
    expect(await store.editor('ana', id)).toEqual({
      ...open,
      measure: { description: 'Aislar', personal: null, date: '2026-01-06' },
    });
    // What is being typed in the editor does not count as a finding until it is recorded.
    expect(await store.findings('ana', id)).toEqual([]);
    await store.discard('ana', id);
    // Counts the whole table, without owner or draft id, so a leftover row shows even if the
    // store's own reads would no longer return it.
    const left = (table: string) =>
      sqliteNow().file(DRAFTS_DATABASE).prepare(`SELECT count(*) AS n FROM ${table}`).get();
    expect([left('draft_editor'), left('draft_photos')]).toEqual([{ n: 0 }, { n: 0 }]);
  });

  it('gives back a draft as it was saved: data, view, findings in order, photos as bytes, signature', async () => {
    const id = await store.create('ana', general(), { slide: 0, posAnt: 0, typeTapped: false }, 1000);
    // Replaces both the data and the view given to `create`; the checks below expect these later
    // values.
    await store.saveGeneral('ana', id, { ...general(), comentario: 'Todo en orden' }, view, 2000);
    // Comment only on the second photo: the first position reads back as no comment.
    await store.saveFinding('ana', id, 'f1', 0, finding([JPEG, JPEG2], [undefined, 'detalle']));
    await store.saveFinding('ana', id, 'f2', 1, finding([]));
    await store.saveSignature('ana', id, JPEG2);

    const draft = await store.load('ana', id);
    expect(draft?.head.view).toEqual(view);
    expect(draft?.head.firma).toBe(JPEG2);
    // `toEqual` tells null from undefined inside a list, so a missing photo comment has to come
    // back as undefined, not as a database null.
    expect(draft?.inspection).toEqual({
      ...general(),
      comentario: 'Todo en orden',
      hallazgos: [finding([JPEG, JPEG2], [undefined, 'detalle']), finding([])],
    });
    // Photos are kept as their bytes, not as Base64 text.
    const stored = sqliteNow().file(DRAFTS_DATABASE).prepare('SELECT bytes FROM draft_photos ORDER BY slot').all() as {
      bytes: Buffer;
    }[];
    // 0xff 0xd8 is the marker that opens a JPEG file. Kept as Base64 text, the same photo would
    // begin with the characters "/9", that is 0x2f 0x39.
    expect([...stored[0].bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('removes a finding with its photos and keeps the order of the others', async () => {
    const id = await store.create('ana', general(), view);
    // Each description repeats its key, so the pairs compared below show that every remaining key
    // still leads to its own data.
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      await store.saveFinding('ana', id, key, i, { ...finding([JPEG]), descripcion: key });
    }
    await store.removeFinding('ana', id, 'a', ['b', 'c']);
    const left = await store.findings('ana', id);
    expect(left.map((f) => [f.findingId, f.finding.descripcion])).toEqual([
      ['b', 'b'],
      ['c', 'c'],
    ]);
    // Three findings with one photo each, less the removed one, leave two photos.
    expect(sqliteNow().file(DRAFTS_DATABASE).prepare('SELECT count(*) AS n FROM draft_photos').get()).toEqual({ n: 2 });
    expect((await store.latest('ana'))?.findings).toBe(2);
  });

  it('keeps each owner apart: another card neither sees, changes nor deletes a draft or an outbox entry', async () => {
    const id = await store.create('ana', general(), view, 1000);
    await store.saveFinding('ana', id, 'f1', 0, finding([JPEG]));
    await outbox.enqueue('ana', id, { lat: 1, lng: 2 });
    // A second draft that stays out of the outbox: the attempts by 'luis' are made on a queued
    // draft and on one still being edited.
    const other = await store.create('ana', general(), view, 2000);

    expect(await store.latest('luis')).toBeNull();
    expect(await store.head('luis', other)).toBeNull();
    expect(await store.findings('luis', id)).toEqual([]);
    expect(await outbox.outbox('luis')).toEqual([]);
    expect(await outbox.outboxItem('luis', id)).toBeNull();
    // Calls made with the wrong owner are expected to resolve without effect, not to reject; a
    // rejection here would end the test.
    await store.saveGeneral('luis', other, { ...general(), lugar_trabajo: 'otro' }, view);
    await store.saveFinding('luis', other, 'x', 0, finding([JPEG]));
    await store.discard('luis', id);
    await outbox.sent('luis', id);

    expect((await store.head('ana', other))?.general.lugar_trabajo).toBe('Patio 3');
    // Read as 'ana', so the finding 'x' written by 'luis' was not stored in her draft under either
    // name.
    expect(await store.findings('ana', other)).toEqual([]);
    expect(await outbox.waiting('ana')).toBe(1);
    expect((await outbox.outboxItem('ana', id))?.inspection.hallazgos).toHaveLength(1);
  });

  it('the latest draft leaves out what waits in the outbox; discarding deletes every row of it', async () => {
    const first = await store.create('ana', general(), view, 1000);
    const second = await store.create('ana', general(), view, 2000);
    await store.saveFinding('ana', second, 'f', 0, finding([JPEG]), 3000);
    // `updatedAt` is 3000, the time of the finding's save, not the 2000 given to `create`: saving
    // a finding also counts as a change to the draft.
    expect(await store.latest('ana')).toEqual({ id: second, updatedAt: 3000, findings: 1, mensaje: null });
    await outbox.enqueue('ana', second, { lat: 0, lng: 0 });
    expect((await store.latest('ana'))?.id).toBe(first);
    await store.discard('ana', second);
    const db = sqliteNow().file(DRAFTS_DATABASE);
    // `first` has no findings and was never queued, so these whole-table counts must drop to 0
    // once `second` is gone.
    for (const table of ['outbox', 'draft_findings', 'draft_photos']) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });

  it('opens the file again after a failed open', async () => {
    sqliteNow().openError = new Error('no space');
    await expect(store.latest('ana')).rejects.toThrow('no space');
    // The same store has to try the open again: had it kept the rejected one, this call would fail
    // with 'no space' too.
    expect(await store.latest('ana')).toBeNull();
  });
});

describe('draft photos and owners', () => {
  // The third case is not a data URL; it is kept under a type of its own, so that it comes back
  // unchanged and not as an image.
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
    // The factor 31 varies neighbouring bytes across the whole byte range, for example i = 9 gives
    // 279 % 256 = 23. The length leaves a remainder of 1 when divided by 3, so the Base64 text
    // also ends in padding.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    const url = photoToDataUrl({ type: 'image/jpeg', bytes });
    expect(photoFromDataUrl(url).bytes).toEqual(bytes);
  });

  // Padding adds at least one byte and an 8-byte length, so the 56-byte card needs 56 + 1 + 8 = 65
  // bytes, one more than a 64-byte block holds. The accented card checks that UTF-8 bytes are
  // hashed, since Node encodes strings that way, and the 1000 letters run through 16 blocks.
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
