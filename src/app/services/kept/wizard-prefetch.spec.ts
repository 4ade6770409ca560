/*
 * Runs WizardPrefetch together with the injected WizardCatalogues over a mocked MainService, and
 * watches what reaches the kept catalogues through `keep`. The token and the district failure are
 * plain variables read at call time, so one test can move through several sign-ins and outcomes on
 * the same service instance, whose memory of past sessions is what is being checked.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainService } from '../main.service';
import type { Outcome } from '../outcome';
import { TokenStoreService } from '../token-store.service';
import { WizardCatalogues } from '../../screen/inspections/wizard-catalogues';
import { KeptCatalogues } from './kept-catalogues';
import { WizardPrefetch } from './wizard-prefetch';

/**
 * The payload sits under body.data.data; the expectations below see it already unwrapped.
 */
const answer = (data: unknown): Outcome => ({ ok: true, body: { data: { data } } }) as Outcome;

describe('WizardPrefetch', () => {
  let token: string | null;
  let failDistricts: boolean;
  let keep: ReturnType<typeof vi.fn>;
  let main: Record<string, ReturnType<typeof vi.fn>>;
  let lists: WizardPrefetch;

  beforeEach(() => {
    token = 'token-ana';
    failDistricts = false;
    keep = vi.fn();
    main = {
      getInfomationPersonal: vi.fn(async () => answer({ nombre: 'Ana' })),
      getGroup: vi.fn(async (_t: string, group: string) => answer([{ valor: 1, descripcion: group }])),
      getDistrict: vi.fn(async () =>
        failDistricts ? ({ ok: false, error: 'sin red' } as Outcome) : answer([{ id: 1, descripcion: 'Lima' }]),
      ),
      getArea: vi.fn(async () => answer([{ id: 3 }])),
      getContractorCompany: vi.fn(async () => answer('no es una lista')),
      getResponsibleInspection: vi.fn(async (_t: string, kind: number) => answer({ kind })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MainService, useValue: main },
        { provide: KeptCatalogues, useValue: { keep } },
        { provide: TokenStoreService, useValue: { read: async () => token } },
      ],
    });
    lists = TestBed.inject(WizardPrefetch);
  });

  it("keeps the wizard's eight lists under its names, read as the wizard reads them", async () => {
    await lists.prefetch();
    // Compared as a map because the order of the `keep` calls does not matter. The mocks echo
    // their argument, so the expected values also prove which group or kind each name asked for: 2
    // for getPreventioner, 1 for getResponsible.
    expect(new Map(keep.mock.calls.map(([name, payload]) => [name, payload]))).toEqual(
      new Map<string, unknown>([
        ['getInfomationPersonal', { nombre: 'Ana' }],
        ['getTypeInspection', [{ valor: 1, descripcion: 'TIPO_INSPECCION' }]],
        ['getActivity', [{ valor: 1, descripcion: 'ACTIVIDAD' }]],
        ['getDistrict', [{ id: 1, descripcion: 'Lima' }]],
        ['getArea', [{ id: 3 }]],
        // An answer that is not a list is kept as the wizard keeps it: no list.
        ['getContractorCompany', null],
        ['getPreventioner', { kind: 2 }],
        ['getResponsible', { kind: 1 }],
      ]),
    );
    expect(main['getGroup']).toHaveBeenCalledWith('token-ana', 'TIPO_INSPECCION');
  });

  it('asks once per sign-in; a failed list is asked for again at the next visit, nobody signed in asks nothing', async () => {
    failDistricts = true;
    await lists.prefetch();
    // The other lists are kept even though this one failed: each is kept as its own answer comes
    // in.
    expect(keep.mock.calls.map(([name]) => name)).not.toContain('getDistrict');
    failDistricts = false;
    await lists.prefetch();
    expect(keep.mock.calls.filter(([name]) => name === 'getDistrict')).toEqual([
      ['getDistrict', [{ id: 1, descripcion: 'Lima' }]],
    ]);
    await lists.prefetch();
    // Two rounds for three visits: the failure made the second visit ask for all the lists again,
    // not just the district, and the third stopped because the token had already been asked for in
    // full.
    expect(main['getArea']).toHaveBeenCalledTimes(2);
    token = 'token-luis';
    await lists.prefetch();
    expect(main['getArea']).toHaveBeenCalledTimes(3);
    token = null;
    await lists.prefetch();
    expect(main['getArea']).toHaveBeenCalledTimes(3);
  });

  it('the tap asks ahead until every list of that session is kept', async () => {
    // Spies on the same instance the service injected, and silences it so that a tap is counted
    // without sending requests.
    const askAhead = vi.spyOn(TestBed.inject(WizardCatalogues), 'askAhead').mockImplementation(() => undefined);
    const taps = () => askAhead.mock.calls.length;
    lists.atTap('token-ana');
    expect(taps()).toBe(1);
    failDistricts = true;
    await lists.prefetch();
    lists.atTap('token-ana');
    // The prefetch just made lost the district list, so the session does not count as kept and the
    // tap still asks.
    expect(taps()).toBe(2);
    failDistricts = false;
    await lists.prefetch();
    lists.atTap('token-ana');
    lists.atTap(null);
    // Neither tap adds a call: token-ana now has every list kept, and a null token never asks.
    expect(taps()).toBe(2);
    lists.atTap('token-luis');
    // Only the last fully kept session is remembered, so another token asks ahead again.
    expect(askAhead.mock.calls.at(-1)).toEqual(['token-luis']);
  });
});
