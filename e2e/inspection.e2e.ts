/*
 * Records inspections through the wizard against a demo service and compares what the service
 * stored, field by field, with what was entered. One test follows a full inspection to its stored
 * form, one a send without a position that is first refused and then repeated, and one the app
 * without a camera. The first two read the newest row through `lastInspection`; as the tests share
 * one service, new rows are counted against the number found before.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { toIsoDate } from '../src/app/domain/dates';
import { openApp, signIn, startDemo, type Demo } from './support/demo';
import { FALLBACK } from './support/texts';
import {
  addPositiveFinding,
  fillGeneralData,
  finish,
  inkAt,
  jpegSize,
  pick,
  pickSeveral,
  sign,
  writePhoto,
} from './support/wizard';

/**
 * The order matters: the stored names are compared as one list, so a field that is moved, added or
 * missing fails the test. The space at the end of `firma ` is part of the field's name, and the
 * lookup further down needs it too.
 */
const GENERAL = [
  'fecha',
  'hora',
  'tipo_id',
  'otro_tipo',
  'actividad_id',
  'ubicacion_gps',
  'distrito_id',
  'lugar_trabajo',
  'numero_trabajadores',
  'subarea_id',
  'cuenta_contrato',
  'empresa_contratista_id',
  'prevencionista_id',
  'responsable_id',
  'firma ',
];
/**
 * The part every finding sends, positive or negative. The test puts the index in front: `positivo`
 * of the first finding becomes `hallazgo[0][positivo]`.
 */
const FINDING = ['positivo', 'tipo_id', 'matriz_id', 'descripcion', 'descripcion_causa', 'trabajo_paralizado'];

let demo: Demo;
test.beforeAll(async () => {
  demo = await startDemo();
});
test.afterAll(async () => demo?.close());

/**
 * Takes the highest id and the row count in one query, so both describe the same moment. Call it
 * after the send has been confirmed on screen, or it returns the inspection before.
 */
const lastInspection = () => {
  const row = demo.services.store.db.prepare('SELECT max(id) AS id, count(*) AS n FROM inspeccion').get() as {
    id: number;
    n: number;
  };
  return { ...row, fields: demo.services.store.inspections.rawFields(row.id) };
};

