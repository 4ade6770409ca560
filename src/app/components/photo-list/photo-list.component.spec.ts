/*
 * Tests the photo list in two layers. The first group drives `PhotoListHost` through a small
 * subclass and checks what its operations do to the record; the second renders
 * `PhotoListComponent` over the same subclass and works its buttons and fields. In both, the
 * harness's fake camera answers each request with the next entry of `results` and writes the
 * options it was given into `calls`.
 */
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { useScreenHarness } from '../../../testing/harness';
import type { PhotoSet } from '../../domain/photos';
import { registerIcons } from '../../icon-set';
import { PhotoListHost } from './photo-list';
import { PhotoListComponent, type PhotoListLook } from './photo-list.component';

/**
 * Three different data URLs, so that an assertion can tell by value which photos were kept and in
 * what order.
 */
const A = 'data:image/jpeg;base64,QQ==';
const B = 'data:image/jpeg;base64,Qg==';
const C = 'data:image/jpeg;base64,Qw==';

/** A screen with a record of photos; what the platform refused is written down. */
class Screen extends PhotoListHost {
  /**
   * Can be replaced: a test puts another record here while a picture is still being taken.
   */
  record: PhotoSet = { images: [], comment: [] };
  readonly refused: string[] = [];

  protected photoRecord(): PhotoSet {
    return this.record;
  }

  protected photoRefused(text: string): void {
    this.refused.push(text);
  }
}

describe('PhotoListHost', () => {
  const h = useScreenHarness();

  it('takes from the camera (copied to the album) and the library, in order, two at most', async () => {
    const screen = h.create(Screen);
    // Three pictures are ready but only two may be taken: C must stay unused.
    h.fakes.camera.results.push(A, B, C);
    await screen.openCamera();
    await screen.openLibrary();
    expect(screen.canAddPhoto).toBe(false);
    // The record is full, so `processPicture` returns before it reaches the camera. That is why
    // `calls` below has two entries, not three.
    await screen.openCamera();
    const common = { quality: 100, width: 200, height: 200, correctOrientation: true };
    expect(h.fakes.camera.calls).toEqual([
      { ...common, source: 'camera', saveToGallery: true },
      { ...common, source: 'library', saveToGallery: false },
    ]);
    expect(screen.photoImages).toEqual([A, B]);
  });

  it('tells what the platform said when it gives no picture, and adds nothing', async () => {
    const screen = h.create(Screen);
    // An `Error` among the results makes the fake reject, and its message is what `photoRefused`
    // should receive.
    h.fakes.camera.results.push(new Error('User cancelled photos app'));
    await screen.openLibrary();
    expect([screen.refused, screen.photoImages]).toEqual([['User cancelled photos app'], []]);
  });

  it('puts a picture into the record on view when it arrives', async () => {
    const screen = h.create(Screen);
    h.fakes.camera.results.push(A);
    // Not awaited yet: the picture is still on its way when the record is replaced two lines
    // below.
    const taking = screen.openCamera();
    const first = screen.record;
    screen.record = { images: [B], comment: [] };
    await taking;
    // `processPicture` calls `photoRecord()` again after the camera answers. Had it kept the
    // record from before the wait, A would have landed in `first`, which is no longer shown.
    expect([first.images, screen.record.images]).toEqual([[], [B, A]]);
  });

  it('the trash takes a photo with its comment and makes room again; a comment stays with its photo', async () => {
    const screen = h.create(Screen);
    h.fakes.camera.results.push(A, B, C);
    await screen.openCamera();
    await screen.openCamera();
    screen.addComment(1, 'Vista lateral');
    // Nothing was ever entered for photo 0, whose comment slot is therefore unset; it must read as
    // an empty text, not as undefined.
    expect([screen.commentShown(0), screen.commentShown(1)]).toEqual(['', 'Vista lateral']);
    screen.deleteImage(0);
    // Removing index 0 moves B from 1 to 0, and its comment has to move along. If only the images
    // shifted, the comment would be left at index 1, without a photo.
    expect(screen.record).toEqual({ images: [B], comment: ['Vista lateral'] });
    expect(screen.canAddPhoto).toBe(true);
    await screen.openLibrary();
    expect(screen.photoImages).toEqual([B, C]);
    // C now stands at index 1, where the deleted photo's neighbour had its comment. `in` asks
    // whether the slot exists at all, which a comparison with undefined could not tell.
    expect(1 in screen.record.comment).toBe(false);
  });
});

