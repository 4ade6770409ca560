/*
 * Exercises `DatabaseService` against a real SQLite engine running in Node, put in place of the
 * phone's plugin through the `SQLITE` token. Tests act through the service and then look at the
 * file directly with SQL, so a mistake in the service's own reading cannot hide one in its
 * writing. The first group covers opening, tables, single rows and deletion; the nested one covers
 * `replaceUsers`, which swaps the whole user list for a downloaded one or leaves it untouched.
 * Each test starts with a new engine and a new service, and has to open the database itself unless
 * its subject is a closed one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SQLITE } from '../platform/sqlite';
import { NodeSqlite } from '../../testing/sqlite';
import { DATABASE_NAME, DatabaseService, type TableName } from './database.service';

/**
 * The apps are out of numeric order on purpose of the check '[5,3]': sorting them on the way in
 * would show.
 */
const ana = {
  id: 1,
  nombre: 'ANA',
  apellido_paterno: 'QUISPE',
  cargo: 'SUPERVISORA',
  tipo_documento: 'DNI',
  numero_documento: '40111222',
  apps: [5, 3],
};
const luis = {
  id: 2,
  nombre: 'LUIS',
  apellido_paterno: 'ROJAS',
  cargo: 'OPERARIO',
  tipo_documento: 'DNI',
  numero_documento: '40333444',
  apps: [5],
};

