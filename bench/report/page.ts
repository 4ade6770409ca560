// The page of `npm run bench:report`: the report of an inspection of 20 findings with 2 photos
// each, made as the app makes it (the PDF code loaded on the tap) and handed over as a file.
import { buildInspectionForm } from '../../src/app/domain/inspection-form';
import { newFinding, newInspection, type FindingData, type InspectionData } from '../../src/app/domain/models';
import { namesShown, reportFileName } from '../../src/app/domain/report';

declare global {
  interface Window {
    /**
     * `photos` and `signature` must be set before the button is clicked; `result` stays absent
     * until the report has been made.
     */
    bench: { photos: string[]; signature: string; result?: { ms: number; bytes: number } };
  }
}

function inspection(): InspectionData {
  const { photos } = window.bench;
  // `i` counts from 0 and picks two photos of its own: finding 3 reads "Hallazgo 4" and takes
  // photos 6 and 7. Twenty findings thus need 40 photos.
  const finding = (i: number): FindingData => ({
    ...newFinding(),
    es_hallazgos: i % 2 ? '1' : '0',
    typeFinding: { valor: 4, nombre: 'Trabajos en altura' },
    typeDescripcion: {
      id: i,
      descripcion: 'Andamio sin barandas',
      des: { magnitud_riesgo: 'Alto', causa_inmediata: 'Condición insegura' },
    },
    descripcion: `Hallazgo ${i + 1}: andamio del frente norte sin barandas ni rodapiés, con tablones sueltos en el segundo cuerpo.`,
    causa: 'No se verificó el andamio antes del turno',
    images: [photos[2 * i], photos[2 * i + 1]],
    comment: ['Vista del frente norte', 'Detalle de la unión'],
    control: [
      {
        description: 'Instalar barandas y rodapiés',
        personal: { personal_id: 1, nombre: 'ANA PÉREZ' },
        date: '2027-01-15',
      },
    ],
  });
  // The spread comes first so that the values below replace the defaults of a new inspection.
  return {
    ...newInspection(new Date()),
    tipo_id: 1,
    actividad_id: 1,
    distrito_id: 1,
    lugar_trabajo: 'Subestación Los Molinos, patio de llaves',
    numero_trabajadores: 6,
    subarea_id: 1,
    empresa_contratista_id: 1,
    prevencionista_id: 1,
    responsable_id: 1,
    comentario: 'Se coordinó la corrección con el supervisor.',
    hallazgos: Array.from({ length: 20 }, (_, i) => finding(i)),
  };
}

document.querySelector('button')!.addEventListener('click', async () => {
  const start = performance.now();
  const data = inspection();
  // The PDF code and the logo load side by side, so the wait is the longer of the two, and both
  // fall inside the measured time.
  const [{ makeReportPdf }, logo] = await Promise.all([
    import('../../src/app/services/reports/report-pdf'),
    fetch('logo.jpg').then(async (r) => new Uint8Array(await r.arrayBuffer())),
  ]);
  const pdf = await makeReportPdf(
    {
      fields: buildInspectionForm(data, -12.05, -77.04, window.bench.signature),
      names: namesShown(data, { inspectorName: 'Luis Quispe' }),
      number: 3120,
      madeAt: new Date(),
      version: '1.2.0',
    },
    logo,
  );
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
  link.download = reportFileName(new Date());
  // The `download` attribute makes this click save the file, without the link being in the
  // document.
  link.click();
  // Set in the same task as the click, so a driver that waits for the download and then reads
  // `result` finds it. It compares `bytes` with the saved file's length.
  window.bench.result = { ms: performance.now() - start, bytes: pdf.length };
});
