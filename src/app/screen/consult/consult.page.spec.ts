/*
 * Drives the consult screen from entry to search to answer, then reads the page's own fields and
 * what reached the harness's fakes. Requests are told apart by a text key made of the method's
 * name and its arguments, so a wrong date shows up as a wrong key. Each test enters the screen
 * through `appear`, which leaves the first search waiting for `h.main.answer` or `h.main.fail`.
 * After that `flush` lets promises settle, while `advance` moves the clock that the delayed
 * dismissal of the indicator depends on.
 */
import { describe, expect, it } from 'vitest';
import { useScreenHarness } from '../../../testing/harness';
import { ConsultPage } from './consult.page';

// The harness's clock starts on Monday 5 January 2026, 09:30.
const WEEK = 'getInspections(2025-12-30,2026-01-05)';

/**
 * The overrides are spread last, so they win over the defaults; `det: undefined` therefore removes
 * the nested record instead of leaving the default one in place.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  id: 31,
  det: { tipo: 'PLANEADA', estado: 'Pendiente' },
  lugar_trabajo: 'subestación LOS molinos',
  fecha: '2026-03-07',
  hora: '10:15:00',
  estado_id: 1,
  nresp: 2,
  ...over,
});

describe('ConsultPage', () => {
  const h = useScreenHarness({ token: 'tk-consult' });

  async function appear(): Promise<ConsultPage> {
    const page = h.create(ConsultPage);
    // The hook returns nothing to await: it starts the token read and the search on its own, and
    // the flush that follows lets both get as far as the request.
    page.ionViewWillEnter();
    await h.flush();
    return page;
  }

  it('searches the seven days ending today on arrival and shows the entries as the answer orders them', async () => {
    const page = await appear();
    expect(page.data).toEqual({ fini: '2025-12-30', ffin: '2026-01-05' });
    expect([page.shown('fini'), page.shown('ffin')]).toEqual(['30/12/2025', '05/01/2026']);
    expect(h.main.calls.map((c) => [c.key, c.token])).toEqual([[WEEK, 'tk-consult']]);
    expect(h.fakes.feedback.openLoadings().map((l) => l.message)).toEqual(['Cargando, por favor espere...']);

    // The list is shown although its status is 404. The three entries part the sources of each
    // field: 30 has no `det`, so its type and state are empty, and its `nresp` of 0 gives no
    // counter; 29 keeps the text "Pendiente" from `det`, but its `estado_id` of 5 gives no colour
    // where 1 gives "primary".
    h.main.answer(
      WEEK,
      [summary(), summary({ id: 30, det: undefined, estado_id: 3, nresp: 0 }), summary({ id: 29, estado_id: 5 })],
      404,
    );
    await h.flush();
    expect(
      page.inspections
        .map((s) => page.entryOf(s))
        .map(({ id, tipo, lugar, fecha, estado, estadoColor, counter }) => ({
          id,
          tipo,
          lugar,
          fecha,
          estado,
          estadoColor,
          counter,
        })),
    ).toEqual([
      {
        id: '31',
        tipo: 'Planeada',
        lugar: 'Subestación Los Molinos',
        fecha: '07/03/2026 10:15:00',
        estado: 'Pendiente',
        estadoColor: 'primary',
        counter: '2',
      },
      {
        id: '30',
        tipo: '',
        lugar: 'Subestación Los Molinos',
        fecha: '07/03/2026 10:15:00',
        estado: '',
        estadoColor: null,
        counter: null,
      },
      {
        id: '29',
        tipo: 'Planeada',
        lugar: 'Subestación Los Molinos',
        fecha: '07/03/2026 10:15:00',
        estado: 'Pendiente',
        estadoColor: null,
        counter: '2',
      },
    ]);
    await h.advance(1999);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(1);
    await h.advance(1);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it('works the default range out from the day it is made: 3 March of a leap year', async () => {
    // Set before the page is created, because the constructor reads the clock. Months count from
    // 0, so 2 is March; six days back from 3 March 2028 pass 29 February and end on the 26th.
    h.reset({ now: new Date(2028, 2, 3, 8, 0) });
    await appear();
    expect(h.main.keys()).toEqual(['getInspections(2028-02-26,2028-03-03)']);
  });

  it('searches again only on the button, with the range picked; equal dates are accepted', async () => {
    const page = await appear();
    h.main.answer(WEEK, []);
    await h.flush();
    // The picker's value carries a time; only its date part reaches the request.
    page.setDate('fini', '2026-01-05T00:00:00');
    await h.flush();
    expect(h.main.keys()).toEqual([WEEK]);
    void page.getInspections();
    await h.flush();
    expect(h.main.keys()).toEqual([WEEK, 'getInspections(2026-01-05,2026-01-05)']);
  });

  it('refuses an end before the start with a dialog, sends nothing and keeps the entries', async () => {
    const page = await appear();
    h.main.answer(WEEK, [summary()]);
    await h.flush();
    // One day before the start, which is still 2025-12-30.
    page.setDate('ffin', '2025-12-29');
    await page.getInspections();
    expect(h.fakes.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([
      ['message', 'La fecha de inicio tiene que ser menor a la fecha final'],
    ]);
    expect(h.main.keys()).toEqual([WEEK]);
    expect(page.inspections).toHaveLength(1);
  });

  // The number serves twice: as the entries left and as the errors logged. A failure keeps the one
  // entry and logs once; the other two answers empty the list and log nothing.
  it.each<[string, (key: string) => void, number]>([
    ['a failed request keeps the entries and goes to the console', (key) => h.main.fail(key), 1],
    ['an answer without a list (an HTML page) shows none', (key) => h.main.answer(key, '<html>Error</html>'), 0],
    ['an answer with a null payload shows none', (key) => h.main.answer(key, null, 500), 0],
  ])('%s; the indicator goes 2000 ms later', async (_, reply, kept) => {
    const page = await appear();
    h.main.answer(WEEK, [summary()]);
    await h.flush();
    // Lets the first search's indicator go, so that the last check concerns the second one alone.
    await h.advance(2000);
    void page.getInspections();
    await h.flush();
    reply(WEEK);
    await h.flush();
    expect(page.inspections).toHaveLength(kept);
    expect(h.consoleError).toHaveBeenCalledTimes(kept);
    await h.advance(2000);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it('says a range is empty only once an answer has come', async () => {
    const page = await appear();
    expect(page.answered).toBe(false);
    h.main.answer(WEEK, []);
    await h.flush();
    expect([page.answered, page.inspections]).toEqual([true, []]);
  });

  it('opens an inspection as new root', async () => {
    const page = await appear();
    page.goToPage(summary({ id: 31 }));
    expect(h.fakes.navigation.calls()).toEqual([{ kind: 'root', path: 'control-measure-list/31' }]);
  });
});
