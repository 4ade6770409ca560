/*
 * Tests the list of one inspection's findings, from the id in the path to the rows shown and the
 * routes opened from them. `appear` writes the path's parameters, creates the page and enters it,
 * which leaves one request waiting under a key that contains the id. A test then answers or fails
 * that request and reads `controlMeasure`, which stays undefined without a list, and `entries`,
 * the rows made from it. Navigation is checked by the calls its fake recorded.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { useScreenHarness } from '../../../testing/harness';
import { ControlMeasureListPage } from './control-measure-list.page';

let params: Record<string, string> = {};
const route = {
  snapshot: {
    // A getter, so that the map is built from `params` at the moment the page reads it. The one
    // route object is handed to the harness before a test has chosen its id; a fixed map would
    // keep the empty parameters.
    get paramMap() {
      return convertToParamMap(params);
    },
  },
};

const negative = {
  id: 7,
  hallazgo_id: 40,
  positivo: false,
  fecha: '2026-03-07',
  medida: 'Instalar barandas',
  responsable: 'MARTÍN QUIROGA beltrán',
  fecha_plazo: '2026-03-05',
  estado_id: 2,
};
/**
 * A positive finding has no control measure: its id and measure fields are null. The row must turn
 * the null texts into empty strings and show no badge, and the null id ends up in the review
 * route.
 */
const positive = {
  id: null,
  hallazgo_id: 41,
  positivo: true,
  fecha: '2026-03-07',
  medida: null,
  responsable: null,
  fecha_plazo: null,
  estado_id: null,
};

describe('ControlMeasureListPage', () => {
  const h = useScreenHarness({ token: 'tk-list', providers: [{ provide: ActivatedRoute, useValue: route }] });

  async function appear(inspectionsId = '12'): Promise<ControlMeasureListPage> {
    // Assigned before the page is entered, because `enter` reads the id from the route just before
    // it sends the request.
    params = { inspectionsId };
    const page = h.create(ControlMeasureListPage);
    page.ionViewWillEnter();
    await h.flush();
    return page;
  }

  it('shows no list until the answer, then every entry as it comes', async () => {
    const page = await appear();
    expect(h.main.calls.map((c) => [c.key, c.token])).toEqual([['getMeasureControlList(12)', 'tk-list']]);
    expect(page.controlMeasure).toBeUndefined();
    // The third record differs from the first only in id and state: state 2 gives the "Respondido"
    // badge, state 4 gives none.
    h.main.answer('getMeasureControlList(12)', [negative, positive, { ...negative, id: 8, estado_id: 4 }]);
    await h.flush();
    expect(
      page.entries.map(({ positive, fecha, medida, responsable, fechaPlazo, badge }) => ({
        positive,
        fecha,
        medida,
        responsable,
        fechaPlazo,
        badge,
      })),
    ).toEqual([
      {
        positive: false,
        fecha: '07/03/2026',
        medida: 'Instalar barandas',
        responsable: 'Martín Quiroga Beltrán',
        fechaPlazo: '05/03/2026',
        badge: { text: 'Respondido', color: 'warning' },
      },
      { positive: true, fecha: '07/03/2026', medida: '', responsable: '', fechaPlazo: '', badge: null },
      {
        positive: false,
        fecha: '07/03/2026',
        medida: 'Instalar barandas',
        responsable: 'Martín Quiroga Beltrán',
        fechaPlazo: '05/03/2026',
        badge: null,
      },
    ]);
    await h.advance(2000);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it.each<[string, (key: string) => void]>([
    ['a failure', (key) => h.main.fail(key)],
    ['an answer that is not a list', (key) => h.main.answer(key, { mensaje: 'La inspección no existe' }, 404)],
  ])('after %s shows no list and dismisses the indicator 2000 ms later', async (_, reply) => {
    const page = await appear();
    reply('getMeasureControlList(12)');
    await h.flush();
    // Undefined and not an empty array: the page assigns the field only when a list was read, so a
    // failure can't pass for an inspection without findings.
    expect(page.controlMeasure).toBeUndefined();
    await h.advance(2000);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it('skips an entry that is not a record and still lets the indicator go', async () => {
    const page = await appear();
    h.main.answer('getMeasureControlList(12)', [null, negative, 3, positive]);
    await h.flush();
    // `entries` comes from a plain `map`, which keeps the length, so null and 3 have to be gone
    // from the list before the rows are made. Each row's `source` is the record it came from.
    expect(page.entries.map((e) => e.source)).toEqual([negative, positive]);
    await h.advance(2000);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it('passes the path id on unchanged, to the request and to the review route', async () => {
    const page = await appear('12/../x');
    expect(h.main.keys()).toEqual(['getMeasureControlList(12/../x)']);
    h.main.answer('getMeasureControlList(12/../x)', [positive, negative]);
    await h.flush();
    // The request took the id raw, but in the route its slashes become %2F, so it stays one path
    // segment. The positive finding's null id is written as the word "null", which the review
    // screen looks for to read a finding instead of a measure.
    page.goToPage(positive);
    page.goToPage(negative);
    expect(h.fakes.navigation.calls()).toEqual([
      { kind: 'root', path: 'corrective-actions-detail/12%2F..%2Fx/41/null' },
      { kind: 'root', path: 'corrective-actions-detail/12%2F..%2Fx/40/7' },
    ]);
  });

  it('goes back to a new consult screen when nothing is below', async () => {
    const page = await appear();
    // Makes `back` report that there was nothing to return to; only then does the page open the
    // consult screen.
    h.fakes.navigation.backResult = false;
    await page.goToBack();
    expect(h.fakes.navigation.calls()).toEqual([{ kind: 'back' }, { kind: 'root', path: 'consult' }]);
  });
});
