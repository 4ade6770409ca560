/*
 * Checks when the router may keep the current screen: only for the same route object with the same
 * parameters. Everything else must open a new screen on the stack.
 */
import type { ActivatedRouteSnapshot, Route } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { PageReuseStrategy } from './ionic-shell';

/**
 * Routes are compared by identity, so the cases share these two objects; an equal copy would count
 * as another screen.
 */
const list: Route = { path: 'control-measure-list/:inspectionsId' };
const detail: Route = { path: 'corrective-actions-detail/:inspectionsId/:findingId/:controlId' };

/**
 * The strategy reads just these two fields, so a cast stands in for a full snapshot.
 */
const at = (routeConfig: Route, params: Record<string, string>) =>
  ({ routeConfig, params }) as unknown as ActivatedRouteSnapshot;

describe('PageReuseStrategy', () => {
  it.each<[string, ActivatedRouteSnapshot, ActivatedRouteSnapshot, boolean]>([
    [
      'the same screen with the same parameters stays',
      at(list, { inspectionsId: '7' }),
      at(list, { inspectionsId: '7' }),
      true,
    ],
    ['another inspection is a new screen', at(list, { inspectionsId: '8' }), at(list, { inspectionsId: '7' }), false],
    [
      'one parameter more is a new screen',
      at(detail, { inspectionsId: '7', findingId: '1', controlId: '2' }),
      at(detail, { inspectionsId: '7', findingId: '1' }),
      false,
    ],
    ['another screen is a new screen', at(detail, { inspectionsId: '7' }), at(list, { inspectionsId: '7' }), false],
  ])('%s', (_case, future, current, reused) => {
    expect(new PageReuseStrategy().shouldReuseRoute(future, current)).toBe(reused);
  });
});
