/*
 * Checks the browser's download path with the object URL functions and the link's click replaced,
 * so that what would be downloaded can be read back and compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from './web';

describe('WebShare', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the file under its own name, with its type', async () => {
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:informe'));
    URL.revokeObjectURL = vi.fn();
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function, not an arrow, because `this` must be the clicked link. Its address and
    // name are copied at the moment of the click, before `shareFile` removes the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const bytes = new TextEncoder().encode('%PDF-1.7');
    await new WebShare().shareFile({
      fileName: 'informe-inspeccion-2026-01-05-0930.pdf',
      mimeType: 'application/pdf',
      bytes,
      title: 'Informe',
    });
    expect(clicked).toEqual([{ href: 'blob:informe', download: 'informe-inspeccion-2026-01-05-0930.pdf' }]);
    expect(blobs[0].type).toBe('application/pdf');
    expect(Array.from(new Uint8Array(await blobs[0].arrayBuffer()))).toEqual(Array.from(bytes));
    // Nothing of it is left in the page.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
