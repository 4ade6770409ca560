/*
 * Checks when an installed version counts as older than an announced one, unreadable values
 * included.
 */
import { describe, expect, it } from 'vitest';
import { isOutdated } from './version';

describe('isOutdated', () => {
  // The number 2 reads as '2' with its missing parts as 0, so it is newer than '1.0.3'. The long
  // run of nines exceeds what a plain number holds exactly. -5 is refused because its text starts
  // with a minus sign.
  it.each<[unknown, unknown, boolean]>([
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.2.9', '1.2.10', true],
    ['1.2.9', '1.3', true],
    ['1.3', '1.2.9', false],
    ['1.0.3', 2, true],
    [2, '1.0.3', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2.0', false],
    ['1.3-beta', '1.3', false],
    ['1.2-rc1', '1.3-beta', true],
    ['  1.2', '1.3', true],
    ['1.2', ' \t1.3', true],
    ['01.02', '1.2', false],
    ['1.2', '1.2.99999999999999999999', true],
    ['v1.2', '9.9', false],
    ['1.2', 'v9.9', false],
    ['1.2', '', false],
    ['1.2', null, false],
    [undefined, '9', false],
    ['1.2', { version: '9' }, false],
    ['1.2', NaN, false],
    ['1.2', -5, false],
  ])('installed %j, announced %j: %s', (installed, announced, expected) => {
    expect(isOutdated(installed, announced)).toBe(expected);
  });
});
