import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { MainService } from '../app/services/main.service';
import { TOKEN_KEY } from '../app/services/token-store.service';
import { advance, flush, useFakeClock } from './async';
import { fakeMainService, type FakeMainControls } from './main-service';
import { fakePlatformProviders, type FakePlatform, type PlatformFakes } from './providers';

export interface HarnessOptions {
  /** The token in the persistent store before the screen is made; null leaves the store empty. */
  token?: string | null;
  /** The fake clock's start (default Monday 5 January 2026, 09:30 local time); false keeps real timers. */
  now?: Date | false;
  /** Fakes to use instead of the usual ones. */
  fakes?: Partial<PlatformFakes>;
  /** Providers added after the fakes, e.g. a real service under test. */
  providers?: Array<Provider | EnvironmentProviders>;
}

/** What a screen test holds: the fakes, the services fake, the console spies and the screen's maker. */
export interface ScreenHarness {
  readonly fakes: FakePlatform;
  /** Stands in for MainService: every operation waits until the test answers it. */
  readonly main: FakeMainControls;
  readonly consoleError: MockInstance<typeof console.error>;
  readonly consoleLog: MockInstance<typeof console.log>;
  /** Makes the screen class in the test module's injection context. */
  create<T>(screen: Type<T>): T;
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>;
  /** Moves the fake clock forward. */
  advance(ms: number): Promise<void>;
  /** Starts over with other options, within one test (a second screen, another date). */
  reset(options?: HarnessOptions): void;
}

/**
 * One set-up for every screen test. Call it in a `describe`: before each test it starts the fake
 * clock, seeds the token, puts the fakes and the services fake in place and silences the console;
 * after each test it restores all of that.
 *
 * ```ts
 * const h = useScreenHarness({ token: 'tk' });
 * it('asks for its list', async () => {
 *   const page = h.create(ConsultPage);
 *   page.ionViewWillEnter();
 *   await h.flush();
 *   h.main.answer('getInspections(2026-01-01,2026-01-05)', []);
 * });
 * ```
 */
export function useScreenHarness(defaults: HarnessOptions = {}): ScreenHarness {
  let state: Omit<ScreenHarness, 'create' | 'flush' | 'advance' | 'reset'> | undefined;
  const current = () => {
    if (!state) throw new Error('The screen harness is only ready inside a test');
    return state;
  };

  const setUp = (options: HarnessOptions) => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    const now = options.now ?? new Date(2026, 0, 5, 9, 30, 0);
    if (now === false) vi.useRealTimers();
    else useFakeClock(now);
    const fakes = fakePlatformProviders(options.fakes);
    const token = options.token === undefined ? 'tk-test' : options.token;
    if (token !== null) fakes.persistentStore.seed({ [TOKEN_KEY]: token });
    const main = fakeMainService();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: MainService, useValue: main }, ...(options.providers ?? [])],
    });
    state = {
      fakes,
      main,
      consoleError: vi.spyOn(console, 'error').mockImplementation(() => undefined),
      consoleLog: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    };
  };

  beforeEach(() => setUp(defaults));
  afterEach(() => {
    state = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    get fakes() {
      return current().fakes;
    },
    get main() {
      return current().main;
    },
    get consoleError() {
      return current().consoleError;
    },
    get consoleLog() {
      return current().consoleLog;
    },
    create: <T>(screen: Type<T>) => TestBed.runInInjectionContext(() => new screen()),
    flush,
    advance,
    reset: (options = {}) => setUp({ ...defaults, ...options }),
  };
}