test('an inspector records an inspection with findings, photos, a measure and a signature, and sends it', async () => {
  const photo = writePhoto(join(demo.dir, 'galeria.jpg'));
  const { page, close } = await signIn({
    video: demo.qrVideo(),
    geolocation: { latitude: -12.0464, longitude: -77.0428 },
  });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);

  // Entered first so that it can be deleted later: the test needs the negative finding to start at
  // index 1 and move to 0.
  await addPositiveFinding(page, photo, 'Pasillo despejado y señalizado');

  // A negative finding: matrix description, cause, a photo from the camera, a worker and a measure.
  await page.getByText('Hallazgos', { exact: true }).click();
  await page.getByText('Negativo', { exact: true }).click();
  await pick(page, 'Tipo de Hallazgo', 'Trabajos en altura');
  await pick(page, 'Descripción', 'Andamio sin barandas');
  // The risk level and the immediate cause are not typed in by the test; they appear once the
  // matrix description has been picked.
  await expect(page.getByText('Nivel de riesgo teórico')).toBeVisible();
  await expect(page.getByText('Causa inmediata')).toBeVisible();
  await page.getByLabel('Descripción del hallazgo').fill('Andamio del frente norte sin barandas');
  await page.getByLabel('Descripción de la causa ¿Porqué?').fill('No se verificó el andamio antes del turno');
  await pickSeveral(page, 'Trabajadores Involucrados', 1);
  await page.getByRole('button', { name: 'Cámara' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(page.getByText('Foto de hallazgo N° 1')).toBeVisible();
  // The exact match keeps this label apart from longer ones that contain it, such as "Comentarios
  // del inspector".
  const comment = page.getByLabel('Comentario', { exact: true });
  await comment.fill('Vista del frente norte');
  await comment.blur();
  await page.getByText('Medidas de Control', { exact: true }).click();
  await expect(page.getByText('Registrar Medidas de Control')).toBeVisible();
  await page.getByLabel('Descripción de la Medida de Control').fill('Instalar barandas y rodapiés');
  await pick(page, 'Responsables de solucionar la tarea');
  // The finding editor below has a "Registrar" button as well, so the last visible one is taken.
  // After the measure editor has closed, the plain lookup a few steps on finds a single button.
  await page.getByRole('button', { name: 'Registrar' }).locator('visible=true').last().click();
  await expect(page.getByText('Registrar Medidas de Control')).toBeHidden();
  await expect(page.getByText('Fecha de Compromiso:')).toBeVisible();
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Registrar Hallazgo')).toBeHidden();

  // Delete the first finding and add it again: the negative one moves to the front.
  await expect(page.getByRole('button', { name: 'Eliminar hallazgo' })).toHaveCount(2);
  // The first delete button belongs to the positive finding. The one added afterwards goes to the
  // end, so the negative finding is sent as index 0 and the new one as index 1.
  await page.getByRole('button', { name: 'Eliminar hallazgo' }).first().click();
  await expect(page.getByText('Pasillo despejado y señalizado')).toHaveCount(0);
  await addPositiveFinding(page, photo, 'Extintor vigente y accesible');
  await expect(page.getByRole('button', { name: 'Eliminar hallazgo' })).toHaveCount(2);

  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  await page.getByLabel('Comentarios del inspector').fill('Se coordinó con el supervisor la corrección inmediata.');
  await sign(page);
  await finish(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await close();

  const { fields } = lastInspection();
  const names = fields.map((f) => f.nombre);
  const at = (i: number, list: string[]) => list.map((n) => `hallazgo[${i}][${n}]`);
  // An exact list also shows what must not be sent: the positive finding has no workers or
  // measures, and its photo, which got no comment, has no `descripcion` entry.
  expect(names).toEqual([
    ...GENERAL,
    ...at(0, FINDING),
    'hallazgo[0][observados][0]',
    'hallazgo[0][filedescripcion][0][descripcion]',
    'hallazgo[0][filedescripcion][0][archivo]',
    'hallazgo[0][mc][0][medida]',
    'hallazgo[0][mc][0][fecha_plazo]',
    'hallazgo[0][mc][0][responsable_id]',
    ...at(1, FINDING),
    'hallazgo[1][filedescripcion][0][archivo]',
    'comentario',
  ]);
  const value = (name: string) => fields.find((f) => f.nombre === name)!.valor;
  expect(value('ubicacion_gps')).toBe('-12.0464,-77.0428');
  // Fields without a value arrive as the text `null`, four letters long, and not as a missing
  // field. The same holds for the cause of the positive finding.
  expect(value('otro_tipo')).toBe('null');
  expect(value('cuenta_contrato')).toBe('null');
  expect(value('numero_trabajadores')).toBe('6');
  expect(value('hallazgo[0][positivo]')).toBe('0');
  expect(value('hallazgo[1][positivo]')).toBe('1');
  expect(value('hallazgo[1][matriz_id]')).toBe('');
  expect(value('hallazgo[1][descripcion_causa]')).toBe('null');
  expect(value('hallazgo[0][filedescripcion][0][descripcion]')).toBe('Vista del frente norte');
  // The test never opened the date picker of the measure, so this checks the default deadline,
  // which is today.
  expect(value('hallazgo[0][mc][0][fecha_plazo]')).toBe(toIsoDate(new Date()));
  expect(value('comentario')).toBe('Se coordinó con el supervisor la corrección inmediata.');
  for (const name of ['hallazgo[0][filedescripcion][0][archivo]', 'hallazgo[1][filedescripcion][0][archivo]']) {
    const { width, height } = jpegSize(value(name));
    expect(Math.max(width, height)).toBeLessThanOrEqual(200);
    // Together the two checks fix the width at 200 and let the height be at most 200: 200 × 150
    // passes, while 150 × 200 meets the first and fails the second.
    expect(width).toBe(200);
  }
  // The picture keeps the form's size whatever the pad's size on screen, and the stroke is where it was drawn.
  const firma = value('firma ');
  expect(jpegSize(firma)).toEqual({ width: 375, height: 300 });
  // Probes three points of the 375 × 300 picture. The stroke crosses the middle column, x = 187,
  // at y = 240; there is no ink 18 px above it, nor at the same height near the left edge, x = 20.
  // A stroke that was shifted or scaled would change the pattern.
  expect([inkAt(firma, 187, 240), inkAt(firma, 187, 222), inkAt(firma, 20, 240)]).toEqual([true, false, false]);
});

test('without a position it sends 0,0; a send refused by the service keeps everything for the next try', async () => {
  const photo = writePhoto(join(demo.dir, 'galeria-2.jpg'));
  const before = lastInspection().n;
  const { page, close } = await signIn({ video: demo.qrVideo(), geolocation: null });
  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await addPositiveFinding(page, photo, 'Tablero cerrado y rotulado');
  await page.getByRole('button', { name: 'Siguiente' }).locator('visible=true').click();
  const comment = page.getByLabel('Comentarios del inspector');
  await comment.fill('Sin observaciones adicionales.');
  await sign(page);

  // Set only now, so that signing in and filling in the form work normally, and limited to the
  // inspections service.
  demo.services.setFailStatus(500, ['inspections']);
  // The confirmation says that the inspection goes without a position.
  await page.getByRole('button', { name: 'Finalizar' }).click();
  const confirmation = page.locator('ion-alert');
  await expect(confirmation.getByText('No se obtuvo la ubicación GPS del equipo')).toBeVisible();
  await confirmation.getByRole('button', { name: 'Conforme' }).click();
  await expect(page.getByText(FALLBACK)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  // After the refusal the form must be as it was: the comment is there, the signature is still
  // locked, and the service has not stored a row.
  await expect(comment).toHaveValue('Sin observaciones adicionales.');
  await expect(page.getByRole('button', { name: 'Desbloquear firma' })).toBeVisible();
  expect(lastInspection().n).toBe(before);

  demo.services.setFailStatus(null);
  // Sends again without filling in anything, so a stored inspection proves that the wizard had
  // kept its data.
  await finish(page);
  await expect(page.getByText('Registro enviado')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await close();
  const after = lastInspection();
  // Exactly one more row than before both tries, so the refused send left nothing behind.
  expect(after.n).toBe(before + 1);
  expect(after.fields.find((f) => f.nombre === 'ubicacion_gps')!.valor).toBe('0,0');
  expect(after.fields.find((f) => f.nombre === 'hallazgo[0][descripcion]')!.valor).toBe('Tablero cerrado y rotulado');
});

test('without a camera: the card is read from a picture, and "Cámara" shows the browser\'s refusal', async () => {
  const { page, close } = await openApp({ camera: false });
  await expect(page.getByText('No se pudo abrir la cámara.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir imagen' }).click();
  // The picture chosen is the first card's QR code, which lets the sign-in go through without a
  // camera.
  await (await chooser).setFiles(demo.services.cards[0].qr!);
  await expect(page.getByText('El código QR es correcto')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Inspección' }).click();
  await fillGeneralData(page);
  await page.getByText('Hallazgos', { exact: true }).click();
  await page.getByRole('button', { name: 'Cámara' }).click();
  const notice = page.locator('ion-toast[color="warning"]');
  await expect(notice).toBeVisible();
  // The wording comes from the browser and differs between versions and systems, so the test only
  // asks for some text. It is read from the toast element's `message` property.
  expect(
    ((await notice.evaluate((t) => (t as HTMLElement & { message: string }).message)) as string).length,
  ).toBeGreaterThan(0);
  await expect(page.getByText('Foto de hallazgo N° 1')).toHaveCount(0);
  await close();
});
