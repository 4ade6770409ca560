/*
 * Drives the storage band through a fake database whose storage state the test sets by hand. Each
 * new state is flushed, so that the component's waiting loop picks it up, and then rendered before
 * the band is read.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreenHarness } from '../../../testing/harness';
import type { StorageState } from '../../platform/sqlite';
import { markFirstScreenDrawn } from '../../preloading';
import { STORAGE_TEXTS, StorageNoticeComponent } from './storage-notice.component';

describe('StorageNoticeComponent', () => {
  const h = useScreenHarness({ now: false });

  beforeEach(() => {
    // jsdom has no layout: the band's height is what a browser would measure.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly seen: () => void) {}
        observe(): void {
          // Reports during the call itself, so the height callback already runs inside the
          // component's constructor.
          this.seen();
        }
        disconnect(): void {}
      },
    );
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  it('says so while the work is kept in memory or the app is open in another tab, and is gone otherwise', async () => {
    markFirstScreenDrawn();
    const fixture = TestBed.createComponent(StorageNoticeComponent);
    const el: HTMLElement = fixture.nativeElement;
    // Gives null for a hidden band: 'device' has no entry in STORAGE_TEXTS, so the text becomes
    // null and the host is hidden.
    const shows = async (state: StorageState) => {
      h.fakes.sqlite.storage.set(state);
      await h.flush();
      fixture.detectChanges();
      return el.hidden ? null : el.textContent?.trim();
    };
    fixture.detectChanges();
    await h.flush();
    expect(el.hidden).toBe(true);
    expect(el.getAttribute('role')).toBe('alert');
    expect(await shows('memory')).toBe(STORAGE_TEXTS.memory);
    expect(await shows('device')).toBeNull();
    expect(await shows('elsewhere')).toBe('La aplicación está abierta en otra pestaña. Ciérrela para continuar aquí.');
    expect(await shows('device')).toBeNull();
  });
});
