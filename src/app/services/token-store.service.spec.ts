/*
 * Checks the token store twice: over in-memory fakes, and over the stores the platform really
 * supplies. The fakes share one journal, which shows the order of writes and clears across both
 * stores, while their seeds and snapshots set up and inspect contents without going through the
 * service. The second suite replaces only Capacitor's answer about the platform, then looks for
 * the token in the storage that answer should lead to.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatformProviders, type FakePlatform } from '../../testing';
import { OWNER_KEY, TOKEN_KEY, TokenStoreService } from './token-store.service';

describe('TokenStoreService', () => {
  let fakes: FakePlatform;
  let tokens: TokenStoreService;

  // The service takes its stores when it is constructed, so the fakes have to be provided before
  // the inject. New fakes for each test also mean a journal that starts empty.
  beforeEach(() => {
    fakes = fakePlatformProviders();
    TestBed.configureTestingModule({ providers: fakes.providers });
    tokens = TestBed.inject(TokenStoreService);
  });

  it('keeps the token under _TOKEN with its owner under _OWNER, in the persistent store first', async () => {
    await tokens.store('tk-1', 'hash-ana');
    // The whole journal is compared, so an extra write or a swapped order fails too: token and
    // owner both reach the persistent store before the run store gets either.
    expect(fakes.journal.entries).toEqual([
      'persistent.set _TOKEN=tk-1',
      'persistent.set _OWNER=hash-ana',
      'run.set _TOKEN=tk-1',
      'run.set _OWNER=hash-ana',
    ]);
    expect(await tokens.read()).toBe('tk-1');
    expect(await tokens.owner()).toBe('hash-ana');
  });

  it('a restart of the run (a reload, a restarted web view) brings back the owner with the token', async () => {
    await tokens.store('tk-1', 'hash-ana');
    // Emptying only the run store stands for the restart; what comes back can then come only from
    // the persistent store.
    await fakes.runStore.clear();
    expect([await tokens.read(), await tokens.owner(), await tokens.owned()]).toEqual(['tk-1', 'hash-ana', true]);
  });

  // Only a token without a usable owner gives false. With 'tk' and an owner of '', the empty value
  // is passed over, the run store has none either, and owned() is false; with no token the owner
  // is not even looked at.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['nobody signed in', {}, {}, true],
    ['a token kept with its owner', { [TOKEN_KEY]: 'tk', [OWNER_KEY]: 'hash' }, {}, true],
    ['a token of this run with its owner', {}, { [TOKEN_KEY]: 'tk', [OWNER_KEY]: 'hash' }, true],
    ['a token kept without an owner (an older version)', { [TOKEN_KEY]: 'tk' }, {}, false],
    ['a token kept with an empty owner', { [TOKEN_KEY]: 'tk', [OWNER_KEY]: '' }, {}, false],
    ['an owner without a token', { [OWNER_KEY]: 'hash' }, {}, true],
  ])('owned: %s', async (_case, persistent, run, expected) => {
    fakes.persistentStore.seed(persistent);
    fakes.runStore.seed(run);
    expect(await tokens.owned()).toBe(expected);
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['the persistent value wins', 'kept', 'run', 'kept'],
    ['only the persistent store has one', 'kept', null, 'kept'],
    ['an empty persistent value counts as absent', '', 'run', 'run'],
    ['no persistent value', null, 'run', 'run'],
    ['an empty persistent value and nothing in the run store', '', null, null],
    ['no token anywhere', null, null, null],
  ])('read: %s', async (_case, persistent, run, expected) => {
    // Compared with null rather than tested for truth, so that the rows with '' really seed an
    // empty value instead of leaving the key absent.
    if (persistent !== null) fakes.persistentStore.seed({ [TOKEN_KEY]: persistent });
    if (run !== null) fakes.runStore.seed({ [TOKEN_KEY]: run });
    expect(await tokens.read()).toBe(expected);
  });

  it('clear empties every key of both stores, the run store first', async () => {
    fakes.persistentStore.seed({ [TOKEN_KEY]: 'old', other: 'x' });
    fakes.runStore.seed({ [TOKEN_KEY]: 'old', another: 'y' });
    await tokens.clear();
    // Seeding leaves no entry in the journal, so these two clears are all it holds.
    expect(fakes.journal.entries).toEqual(['run.clear', 'persistent.clear']);
    expect(fakes.persistentStore.snapshot()).toEqual({});
    expect(fakes.runStore.snapshot()).toEqual({});
    // A key the service never wrote goes as well: clear empties the stores, not just the token and
    // owner.
    expect(await fakes.persistentStore.get('other')).toBeNull();
    expect(await tokens.read()).toBeNull();
  });

  it('signing in again after a clear replaces the token', async () => {
    await tokens.store('first', 'hash-ana');
    await tokens.clear();
    expect(await tokens.owner()).toBeNull();
    await tokens.store('second', 'hash-luis');
    expect(fakes.persistentStore.snapshot()).toEqual({ [TOKEN_KEY]: 'second', [OWNER_KEY]: 'hash-luis' });
    expect(fakes.runStore.snapshot()).toEqual({ [TOKEN_KEY]: 'second', [OWNER_KEY]: 'hash-luis' });
  });
});

describe('TokenStoreService with the platform stores', () => {
  // Drops the injector and its providers, so that each test builds the service over the platform's
  // own stores.
  beforeEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  // The platform spy has to be undone here, or its answer would carry over into later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('on the phone keeps the token in the Keystore-backed secure storage, never in plain storage', async () => {
    // Set before the inject, so that the answer is in place however early the stores ask for the
    // platform.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const tokens = TestBed.inject(TokenStoreService);
    await tokens.store('tk-phone', 'hash-ana');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(OWNER_KEY)).toBeNull();
    expect(await SecureStorage.getItem(TOKEN_KEY)).toBe('tk-phone');
    expect(await SecureStorage.getItem(OWNER_KEY)).toBe('hash-ana');
    expect(await tokens.read()).toBe('tk-phone');
    // The hooks empty only localStorage, so the secure storage is emptied by the test that filled
    // it.
    await SecureStorage.clear();
  });

  it("in a browser keeps it in the browser's storage", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await TestBed.inject(TokenStoreService).store('tk-web', 'hash-ana');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tk-web');
    expect(localStorage.getItem(OWNER_KEY)).toBe('hash-ana');
  });
});
