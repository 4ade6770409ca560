/*
 * Drives the measure editor as a class, without touching its template, against fake services and a
 * controlled clock. Each test opens the editor at a chosen moment, changes its data or calls its
 * handlers, then looks at the recorded requests, dialogs and closings. Most of the care goes to
 * dates, since the default deadline is fixed at opening while the earliest allowed day moves on
 * with the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ControlMeasureData } from '../../domain/models';
import { advance, flush, useScreenHarness, type FakePlatform } from '../../../testing';
import { ControlMeasurePage } from './control-measure.page';

const TOKEN = 'tk-measure';
const ANA = { personal_id: 5, nombre: 'ANA RÍOS', cargo: 'Supervisora' };

describe('ControlMeasurePage', () => {
  const h = useScreenHarness({ token: TOKEN });
  let fakes: FakePlatform;

  /** Opens the editor with the clock at `now`. */
  function open(now = new Date(2026, 0, 5, 9, 30)): ControlMeasurePage {
    // The clock must be set before the page is created, because its field initialisers read
    // today's date. The fakes are taken again after each reset.
    h.reset({ now });
    fakes = h.fakes;
    return h.create(ControlMeasurePage);
  }

  it('opens with today as the deadline and offers dates up to a year ahead', () => {
    const page = open();
    expect(page.data).toEqual({ description: null, personal: null, date: '2026-01-05' });
    expect([page.today, page.fechaMax]).toEqual(['2026-01-05', '2027-01-05']);
    // A year after 29 February 2028 has no such day, so the limit falls back to 28 February 2029.
    expect(open(new Date(2028, 1, 29, 8)).fechaMax).toBe('2029-02-28');
  });

  it('offers no past day: the earliest is the local date of now, also for an editor left open past midnight', async () => {
    // Late in the evening local time, when the UTC date is already the next day in the west.
    const page = open(new Date(2026, 0, 5, 23, 59));
    expect(page.fechaMin).toBe('2026-01-05');
    await advance(2 * 60_000);
    // Two minutes after 23:59 it is 00:01 on the 6th. `today` is a field set once, whereas
    // `fechaMin` is a getter that reads the clock at each call.
    expect([page.today, page.fechaMin]).toEqual(['2026-01-05', '2026-01-06']);
  });

  it('asks for the application users with the token, without a loading indicator', async () => {
    const page = open();
    page.ionViewWillEnter();
    await flush();
    // The token is read asynchronously before the request goes out, hence the flush first. The
    // list stays null until the answer is given below.
    expect(h.main.calls.map((c) => [c.key, c.token])).toEqual([['getPersonalApp()', TOKEN]]);
    expect(page.users).toBeNull();
    h.main.answer('getPersonalApp()', [ANA], 200, 'ok');
    await flush();
    expect(page.users).toEqual([ANA]);
    expect(fakes.feedback.loadings).toEqual([]);
  });

  it('keeps a failed users request to the console; every save then stops at the responsible', async () => {
    const page = open();
    page.ionViewWillEnter();
    await flush();
    h.main.fail('getPersonalApp()');
    await flush();
    expect(page.users).toBeNull();
    expect(h.consoleError).toHaveBeenCalled();
    expect(fakes.feedback.notices).toEqual([]);
    // The description is filled in so that the check gets as far as the responsible, who cannot be
    // chosen without a list.
    page.data.description = 'Colocar barandas';
    page.save();
    expect(fakes.feedback.dialogs.map((d) => d.message)).toEqual(['Debe seleccionar un responsable']);
  });

  describe('saving', () => {
    it.each<[string, Partial<ControlMeasureData>, string]>([
      ['no description', { description: '' }, 'Debe ingresar una descripción'],
      ['no responsible', { personal: null }, 'Debe seleccionar un responsable'],
      ['no date', { date: null }, 'Debe ingresar una fecha'],
      ['a date before today', { date: '2026-01-04' }, 'La fecha seleccionada debe ser mayor o igual a 05/01/2026'],
    ])('stops at %s with its message and stays open', (_, change, message) => {
      const page = open();
      // Starts from a complete measure and spoils one value, so the single message can come only
      // from that value. The change is applied last to override the valid data.
      Object.assign(page.data, { description: 'Colocar barandas', personal: ANA }, change);
      page.save();
      expect(fakes.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([['message', message]]);
      expect(fakes.modals.closed).toEqual([]);
    });

    it('hands back the measure at once with its untouched date of today; blanks count as entered', () => {
      const page = open();
      page.data.description = '   ';
      page.setPersonal(ANA);
      page.save();
      expect(fakes.feedback.dialogs).toEqual([]);
      // A description of three blanks passes and is handed back untrimmed.
      expect(fakes.modals.closed).toEqual([{ description: '   ', personal: ANA, date: '2026-01-05' }]);
    });

    it('keeps only the calendar date of what the picker hands over', () => {
      const page = open();
      Object.assign(page.data, { description: 'Señalizar', personal: ANA });
      // The time part is cut when the date is set, so the finding receives the same form as the
      // default date.
      page.setDate('2026-12-31T09:30:00');
      page.save();
      expect((fakes.modals.closed[0] as ControlMeasureData).date).toBe('2026-12-31');
    });

    it('refuses its untouched date after midnight, quoting the new day', async () => {
      // One minute later it is 00:00:30 on the 6th, and the default deadline of the 5th has become
      // a past day. Saving compares with the date at the tap, not with `today`.
      const page = open(new Date(2026, 0, 5, 23, 59, 30));
      Object.assign(page.data, { description: 'Señalizar', personal: ANA });
      await advance(60_000);
      page.save();
      expect(fakes.feedback.dialogs.map((d) => d.message)).toEqual([
        'La fecha seleccionada debe ser mayor o igual a 06/01/2026',
      ]);
      expect(fakes.modals.closed).toEqual([]);
    });
  });

  it('hands back nothing on "Cancelar"', () => {
    const page = open();
    page.data.description = 'Algo';
    page.close();
    // One closing without a value: the entered description is discarded, and no dialog result
    // reaches the finding editor.
    expect(fakes.modals.closed).toEqual([undefined]);
  });
});