describe('DatabaseService on SQLite', () => {
  let sqlite: NodeSqlite;
  let service: DatabaseService;
  let log: ReturnType<typeof vi.spyOn>;
  let errors: ReturnType<typeof vi.spyOn>;

  // The provider must be configured before the service is injected, since the service then
  // receives this engine. The console is silenced and recorded, because several tests read the
  // messages.
  beforeEach(() => {
    sqlite = new NodeSqlite();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE, useValue: sqlite }] });
    service = TestBed.inject(DatabaseService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Closes the engine, restores the console and drops the injector, so no connection, spy or
  // service instance reaches the next test.
  afterEach(() => {
    sqlite.close();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // The same database file seen without the service, for checking rows and for preparing states
  // that the service offers no call for here.
  const raw = () => sqlite.file(DATABASE_NAME);
  // `pluck()` returns the bare first column, so the result is a list of names rather than of row
  // objects.
  const tables = () => raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
  const users = () => raw().prepare('SELECT * FROM users ORDER BY id').all();
  // A timer runs after the pending promise callbacks, so messages and work left behind by a call
  // are in before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens the file at schema version 1 with the three tables; creating them again changes nothing', async () => {
    await service.createOrOpenDataBase();
    expect(raw().pragma('user_version', { simple: true })).toBe(1);
    await service.insertUser(ana);
    // Called with a row already stored: the row has to survive. The three messages expected below
    // cover both the open and this call, so a second set would fail the test.
    await service.createTables();
    await settle();
    expect(tables()).toEqual(['gangboss', 'typeinductions', 'users']);
    expect(users()).toHaveLength(1);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(['tabla creada 1', 'tabla creada 2', 'tabla creada 3']);
  });

  it('drop then create leaves users empty and the other two tables as they were', async () => {
    await service.createOrOpenDataBase();
    await service.insertUser(ana);
    // Written with plain SQL to give a second table some content; dropping and recreating `users`
    // must not touch it.
    raw().prepare('INSERT INTO gangboss (id, personal_id, tipo_ats_id) VALUES (7, 8, 9)').run();
    await service.dropTable('users');
    expect(tables()).toEqual(['gangboss', 'typeinductions']);
    await service.createTables();
    await settle();
    expect(users()).toEqual([]);
    expect(raw().prepare('SELECT * FROM gangboss').all()).toEqual([{ id: 7, personal_id: 8, tipo_ats_id: 9 }]);
  });

  // The array goes in as a value and comes out as the string '[5,3]': `selectUser` does not parse
  // it, so its callers get text.
  it('stores apps as JSON text and reads it back as text; a missing document gives an empty list', async () => {
    await service.createOrOpenDataBase();
    await service.insertUser(ana);
    expect(await service.selectUser('40111222')).toEqual([
      {
        id: 1,
        nombre: 'ANA',
        apellido_paterno: 'QUISPE',
        cargo: 'SUPERVISORA',
        tipo_documento: 'DNI',
        numero_documento: '40111222',
        apps: '[5,3]',
      },
    ]);
    expect(await service.selectUser('00000000')).toEqual([]);
  });

  it('a repeated id fails and keeps the first row', async () => {
    await service.createOrOpenDataBase();
    await service.insertUser(ana);
    // Only the id clashes, as the rest is the other person's data. The pattern accepts either
    // wording that SQLite may use for a broken key.
    await expect(service.insertUser({ ...luis, id: 1 })).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(users()).toEqual([expect.objectContaining({ id: 1, nombre: 'ANA' })]);
  });

  it('values that are not text or numbers are bound as JSON text, never spliced into the SQL', async () => {
    await service.createOrOpenDataBase();
    // The name would end the statement and drop the table if it were pasted into the SQL; bound as
    // a value it comes back unchanged. The object becomes '{"a":1}', while an undefined member and
    // one left out both end as null.
    await service.insertUser({ id: 3, nombre: "O'Brien'); DROP TABLE users; --", cargo: { a: 1 }, apps: undefined });
    expect(users()).toEqual([
      expect.objectContaining({
        id: 3,
        nombre: "O'Brien'); DROP TABLE users; --",
        cargo: '{"a":1}',
        apps: null,
        numero_documento: null,
      }),
    ]);
  });

  // A table name cannot be a bound parameter in SQL, so these two methods have to check it against
  // a list before it enters the statement.
  it.each([
    ['deleteRegister', (s: DatabaseService, t: string) => s.deleteRegister(1, t as TableName)],
    ['dropTable', (s: DatabaseService, t: string) => s.dropTable(t as TableName)],
  ])('%s accepts only the three tables of the app', async (_name, call) => {
    await service.createOrOpenDataBase();
    await service.insertUser(ana);
    // 'USERS' is refused although SQLite ignores case in table names: the match is exact.
    // 'sqlite_master' does exist, but is not one of the app's tables.
    for (const table of ['users; DROP TABLE gangboss', 'sqlite_master', 'USERS', '']) {
      await expect(call(service, table)).rejects.toThrow(/unknown table/);
    }
    expect(tables()).toEqual(['gangboss', 'typeinductions', 'users']);
    // A valid name has to pass, or a method that refused everything would satisfy the test.
    await call(service, 'gangboss');
  });

  it('deleteRegister removes the row with that id only', async () => {
    await service.createOrOpenDataBase();
    await service.insertUser(ana);
    await service.insertUser(luis);
    await service.deleteRegister(1, 'users');
    expect(users()).toEqual([expect.objectContaining({ id: 2 })]);
  });

  it('before the database is open every operation but open and delete fails', async () => {
    await expect(service.insertUser(ana)).rejects.toThrow(/not open/);
    await expect(service.dropTable('users')).rejects.toThrow(/not open/);
    await expect(service.deleteRegister(1, 'users')).rejects.toThrow(/not open/);
    await expect(service.replaceUsers(listOf([ana]))).rejects.toThrow(/not open/);
    // Unlike the writes above, a lookup on a closed database does not reject; it answers with an
    // empty list, the same as for an unknown document.
    expect(await service.selectUser('40111222')).toEqual([]);
    await service.createTables();
    await settle();
    // 25 characters are just enough for 'error al crear la tabla 1', so the error detail after the
    // number is cut off. `createTables` resolves in spite of three failures. One more message
    // comes first, and its wording is left open.
    expect(errors.mock.calls.map((c: unknown[]) => String(c[0]).slice(0, 25))).toEqual([
      expect.any(String),
      'error al crear la tabla 1',
      'error al crear la tabla 2',
      'error al crear la tabla 3',
    ]);
  });

  it('an open that fails is written to the console as JSON and leaves no connection', async () => {
    // The failed open resolves instead of rejecting, so callers learn of it from `isOpen`. The
    // second attempt succeeds on the same service, which shows that a failure does not block later
    // opens.
    sqlite.openError = new Error('disk I/O error');
    await service.createOrOpenDataBase();
    expect(service.isOpen).toBe(false);
    expect(errors).toHaveBeenCalledWith('error al crear o abrir database{"name":"Error","message":"disk I/O error"}');
    await service.createOrOpenDataBase();
    expect(service.isOpen).toBe(true);
  });

  it('deleteDatabase removes the file and the connection', async () => {
    await service.createOrOpenDataBase();
    await service.insertUser(ana);
    await service.deleteDatabase();
    await settle();
    expect(log).toHaveBeenCalledWith('Eliminación de DB exitosa');
    await expect(service.insertUser(ana)).rejects.toThrow(/not open/);
    // Opening again after the deletion starts from an empty file: the user stored before is no
    // longer found.
    await service.createOrOpenDataBase();
    expect(await service.selectUser('40111222')).toEqual([]);
  });

  describe('replaceUsers', () => {
    it('replaces the table in list order; the progress counts only the elements stored', async () => {
      await service.createOrOpenDataBase();
      // An earlier user with an id that the new list lacks; its absence at the end shows that the
      // table was replaced and not merged.
      await service.insertUser({ ...ana, id: 99 });
      const seen: number[] = [];
      // Four elements: the first is stored and reports 1/4 = 0.25. Those with id 0 and the
      // repeated id 1 add no report and account for the one skipped and the one failed. The last
      // is stored and reports 4/4 = 1.
      const result = await service.replaceUsers(listOf([ana, { ...luis, id: 0 }, { ...luis, id: 1 }, luis]), (f) =>
        seen.push(f),
      );
      expect(result).toEqual({ total: 4, stored: 2, skipped: 1, failed: 1, progress: 1 });
      expect(seen).toEqual([0.25, 1]);
      expect(users().map((u) => (u as { id: number }).id)).toEqual([1, 2]);
      await settle();
      expect(tables()).toEqual(['gangboss', 'typeinductions', 'users']);
    });

    it('an id that is not a whole number is counted as failed; the text of one is kept as a number', async () => {
      await service.createOrOpenDataBase();
      const result = await service.replaceUsers(
        listOf([
          { ...ana, id: 'abc' },
          { ...ana, id: 1.5 },
          { ...ana, id: '7' },
          { ...luis, id: { x: 1 } },
        ]),
      );
      // Only '7' is stored, as the number 7. It is the third of four, so progress stops at 3/4 =
      // 0.75: it marks the place of the last stored element, not the share of stored ones.
      expect(result).toEqual({ total: 4, stored: 1, skipped: 0, failed: 3, progress: 0.75 });
      expect(users()).toEqual([
        expect.objectContaining({ id: 7, nombre: 'ANA', apps: '[5,3]', numero_documento: '40111222' }),
      ]);
    });

    it('a failure at any point leaves the previous users as they were', async () => {
      await service.createOrOpenDataBase();
      await service.insertUser(ana);
      // A disk that fills up halfway through the new rows.
      raw().pragma(`max_page_count = ${Number(raw().pragma('page_count', { simple: true })) + 2}`);
      // Ids start at 10, clear of the stored user's 1, so the failure comes from space and not
      // from a repeated key.
      const many = Array.from({ length: 500 }, (_, i) => ({ ...luis, id: i + 10, nombre: 'N'.repeat(200) }));
      await expect(service.replaceUsers(listOf(many))).rejects.toThrow(/full/);
      // Lifts the limit again before the check. The old user must still be there, so emptying the
      // table and filling it have to be undone together.
      raw().pragma('max_page_count = 1073741823');
      expect(users()).toEqual([expect.objectContaining({ id: 1, nombre: 'ANA' })]);
    });

    it('an empty list empties the table', async () => {
      await service.createOrOpenDataBase();
      await service.insertUser(ana);
      // With no elements the progress is 1, not the result of dividing 0 by 0, so a caller waiting
      // for completion gets it.
      expect(await service.replaceUsers(listOf([]))).toEqual({
        total: 0,
        stored: 0,
        skipped: 0,
        failed: 0,
        progress: 1,
      });
      expect(users()).toEqual([]);
    });

    // Both forms carry the same JSON as UTF-8 bytes, so the service has to decode and parse them
    // before it can look at the envelope.
    it.each<[string, (text: string) => unknown]>([
      ['an ArrayBuffer', (text) => new TextEncoder().encode(text).buffer],
      ['a Blob, as the answer comes', (text) => new Blob([text], { type: 'application/json' })],
    ])(
      'reads the answer from its bytes (%s), accents and members of any type as the parsed one',
      async (_, bytesOf) => {
        await service.createOrOpenDataBase();
        // The accents take more than one byte each in UTF-8, and two members have types other than
        // those of the usual users. In `apps` even plain text is stored as JSON, so 'todas' comes
        // back with its quotes.
        const odd = { ...luis, nombre: 'MARÍA NÚÑEZ', tipo_documento: { code: 'DNI' }, apps: 'todas' };
        expect(await service.replaceUsers(bytesOf(JSON.stringify(listOf([odd, ana]))))).toEqual({
          total: 2,
          stored: 2,
          skipped: 0,
          failed: 0,
          progress: 1,
        });
        // The answer lists id 2 first; the rows appear the other way round because `users()` sorts
        // by id.
        expect(users()).toEqual([
          expect.objectContaining({ id: 1, nombre: 'ANA', apps: '[5,3]' }),
          expect.objectContaining({
            id: 2,
            nombre: 'MARÍA NÚÑEZ',
            tipo_documento: '{"code":"DNI"}',
            apps: '"todas"',
          }),
        ]);
      },
    );

    // A refusal resolves with a `refused` member instead of throwing, so the caller can still read
    // the server's message. The status must be the number 200: the text '200' is refused. A body
    // without the envelope is handed back whole.
    it.each<[string, unknown, unknown]>([
      [
        'a status other than 200',
        listOf([ana], 500, 'caído'),
        { refused: { data: { status: 500, mensaje: 'caído' } } },
      ],
      ['the text "200"', listOf([ana], '200'), { refused: { data: { status: '200', mensaje: 'OK' } } }],
      ['a body that is no envelope', [ana], { refused: [ana] }],
    ])('%s writes nothing and hands the envelope back without its list', async (_case, answer, outcome) => {
      await service.createOrOpenDataBase();
      // The stored user differs from the one in the answers, so a write of any kind would change
      // the rows checked below.
      await service.insertUser(luis);
      expect(await service.replaceUsers(answer)).toEqual(outcome);
      expect(users()).toEqual([expect.objectContaining({ id: 2 })]);
    });

    // These reject, unlike the refusals above. The first has an accepted status and fails only
    // because its list is an object; the other two cannot be parsed at all.
    it.each<[string, unknown, RegExp]>([
      ['a list that is not an array', listOf({ id: 1 }), /no list at data\.data/],
      ['bytes that are not JSON', new TextEncoder().encode('<html>Bad gateway</html>'), /JSON/],
      ['a Blob that is not JSON', new Blob(['<html>Bad gateway</html>']), /JSON/],
    ])('%s fails and leaves the previous users', async (_case, answer, error) => {
      await service.createOrOpenDataBase();
      await service.insertUser(luis);
      await expect(service.replaceUsers(answer)).rejects.toThrow(error);
      expect(users()).toEqual([expect.objectContaining({ id: 2 })]);
    });
  });
});

/** The answer of `usuario/lista-offline`, already read. */
function listOf(data: unknown, status: unknown = 200, mensaje = 'OK') {
  // Two levels of `data`: the outer one holds the envelope with status and message, the inner one
  // the users. The defaults make an accepted answer, so a test passes a status only to have it
  // refused.
  return { data: { status, mensaje, data } };
}
