/*
 * Checks that numbers are written as plain decimals that read back unchanged, and that form fields
 * reach the multipart body as ordered text parts.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, toFormData, type FormField } from './form';

const SIGNATURE = 'data:image/jpeg;base64,FIRMA';

describe('formatNumber', () => {
  it.each<[number, string]>([
    [12, '12'],
    [2.5, '2.5'],
    [-12.0464, '-12.0464'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1e-7, '0.0000001'],
    [123456789.123, '123456789.123'],
    [Infinity, 'null'],
  ])('%s is written %j', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
    // Infinity is left out because 'null' reads back as NaN. toBe tells -0 from 0, so both zeros
    // are expected as 0.
    if (Number.isFinite(n)) expect(Number(formatNumber(n))).toBe(n === 0 ? 0 : n);
  });
});

describe('toFormData', () => {
  it('appends text parts in order, keeping the trailing blank and repeated structure', async () => {
    const fields: FormField[] = [
      ['firma ', SIGNATURE],
      ['hallazgo[0][epps][0]', '6'],
      ['comentario', 'Ñandú'],
    ];
    const form = toFormData(fields);
    const parts: [string, FormDataEntryValue][] = [];
    form.forEach((v, name) => parts.push([name, v]));
    expect(parts).toEqual(fields);
    for (const [, v] of parts) expect(typeof v).toBe('string');
    // The multipart body names each part without a file name.
    const body = await new Response(form).text();
    expect(body).toContain('name="firma "');
    expect(body).not.toContain('filename');
    expect(body.indexOf('name="firma "')).toBeLessThan(body.indexOf('name="comentario"'));
  });
});
