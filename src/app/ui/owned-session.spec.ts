/*
 * Checks where the router ends up for each state of the kept session. A small route table wrapped
 * by `withOwnedSession` runs against fake platform storage: a test fills or breaks the store,
 * navigates, and compares the final URL. The last test leaves navigation aside and walks the app's
 * real route table, to see which screens carry a guard.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatformProviders, type FakePlatform } from '../../testing';
import { routes } from '../app-routing.module';
import { OWNER_KEY, TOKEN_KEY } from '../services/token-store.service';
import { withOwnedSession } from './owned-session';

/**
 * One empty component serves every screen, since the tests look at the URL and not at what is
 * drawn.
 */
@Component({ template: '' })
class Blank {}

describe('a session restored at start-up', () => {
  let fakes: FakePlatform;
  let router: Router;

  beforeEach(() => {
    TestBed.resetTestingModule();
    fakes = fakePlatformProviders();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideRouter(
          withOwnedSession([
            { path: '', redirectTo: 'login', pathMatch: 'full' },
            { path: 'login', component: Blank },
            { path: 'home', component: Blank },
            { path: 'inspections', component: Blank },
          ]),
        ),
      ],
    });
    router = TestBed.inject(Router);
  });

  // Each row gives its name, what the store holds, the URL asked for and the URL reached. A token
  // without an owner, or with an empty one, is turned away; having no token at all is not, so
  // '/home' still opens then.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'a kept token with its owner opens the screen asked for',
      { [TOKEN_KEY]: 'tk', [OWNER_KEY]: 'h' },
      '/home',
      '/home',
    ],
    ['a kept token without its owner signs out', { [TOKEN_KEY]: 'tk' }, '/inspections', '/login'],
    ['a kept token with an empty owner signs out', { [TOKEN_KEY]: 'tk', [OWNER_KEY]: '' }, '/home', '/login'],
    ['no session at all opens the screen as before', {}, '/home', '/home'],
    ['the login screen itself is always reached', { [TOKEN_KEY]: 'tk' }, '/login', '/login'],
  ])('%s', async (_case, persistent, asked, reached) => {
    // The store is filled before the first navigation, so the session is already there when the
    // route is decided.
    fakes.persistentStore.seed(persistent);
    await router.navigateByUrl(asked);
    expect(router.url).toBe(reached);
  });

  it('a store that cannot be read leads to the login screen rather than an ownerless session', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The read rejects instead of finding nothing, which must not be treated like the row without
    // a session: that one reaches '/home', this one '/login'.
    vi.spyOn(fakes.persistentStore, 'get').mockRejectedValue(new Error('Keystore unavailable'));
    await router.navigateByUrl('/home');
    expect(router.url).toBe('/login');
    vi.restoreAllMocks();
  });

  it("guards every screen of the app's route table but the login screen", () => {
    // A route with children is replaced by them, at any depth, so a guard set on the parent alone
    // does not count for its children here.
    const screens = (table: Routes): Routes =>
      table.flatMap((route) => (route.children ? screens(route.children) : route));
    const guarded = screens(routes)
      .filter((route) => route.canActivate?.length)
      .map((route) => route.path);
    const open = screens(routes)
      .filter((route) => !route.canActivate?.length)
      .map((route) => route.path);
    // An exact match, so a new screen added without a guard makes this fail until it is guarded or
    // listed here.
    expect(open).toEqual(['', 'login']);
    expect(guarded).toContain('home');
    expect(guarded).toContain('inspections');
  });
});
