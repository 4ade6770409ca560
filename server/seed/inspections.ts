/*
 * Writes seven demo inspections and takes each measure to the outcome written beside it. The data
 * at the end describes findings and measures; the inner `inspection` function turns them into
 * store input, inserts it, reads the new measure ids back and then answers, justifies or reviews
 * each measure. Users, people and catalogues must already be in the store, because ids are used as
 * plain numbers. Pictures, places and action texts use the caller's generator, so the order of the
 * calls is part of the result.
 */
import jpeg from 'jpeg-js';
import { localDate, type InspectionInput, type PhotoInput, type Store } from '../store';
import { pick } from './people';

/** A small picture for the demo photos: a colour gradient, different for each seed. */
export function demoJpeg(rand: () => number, width = 200, height = 150): Buffer {
  // jpeg-js takes four bytes a pixel, in the order red, green, blue, alpha: 120000 bytes at the
  // default size.
  const data = Buffer.alloc(width * height * 4);
  const [r0, g0, b0] = [rand() * 255, rand() * 255, rand() * 255];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another: x = 3, y = 2 at width 200 gives (400 + 3) * 4 = 1612.
      const i = (y * width + x) * 4;
      // The modulo starts the gradient again at 0 after 255, and the buffer drops the fraction
      // that the drawn start colour brings in.
      data[i] = (r0 + x) % 256;
      data[i + 1] = (g0 + y) % 256;
      data[i + 2] = (b0 + x + y) % 256;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

function daysFrom(base: Date, days: number): string {
  // Works on a copy, since setDate would otherwise move the caller's `now` and with it every later
  // date.
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  return localDate(d);
}

/** What becomes of a demo measure after it is created, through the same steps as the screens take. */
type DemoOutcome = 'abierta' | 'justificada' | 'respondida' | 'rechazada' | 'aprobada';

interface DemoMeasure {
  /** The personal id of the responsible person. */
  responsable: number;
  /** Days from today to the deadline; negative for a deadline already past. */
  plazo: number;
  estado: DemoOutcome;
}

/**
 * Optional parts left out become null, false or an empty list in the store input. `descripcion`
 * also serves, in lower case, as the text of each measure.
 */
interface DemoFinding {
  positivo: boolean;
  tipo: number;
  descripcion: string;
  causa?: string;
  paralizado?: boolean;
  observados?: number[];
  epps?: number[];
  medidas?: DemoMeasure[];
}

const ACTIONS = [
  'Se corrigió lo observado y se capacitó al personal',
  'Se repuso el equipo y se verificó su uso',
  'Se delimitó la zona y se colocó señalización nueva',
  'Se retiró el material y se ordenó el frente de trabajo',
];

/**
 * Demo inspections, so that every screen shows something at first start. They are written through
 * the store's own operations (registration, corrective action, justification, review, annulment),
 * so the data is what the services would hold after the same steps.
 */
export function seedInspections(store: Store, rand: () => number, now: Date): void {
  // Takes a user id, while `byPersonalId` below takes a personal id. The two are equal for the
  // demo people, so the same constants serve for both.
  const user = (id: number) => store.users.byId(id)!;
  const photos = (n: number, descripcion: string): PhotoInput[] =>
    Array.from({ length: n }, (_, i) => ({ jpeg: demoJpeg(rand), descripcion: i === n - 1 ? descripcion : null }));
  // A type without matrix rows would make `[0].id` throw, so the matrix has to be filled
  // beforehand.
  const matrixOf = (tipo: number) => store.catalogues.findingMatrix(tipo, true, new Set())[0].id as number;

  const inspection = (
    inspector: number,
    day: number,
    hora: string,
    lugar: string,
    tipo: number,
    findings: DemoFinding[],
    anulada = false,
  ) => {
    // The fixed 400 and 200 are personal ids that `seed` enters as responsible persons of type 2
    // and type 1. Latitude falls between -13 and -12, longitude between -78 and -77.
    const input: InspectionInput = {
      fecha: daysFrom(now, -day),
      hora,
      tipo_id: tipo,
      otro_tipo: tipo === 3 ? 'Verificación por denuncia vecinal' : null,
      actividad_id: 1 + Math.floor(rand() * 9),
      lat: -12 - rand(),
      lng: -77 - rand(),
      distrito_id: 1 + Math.floor(rand() * 12),
      lugar_trabajo: lugar,
      numero_trabajadores: 2 + Math.floor(rand() * 8),
      subarea_id: 10 + Math.floor(rand() * 3),
      cuenta_contrato: tipo === 1 ? 'CC-004512' : null,
      empresa_contratista_id: 1 + Math.floor(rand() * 8),
      prevencionista_id: 400,
      responsable_id: 200,
      firma: demoJpeg(rand),
      comentario: 'Se conversó con el capataz sobre las observaciones.',
      hallazgos: findings.map((f) => ({
        positivo: f.positivo,
        tipo_id: f.tipo,
        matriz_id: f.positivo ? null : matrixOf(f.tipo),
        descripcion: f.descripcion,
        descripcion_causa: f.causa ?? null,
        trabajo_paralizado: !!f.paralizado,
        epps: f.epps ?? [],
        observados: f.observados ?? [],
        fotos: photos(1, 'Vista general del frente de trabajo'),
        medidas: (f.medidas ?? []).map((m) => ({
          medida: `Corregir: ${f.descripcion.toLowerCase()}`,
          fecha_plazo: daysFrom(now, m.plazo),
          responsable_id: m.responsable,
        })),
      })),
    };
    const iid = store.inspections.insert(inspector, input, [], now);
    // A finding without measures must not take up a position here, or the index `k` below would
    // point at the wrong measure.
    const measures = store.inspections.findingsAndMeasures(user(inspector), iid).filter((e) => e.id !== null);
    findings
      .flatMap((f) => f.medidas ?? [])
      .forEach((m, k) => {
        // Store order must equal input order. In the first inspection `k` = 1 is the measure due
        // in 3 days, the one to be answered.
        const id = measures[k].id as number;
        const responsible = store.users.byPersonalId(m.responsable)!;
        if (m.estado === 'justificada') {
          store.reviews.saveJustification(responsible, id, 'Se espera la llegada del material nuevo al almacén');
        } else if (m.estado !== 'abierta') {
          // Three outcomes pass through here, since both approval and rejection need an answer
          // first.
          store.reviews.insertCorrectiveAction(
            responsible,
            {
              medida_control_id: id,
              accion: pick(rand, ACTIONS),
              fotos: photos(1 + (k % 2), 'Después de la corrección'),
            },
            now,
          );
          // The comparison gives true for 'aprobada' and false for 'rechazada'; 'respondida' skips
          // the review and stays waiting.
          if (m.estado !== 'respondida') store.reviews.review(user(inspector), id, m.estado === 'aprobada', iid);
        }
      });
    // Annulment is the last step, after the measures have been dealt with.
    if (anulada) store.inspections.annul(iid);
  };

  // Every responsible person has measures within and past their deadline, rejected, justified and
  // answered; the inspector has inspections in each of the four states within the last seven days.
  const [INSPECTOR, RESPONSIBLE, BOTH] = [1, 2, 3];
  // The days given in the seven calls are 0 to 6, each used once, so all the inspections fall in
  // the week that ends today.
  inspection(INSPECTOR, 1, '09:15:00', 'Av. Los Fresnos cuadra 12, frente al parque', 2, [
    {
      positivo: false,
      tipo: 5,
      descripcion: 'Operario trabajando en poste sin línea de vida',
      causa: 'Falta de supervisión',
      paralizado: true,
      observados: [101, 102],
      medidas: [
        { responsable: RESPONSIBLE, plazo: 5, estado: 'abierta' },
        { responsable: BOTH, plazo: 3, estado: 'respondida' },
        { responsable: BOTH, plazo: 2, estado: 'abierta' },
      ],
    },
    { positivo: true, tipo: 1, descripcion: 'Frente de trabajo ordenado y señalizado' },
  ]);
  inspection(INSPECTOR, 3, '14:40:00', 'Subestación SE-14, jirón Las Retamas', 1, [
    {
      positivo: false,
      tipo: 12,
      descripcion: 'Trabajador sin guantes dieléctricos',
      causa: 'Guantes vencidos sin reposición',
      epps: [4],
      observados: [150],
      medidas: [
        { responsable: RESPONSIBLE, plazo: 1, estado: 'aprobada' },
        { responsable: RESPONSIBLE, plazo: -1, estado: 'rechazada' },
        { responsable: BOTH, plazo: 3, estado: 'rechazada' },
        { responsable: BOTH, plazo: 0, estado: 'respondida' },
      ],
    },
  ]);
  // Type 3 is 'Otro', the one type for which `otro_tipo` gets a text.
  inspection(BOTH, 2, '11:05:00', 'Calle Los Cedros 455, conexión nueva', 3, [
    {
      positivo: false,
      tipo: 2,
      descripcion: 'Zona de trabajo sin conos ni cinta',
      causa: 'Material insuficiente en la unidad',
      observados: [220],
      medidas: [
        { responsable: RESPONSIBLE, plazo: 4, estado: 'respondida' },
        { responsable: BOTH, plazo: 6, estado: 'justificada' },
      ],
    },
  ]);
  // The only call that passes true for `anulada`.
  inspection(
    INSPECTOR,
    5,
    '08:30:00',
    'Almacén central, patio de maniobras',
    4,
    [
      {
        positivo: false,
        tipo: 6,
        descripcion: 'Eslinga con hilos rotos en uso',
        causa: 'No se inspeccionó antes del uso',
        paralizado: true,
        medidas: [{ responsable: BOTH, plazo: 2, estado: 'respondida' }],
      },
    ],
    true,
  );
  // With a positive finding alone there is no matrix row and no measure, so the outcome loop has
  // nothing to do.
  inspection(BOTH, 6, '16:20:00', 'Pasaje Las Magnolias, reposición de luminarias', 2, [
    {
      positivo: true,
      tipo: 3,
      descripcion: 'Herramientas en buen estado y con inspección vigente',
      observados: [305, 306],
    },
  ]);
  inspection(INSPECTOR, 0, '08:10:00', 'Jr. Los Alisos 230, corte y reconexión', 2, [
    {
      positivo: false,
      tipo: 4,
      descripcion: 'Tablero de distribución sin tapa',
      causa: 'Tapa retirada para la maniobra',
      observados: [412],
      medidas: [
        { responsable: RESPONSIBLE, plazo: -2, estado: 'abierta' },
        { responsable: BOTH, plazo: -3, estado: 'abierta' },
        { responsable: RESPONSIBLE, plazo: 7, estado: 'justificada' },
      ],
    },
  ]);
  // The one inspection of INSPECTOR in which every measure is approved; the others keep an open or
  // answered one.
  inspection(INSPECTOR, 4, '10:45:00', 'Av. Las Palmeras 1020, montaje de transformador', 1, [
    {
      positivo: false,
      tipo: 9,
      descripcion: 'Zanja abierta sin entibado',
      causa: 'Suelo suelto tras la lluvia',
      medidas: [{ responsable: BOTH, plazo: 1, estado: 'aprobada' }],
    },
    { positivo: true, tipo: 2, descripcion: 'Señalización completa en el frente' },
  ]);
}