describe('PhotoListComponent', () => {
  const h = useScreenHarness({ now: false });
  beforeAll(() => registerIcons());

  function shown(look: PhotoListLook, images: string[], comment: (string | undefined)[] = []) {
    const screen = h.create(Screen);
    screen.record = { images, comment };
    const fixture = TestBed.createComponent(PhotoListComponent);
    // `screen` and `caption` are required inputs, so they must be set before the first
    // `detectChanges`, or reading them throws.
    fixture.componentRef.setInput('screen', screen);
    fixture.componentRef.setInput('caption', 'Foto de hallazgo N° ');
    fixture.componentRef.setInput('look', look);
    fixture.componentRef.setInput('hint', 'Sin barandas');
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // A function rather than a list, so that each call reads the buttons as they are after the
    // latest change detection.
    const buttons = () => [...el.querySelectorAll('.photo-buttons ion-button')] as HTMLIonButtonElement[];
    return { screen, fixture, el, buttons };
  }

  it('shows each photo with its caption, its trash symbol and its comment; the buttons take photos until two', async () => {
    const { screen, fixture, el, buttons } = shown('editor', [A]);
    // The order matters further down, where `buttons()[1]` is tapped as "Galería".
    expect(buttons().map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Cámara', false],
      ['Galería', false],
    ]);
    expect([...el.querySelectorAll('.photo-caption')].map((p) => p.textContent)).toEqual(['Foto de hallazgo N° 1']);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Foto de hallazgo N° 1');

    h.fakes.camera.results.push(B);
    buttons()[1].click();
    // Taking a picture is asynchronous: the fake's answer has to reach the record before the view
    // is drawn again.
    await h.flush();
    fixture.detectChanges();
    expect(h.fakes.camera.calls.map((c) => c.source)).toEqual(['library']);
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([A, B]);
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);

    // The second field belongs to B, the photo that stays when the first is deleted.
    const comment = el.querySelectorAll('ion-input')[1];
    comment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vista lateral' } }));
    (el.querySelectorAll('.photo-delete')[0] as HTMLElement).click();
    fixture.detectChanges();
    expect(screen.record).toEqual({ images: [B], comment: ['Vista lateral'] });
    // B was number 2 and is now number 1: the caption counts positions and is not stored with the
    // photo.
    expect([...el.querySelectorAll('.photo-caption')].map((p) => p.textContent)).toEqual(['Foto de hallazgo N° 1']);
    expect(el.querySelector('ion-input')?.value).toBe('Vista lateral');
    expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
  });

  // Both looks are given the same hint, but only the form shows it; the editor's field must have
  // no placeholder at all.
  it.each<[PhotoListLook, string, string | null]>([
    ['editor', 'ion-input', null],
    ['form', 'ion-textarea', 'Sin barandas'],
  ])('in the %s look the comment is an %s, with the hint %j while empty', (look, field, hint) => {
    // The first comment is undefined and must reach the field as an empty text; the second shows
    // that a real one passes through.
    const { el } = shown(look, [A, B], [undefined, 'Detalle']);
    const fields = [...el.querySelectorAll(field)] as (HTMLIonInputElement | HTMLIonTextareaElement)[];
    expect(fields.map((f) => [f.label, f.value])).toEqual([
      ['Comentario', ''],
      ['Comentario', 'Detalle'],
    ]);
    // `?? null` lets an unset placeholder compare equal to the null in the table.
    expect(fields[0].placeholder ?? null).toBe(hint);
    expect(el.classList.contains(look)).toBe(true);
  });
});
