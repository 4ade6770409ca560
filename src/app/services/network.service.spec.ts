/*
 * Checks how the network monitor arrives at its boolean from the browser's flag, the platform
 * events and the probe. `fakes.networkEvents` plays the platform, and `HttpTestingController`
 * holds the probe open until a test answers it, so each test decides the order of the writes.
 * Creating the service sets everything going, which is why the fakes must be prepared before
 * `start()`. A second suite checks that the login screen creates the monitor when it comes into
 * view, and that it probes once.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_CONFIG,
  answer,
  fakePlatformProviders,
  type FakePlatform,
  useScreenHarness,
  verifyRequests,
} from '../../testing';
import { LoginPage } from '../screen/login/login.page';
import { NetworkService } from './network.service';
import { RUNTIME_CONFIG, parseRuntimeConfig } from './runtime-config';

const PROBE = TEST_CONFIG.addresses.NETWORK_TEST_URL;

describe('NetworkService', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = fakePlatformProviders();
    TestBed.configureTestingModule({ providers: fakes.providers });
    http = TestBed.inject(HttpTestingController);
    // Keeps the service's log lines out of the test output, and makes `console.log` a spy that a
    // later test can question.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    verifyRequests();
  });

  function start(): { service: NetworkService; seen: boolean[] } {
    // Injection runs the constructor, so in a browser the flag is already written when the
    // subscription begins; `seen` starts with that value, not with the subject's initial `false`.
    const service = TestBed.inject(NetworkService);
    const seen: boolean[] = [];
    service.getNetworkStatus().subscribe((connected) => seen.push(connected));
    return { service, seen };
  }

  // The last column holds the values in order. Online with a failing probe: the flag gives `true`,
  // the network error then writes `false`, hence `[true, false]`. Equal values in a row are both
  // delivered.
  it.each<[string, boolean, boolean, boolean[]]>([
    ['online, probe answers', true, true, [true, true]],
    ['online, probe fails', true, false, [true, false]],
    ['offline flag, probe answers', false, true, [false, true]],
    ['offline flag, probe fails', false, false, [false, false]],
  ])('in a browser it writes the online flag, then the probe outcome: %s', (_case, online, probeAnswers, expected) => {
    fakes.networkEvents.online = online;
    const { seen } = start();
    const probe = http.expectOne(PROBE);
    expect(probe.request.method).toBe('GET');
    expect(probe.request.headers.has('Authorization')).toBe(false);
    if (probeAnswers) probe.flush({ status: 'ok' });
    else answer.networkError(probe);
    expect(seen).toEqual(expected);
  });

  it('follows the platform events, and a late watcher gets the current value at once', () => {
    const { seen } = start();
    http.expectOne(PROBE).flush({});
    fakes.networkEvents.emit(false);
    fakes.networkEvents.emit(true);
    fakes.networkEvents.emit(false);
    // The first `true` is the flag, the second the probe, and the last three are the events.
    expect(seen).toEqual([true, true, false, true, false]);

    const late: boolean[] = [];
    TestBed.inject(NetworkService)
      .getNetworkStatus()
      .subscribe((connected) => late.push(connected));
    expect(late).toEqual([false]);
  });

  it('on the phone the online flag is not read; events and the probe decide', () => {
    fakes.networkEvents.native = true;
    const isOnline = vi.spyOn(fakes.networkEvents, 'isOnline');
    const { seen } = start();
    expect(isOnline).not.toHaveBeenCalled();
    // Nothing has been written yet on the phone, so this is the subject's initial value.
    expect(seen).toEqual([false]);
    fakes.networkEvents.emit(true);
    // The last write stands, even when a probe sent earlier fails after an event said `true`.
    answer.networkError(http.expectOne(PROBE));
    expect(seen).toEqual([false, true, false]);
  });

  it('stops following the events once closed', async () => {
    const { service, seen } = start();
    http.expectOne(PROBE).flush({});
    service.closeNetwork();
    // `closeNetwork` does not wait: the remover comes out of a promise. These turns let it run
    // before the next event is emitted.
    await Promise.resolve();
    await Promise.resolve();
    fakes.networkEvents.emit(false);
    expect(seen).toEqual([true, true]);
    expect(fakes.networkEvents.listeners.size).toBe(0);
  });

  it('without a usable configuration file the probe cannot start: false, and no request', () => {
    // `beforeEach` has already injected from the first module, which fixes its providers, so a new
    // module is needed to replace the configuration.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: RUNTIME_CONFIG, useValue: parseRuntimeConfig(null) }],
    });
    http = TestBed.inject(HttpTestingController);
    // The browser says it is online; the probe that cannot start writes over that at once.
    fakes.networkEvents.online = true;
    const { seen } = start();
    http.expectNone(() => true);
    // Both writes happen inside the constructor, `true` from the flag and `false` from the
    // `catch`, so a subscriber meets the second alone.
    expect(seen).toEqual([false]);
    expect(console.log).toHaveBeenCalledWith('err testNetworkConnection', expect.any(Error));
  });
});

describe('start-up', () => {
  const h = useScreenHarness();

  it('the first screen starts the monitor as it comes into view, once drawn; its one probe is made then', () => {
    const http = TestBed.inject(HttpTestingController);
    // The screen's own entrance (the sign-out and the scanner) is not what this test is about.
    const made = () => {
      const page = h.create(LoginPage);
      vi.spyOn(page, 'signOutAndScan').mockResolvedValue();
      return page;
    };
    const login = made();
    // Made but not yet drawn: the monitor waits, so nothing of it is in the wait for the button.
    http.expectNone(PROBE);
    login.ionViewWillEnter();
    http.expectOne(PROBE).flush({ status: 'ok' });
    const seen: boolean[] = [];
    TestBed.inject(NetworkService)
      .getNetworkStatus()
      .subscribe((connected) => seen.push(connected));
    expect(seen).toEqual([true]);
    // Coming back to the login screen (a sign-out) or another one made: no second probe.
    login.ionViewWillEnter();
    // The service is provided in root: a new page gets the existing instance, whose constructor
    // does not run again.
    made().ionViewWillEnter();
    http.expectNone(PROBE);
  });
});
