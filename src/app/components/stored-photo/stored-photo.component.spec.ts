/*
 * Checks how a stored photo's address is built from the API address, and what the photo component
 * shows when its image fails, is tapped or is replaced. The component test is one sequence on a
 * single fixture, so the failure recorded for the first photo is still held when the second one is
 * set.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { useScreenHarness } from '../../../testing/harness';
import { StoredPhotoComponent, storedPhotoBase, storedPhotoUrl } from './stored-photo.component';

describe('stored photo addresses', () => {
  it.each([
    ['http://localhost:8103', 'http://localhost:8103/fotos/a.jpg'],
    ['https://api.example/v1', 'https://api.example/fotos/a.jpg'],
    ['https://api.example/v1/', 'https://api.example/fotos/a.jpg'],
  ])('from %s', (api, url) => {
    expect(storedPhotoUrl('fotos/a.jpg', storedPhotoBase(api))).toBe(url);
  });
});

describe('StoredPhotoComponent', () => {
  const h = useScreenHarness({ now: false });

  it('shows a placeholder when the photo fails, tries the next photo afresh, and opens the viewer when tapped', () => {
    const fixture = TestBed.createComponent(StoredPhotoComponent);
    fixture.componentRef.setInput('ruta', 'fotos/a.jpg');
    fixture.componentRef.setInput('descripcion', 'Vista');
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The load failure is raised by hand; the handler stores the current address in failedUrl, and
    // the placeholder replaces the image at the next detectChanges.
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('Foto no disponible');

    // The button wraps both the image and the placeholder, so a tap opens the viewer even for a
    // photo that failed here.
    (el.querySelector('button') as HTMLButtonElement).click();
    expect(h.fakes.photoViewer.shown).toEqual([{ url: 'http://localhost:8103/fotos/a.jpg', title: 'Vista' }]);

    // failedUrl still holds the address ending in a.jpg while url now ends in b.jpg; the two
    // differ, so the image is drawn again without any reset.
    fixture.componentRef.setInput('ruta', 'fotos/b.jpg');
    fixture.detectChanges();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8103/fotos/b.jpg');
  });
});
