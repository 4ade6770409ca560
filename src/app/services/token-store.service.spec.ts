import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatformProviders, type FakePlatform } from '../../testing';
import { TOKEN_KEY, TokenStoreService } from './token-store.service';

describe('TokenStoreService', () => {
  let fakes: FakePlatform;
  let tokens: TokenStoreService;

  beforeEach(() => {
    fakes = fakePlatformProviders();
    TestBed.configureTestingModule({ providers: fakes.providers });
    tokens = TestBed.inject(TokenStoreService);
  });

  it('keeps the token under _TOKEN, in the persistent store first and then in the run store', async () => {
    await tokens.store('tk-1');
    expect(fakes.journal.entries).toEqual(['persistent.set _TOKEN=tk-1', 'run.set _TOKEN=tk-1']);
    expect(await tokens.read()).toBe('tk-1');
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['the persistent value wins', 'kept', 'run', 'kept'],
    ['only the persistent store has one', 'kept', null, 'kept'],
    ['an empty persistent value counts as absent', '', 'run', 'run'],
    ['no persistent value', null, 'run', 'run'],
    ['an empty persistent value and nothing in the run store', '', null, null],
    ['no token anywhere', null, null, null],
  ])('read: %s', async (_case, persistent, run, expected) => {
    if (persistent !== null) fakes.persistentStore.seed({ [TOKEN_KEY]: persistent });
    if (run !== null) fakes.runStore.seed({ [TOKEN_KEY]: run });
    expect(await tokens.read()).toBe(expected);
  });

  it('clear empties every key of both stores, the run store first', async () => {
    fakes.persistentStore.seed({ [TOKEN_KEY]: 'old', other: 'x' });
    fakes.runStore.seed({ [TOKEN_KEY]: 'old', another: 'y' });
    await tokens.clear();
    expect(fakes.journal.entries).toEqual(['run.clear', 'persistent.clear']);
    expect(fakes.persistentStore.snapshot()).toEqual({});
    expect(fakes.runStore.snapshot()).toEqual({});
    expect(await fakes.persistentStore.get('other')).toBeNull();
    expect(await tokens.read()).toBeNull();
  });

  it('signing in again after a clear replaces the token', async () => {
    await tokens.store('first');
    await tokens.clear();
    await tokens.store('second');
    expect(fakes.persistentStore.snapshot()).toEqual({ [TOKEN_KEY]: 'second' });
    expect(fakes.runStore.snapshot()).toEqual({ [TOKEN_KEY]: 'second' });
  });
});

describe('TokenStoreService with the platform stores', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('on the phone keeps the token in the Keystore-backed secure storage, never in plain storage', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const tokens = TestBed.inject(TokenStoreService);
    await tokens.store('tk-phone');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await SecureStorage.getItem(TOKEN_KEY)).toBe('tk-phone');
    expect(await tokens.read()).toBe('tk-phone');
    await SecureStorage.clear();
  });

  it("in a browser keeps it in the browser's storage", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await TestBed.inject(TokenStoreService).store('tk-web');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tk-web');
  });
});
