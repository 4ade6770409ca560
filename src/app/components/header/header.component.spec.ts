import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { fakePlatformProviders } from '../../../testing';
import { HeaderComponent } from './header.component';

describe('HeaderComponent back control', () => {
  it.each([
    { below: true, moves: [{ kind: 'back' }] },
    { below: false, moves: [{ kind: 'back' }, { kind: 'root', path: 'home' }] },
  ])('with a screen below: $below', async ({ below, moves }) => {
    const fakes = fakePlatformProviders();
    fakes.navigation.backResult = below;
    TestBed.configureTestingModule({ providers: fakes.providers });
    const header = TestBed.runInInjectionContext(() => new HeaderComponent());
    await header.goBack();
    expect(fakes.navigation.calls()).toEqual(moves);
  });
});
