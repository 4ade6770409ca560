/*
 * Checks DraftSession and draftQuestion without a database: the session writes to a fake store
 * whose recorded calls are then compared. The session only queues its writes, so a test hands over
 * changes synchronously and awaits `settled()` before looking at the calls. The fake's
 * `saveGeneral` stays pending until the test resolves `write`, which holds one write open while
 * further changes arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { newInspection } from '../../domain/models';
import { deferred } from '../../../testing';
import { DraftSession, draftQuestion, generalOf, type DraftState } from './draft-session';
import type { DraftsStore } from './drafts.store';

const view = { slide: 0, posAnt: 0, typeTapped: false };
/**
 * The fixed date makes two states with the same `lugar` serialize to the same text, which is how
 * the session tells that nothing changed.
 */
const state = (lugar: string | null): DraftState => ({
  general: { ...generalOf(newInspection(new Date(2026, 0, 5, 9, 30))), lugar_trabajo: lugar },
  view,
});

function fakeStore() {
  // Every `saveGeneral` call returns this one promise, so a single resolve releases the pending
  // call and lets later ones finish at once.
  const write = deferred<void>();
  const store = {
    create: vi.fn(async () => 7),
    saveGeneral: vi.fn(() => write.promise),
    saveFinding: vi.fn(async () => undefined),
    saveSignature: vi.fn(async () => undefined),
    removeFinding: vi.fn(async () => undefined),
    discard: vi.fn(async () => undefined),
  };
  return { store, write, session: new DraftSession(store as unknown as DraftsStore, 'ana') };
}

describe('DraftSession', () => {
  it('creates the row on the first change, then writes the latest state once per write in flight', async () => {
    const { store, write, session } = fakeStore();
    session.baseline(state(null));
    session.changed(state(null));
    expect(store.create).not.toHaveBeenCalled();

    // `create` already stores this state, so no `saveGeneral` follows and the list compared at the
    // end starts with 'Pa'.
    session.changed(state('P'));
    await session.settled();
    expect(store.create).toHaveBeenCalledWith(
      'ana',
      state('P').general,
      view,
      expect.any(Number),
      session.idempotencyKey,
    );
    session.changed(state('Pa'));
    // One turn lets the queued write start and pick up 'Pa'. Without it that write would still
    // count as queued, and all four texts would merge into a single write of 'Patio'.
    await Promise.resolve();
    // Three more letters while that write is under way: one write follows, with the last text.
    for (const text of ['Pat', 'Pati', 'Patio']) session.changed(state(text));
    write.resolve();
    await session.settled();
    expect(store.saveGeneral.mock.calls.map((c) => (c as unknown[])[2])).toEqual([
      state('Pa').general,
      state('Patio').general,
    ]);
  });

  it('keys findings so that a removal deletes the right one and renumbers the rest', async () => {
    const { store, session } = fakeStore();
    for (let i = 0; i < 3; i++) session.findingAdded({ descripcion: `h${i}` } as never, state(null));
    // Keys and positions are fixed when a finding is added, before any write runs: the saves still
    // go out at 0, 1 and 2, and the removal queued behind them carries the two remaining keys.
    session.findingRemoved(0);
    await session.settled();
    const keys = store.saveFinding.mock.calls.map((c) => (c as unknown[])[2]);
    expect(store.saveFinding.mock.calls.map((c) => (c as unknown[])[3])).toEqual([0, 1, 2]);
    expect(store.removeFinding).toHaveBeenCalledWith('ana', 7, keys[0], [keys[1], keys[2]]);
    expect(store.create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accepted', 1],
    ['refused', 0],
    ['failed', 0],
  ] as const)('after a send %s: discarded %i times, and the key never changes', async (kind, discards) => {
    const { store, write, session } = fakeStore();
    write.resolve();
    session.changed(state('P'));
    await session.settled();
    const key = session.idempotencyKey;
    session.afterSend(kind);
    await session.settled();
    // The deletion started by `afterSend` is not part of the chain behind `settled()`, hence one
    // more turn.
    await Promise.resolve();
    expect(store.discard).toHaveBeenCalledTimes(discards);
    expect(session.idempotencyKey).toBe(key);
    // A discarded draft takes no more writes.
    session.changed(state('Q'));
    await session.settled();
    // 'P' went into `create`, so the one `saveGeneral` after a refused or failed send is that of
    // 'Q'.
    expect(store.saveGeneral).toHaveBeenCalledTimes(kind === 'accepted' ? 0 : 1);
  });

  it('a failed write reaches the console and the next change still goes', async () => {
    const { store, session } = fakeStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure leaves the session without an id, so the next change tries `create` again, with
    // the whole state.
    store.create.mockRejectedValueOnce(new Error('disco lleno'));
    session.changed(state('P'));
    await session.settled();
    expect(error).toHaveBeenCalledWith('error al guardar el borrador', expect.any(Error));
    session.changed(state('Pa'));
    await session.settled();
    expect(store.create).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('draftQuestion', () => {
  // Built and formatted in the machine's own time zone, so the expected text does not depend on
  // where the test runs.
  const at = new Date(2026, 0, 4, 16, 5).getTime();
  it.each([
    [
      { id: 1, updatedAt: at, findings: 1, mensaje: null },
      'del 04/01/2026 a las 16:05 con 1 hallazgo. ¿Desea continuarla',
    ],
    [{ id: 1, updatedAt: at, findings: 0, mensaje: null }, 'con 0 hallazgos. ¿Desea continuarla'],
    [
      { id: 1, updatedAt: at, findings: 3, mensaje: 'Falta el área' },
      'con 3 hallazgos. El servicio no la aceptó: Falta el área. ¿Desea continuarla',
    ],
    [
      { id: 1, updatedAt: at, findings: 2, mensaje: 'La fecha no es válida.' },
      'Tiene una inspección sin terminar del 04/01/2026 a las 16:05 con 2 hallazgos. El servicio no la aceptó: La fecha no es válida. ¿Desea',
    ],
  ])('%#: tells when, how many findings and any refusal', (summary, text) => {
    expect(draftQuestion(summary)).toContain(text);
  });
});
