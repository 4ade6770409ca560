/*
 * Fills an empty store with demo data: catalogues, 5000 people, users, and seven inspections whose
 * measures are carried to different outcomes. One generator with a fixed seed serves everything
 * drawn there, so adding, removing or moving a draw changes the values after it. The inspections
 * refer to catalogue entries, people and users by plain numbers, so those rows must go in first.
 * Dates are counted from the `now` given to `seed`, not drawn. The extra offline users come from a
 * separate generator per id and touch no store.
 */
import jpeg from 'jpeg-js';
import { localDate, type InspectionInput, type PhotoInput, type Store } from './store';

/** Small deterministic generator, so every fresh data folder holds the same demo data. */
export function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer; a seed of -1, for instance, becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding for large operands. The `| 1` makes the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed result into 0 to 4294967295, and the division brings it to at least
    // 0 and below 1. `pick` depends on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WOMEN = [
  'ANA',
  'CARMEN',
  'ROSA',
  'PILAR',
  'TERESA',
  'BEATRIZ',
  'SILVIA',
  'NURIA',
  'INÉS',
  'LORENA',
  'MARTA',
  'IRENE',
  'JULIA',
  'NOELIA',
  'ELVIRA',
  'CLARA',
  'ROCÍO',
  'SOFÍA',
  'ESTELA',
];
const MEN = [
  'LUIS',
  'JORGE',
  'MIGUEL',
  'JAVIER',
  'RAÚL',
  'ANDRÉS',
  'ÓSCAR',
  'RAMIRO',
  'FÉLIX',
  'HUGO',
  'CÉSAR',
  'SANTIAGO',
  'VÍCTOR',
  'GONZALO',
  'TOMÁS',
  'ADRIÁN',
  'FERMÍN',
  'BRUNO',
  'DARÍO',
];
const SURNAMES = [
  'ALDANA',
  'BERROCAL',
  'CÁRDENAS',
  'DÁVILA',
  'ECHEGARAY',
  'FAJARDO',
  'GALINDO',
  'HUAMÁN',
  'IBARRA',
  'JÁUREGUI',
  'LANDA',
  'MALDONADO',
  'NAVARRETE',
  'OCAMPO',
  'PALOMINO',
  'QUINTANA',
  'REVILLA',
  'SALAZAR',
  'TAPIA',
  'URBINA',
  'VALDIVIA',
  'YUPANQUI',
  'ZEGARRA',
  'ARANDA',
  'BECERRA',
  'CHUMPITAZ',
  'ESPINOZA',
  'FIGUEROA',
  'GUTARRA',
  'LEDESMA',
  'MEDRANO',
  'OLIVERA',
  'PEÑALOZA',
  'RIVADENEIRA',
  'SOLÍS',
  'TORREBLANCA',
  'VILLAFUERTE',
  'ZAVALETA',
  'ALCÁNTARA',
  'BARRIENTOS',
];
const JOBS = [
  'TÉCNICO ELECTRICISTA',
  'OPERARIO DE REDES',
  'SUPERVISOR DE CAMPO',
  'CONDUCTOR',
  'AYUDANTE',
  'LINIERO',
  'ALMACENERO',
  'TÉCNICO DE MEDIDORES',
  'CAPATAZ',
  'OPERADOR DE GRÚA',
];

/** The three people who get demo cards: an inspector, a person in charge of measures, and one who is both. */
export const DEMO_PEOPLE = [
  {
    nombre: 'LUCÍA',
    apellido_paterno: 'FERRÁNDIZ',
    apellido_materno: 'OLAYA',
    cargo: 'INSPECTORA DE SEGURIDAD',
    rol: 'inspector',
  },
  {
    nombre: 'MARTÍN',
    apellido_paterno: 'QUIROGA',
    apellido_materno: 'BELTRÁN',
    cargo: 'JEFE DE CUADRILLA',
    rol: 'responsable',
  },
  {
    nombre: 'ELENA',
    apellido_paterno: 'SOTOMAYOR',
    apellido_materno: 'RIVAS',
    cargo: 'SUPERVISORA DE OBRA',
    rol: 'ambos',
  },
];

/**
 * The total includes the demo people. Users and responsible persons are tied to fixed personal ids
 * up to 491, so a smaller count than that would leave some of them without a person.
 */
export const PERSONNEL_COUNT = 5000;

const INSPECTION_TYPES = ['Planeada', 'No planeada', 'Otro', 'De seguimiento'];
const ACTIVITIES = [
  'Trabajos en altura',
  'Trabajos en caliente',
  'Excavación y zanjas',
  'Espacios confinados',
  'Trabajos con tensión',
  'Izaje de cargas',
  'Mantenimiento de redes',
  'Conducción de vehículos',
  'Instalación de medidores',
];
/**
 * Position plus one is the type number used as key in MATRIX_TEXTS and as `tipo` in the demo
 * findings: 'Trabajos en altura' is 5.
 */
const FINDING_TYPES = [
  'Orden y limpieza',
  'Señalización',
  'Herramientas y equipos',
  'Instalaciones eléctricas',
  'Trabajos en altura',
  'Manipulación de cargas',
  'Vehículos',
  'Documentación',
  'Excavaciones',
  'Sustancias peligrosas',
  'Comportamiento',
  'Equipos de protección personal',
];
const RISKS = ['ALTO', 'MEDIO', 'BAJO', 'CRÍTICO'];
/**
 * Keys are the finding type numbers 1 to 12. Every type needs at least one text, because `seed`
 * reads `texts[0]` and `matrixOf` takes the first row of a type.
 */
const MATRIX_TEXTS: Record<number, string[]> = {
  1: ['Materiales dispersos en zona de tránsito', 'Residuos sin segregar', 'Derrame sin contener'],
  2: ['Zona de trabajo sin delimitar', 'Letreros de advertencia ausentes', 'Cinta de seguridad deteriorada'],
  3: ['Herramienta con aislamiento dañado', 'Escalera sin inspección vigente', 'Equipo sin guarda de protección'],
  4: ['Tablero sin cerrar', 'Conductor expuesto', 'Puesta a tierra ausente'],
  5: ['Arnés sin línea de vida', 'Andamio sin barandas', 'Punto de anclaje no certificado'],
  6: ['Carga sobre capacidad del aparejo', 'Eslinga deteriorada', 'Levantamiento manual sin ayuda'],
  7: ['Vehículo sin cuñas', 'Conductor sin licencia vigente', 'Alarma de retroceso inoperativa'],
  8: ['Permiso de trabajo incompleto', 'Análisis de riesgo sin firmas', 'Charla de seguridad no registrada'],
  9: ['Zanja sin entibado', 'Material excavado al borde', 'Acceso a excavación inseguro'],
  10: ['Envase sin rotular', 'Hoja de seguridad ausente', 'Almacenamiento junto a fuente de calor'],
  11: ['Trabajador distraído con el celular', 'Uso de atajos peligrosos', 'Trabajo sin autorización'],
  12: [
    'Casco sin barbiquejo',
    'Guantes dieléctricos vencidos',
    'Trabajador sin lentes de seguridad',
    'Calzado sin puntera',
  ],
};
const EPP = [
  'Casco dieléctrico',
  'Barbiquejo',
  'Lentes de seguridad',
  'Guantes dieléctricos',
  'Guantes de cuero',
  'Zapatos dieléctricos',
  'Arnés de cuerpo entero',
  'Línea de vida',
  'Protector auditivo',
  'Respirador con filtro',
  'Chaleco reflectivo',
  'Careta facial',
  'Ropa ignífuga',
  'Bloqueador solar',
];
const DISTRICTS = [
  'Valdemora',
  'San Telmo del Río',
  'Las Acequias',
  'Pampa Serena',
  'Villa Colonia',
  'Monteazul',
  'Puerto Carrizal',
  'La Ensenada Norte',
  'Santa Inés de Quilca',
  'Los Molinos',
  'Cerro Tinaja',
  'Nueva Alameda',
];
/**
 * Sub-area ids run on from the area ids in this order, so adding an area anywhere, or a sub-area
 * under 'Distribución', moves the ids 10 to 12 that the demo inspections use.
 */
const AREAS: Array<[string, string[]]> = [
  ['Distribución', ['Redes de media tensión', 'Redes de baja tensión', 'Subestaciones']],
  ['Comercial', ['Conexiones nuevas', 'Corte y reconexión', 'Lectura de medidores']],
  ['Mantenimiento', ['Mantenimiento preventivo', 'Emergencias', 'Poda de árboles']],
  ['Proyectos', ['Obras civiles', 'Montaje electromecánico']],
  ['Logística', ['Almacén central', 'Transporte']],
  ['Alumbrado público', ['Reposición de luminarias', 'Inspección nocturna']],
];
const COMPANIES = [
  'Montajes Vereda Alta S.A.C.',
  'Servicios Técnicos Quimbal E.I.R.L.',
  'Obras y Redes Tacuma S.A.',
  'Electro Andina del Sur Tavira S.R.L.',
  'Consorcio Ribera Clara',
  'Construcciones Pumahuasi S.A.C.',
  'Instalaciones Mirasol E.I.R.L.',
  'Grupo Ceibal Ingeniería S.A.C.',
];

/**
 * The draw is scaled to a position: 0.99 with four entries gives floor(3.96) = 3, the last one. An
 * empty list gives undefined despite the return type, and still uses up a draw.
 */
function pick<T>(rand: () => number, list: T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** A small picture for the demo photos: a colour gradient, different for each seed. */
export function demoJpeg(rand: () => number, width = 200, height = 150): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // Three draws whatever the picture size, so another width or height leaves the later draws as
  // they were.
  const [r0, g0, b0] = [rand() * 255, rand() * 255, rand() * 255];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (r0 + x) % 256;
      data[i + 1] = (g0 + y) % 256;
      data[i + 2] = (b0 + x + y) % 256;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

function daysFrom(base: Date, days: number): string {
  // A copy is moved, because setDate changes the date it is called on and `now` is shared by all
  // the inspections.
  const d = new Date(base);
  // setDate carries over month ends in both directions: 30 January plus 5 days becomes 4 February.
  d.setDate(d.getDate() + days);
  return localDate(d);
}

/** A document number of eight digits, different for every id. */
function documentNumber(id: number): string {
  // The remainder is at most 29999998, so the result lies between 70000000 and 99999998. Factor
  // and modulus share no divisor, so numbers repeat only after 29999999 ids. Id 1 gives 77368787
  // and id 5 gives 76843936.
  return String(70000000 + ((id * 7368787) % 29999999)).padStart(8, '0');
}

/**
 * People beyond the registry for a longer offline user list (a benchmark asks for 20,000): generated
 * from their id alone, so the same id always gives the same person.
 */
export function generatedOfflineUsers(firstId: number, count: number): Array<Record<string, unknown>> {
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const id = firstId + i;
    // A fresh generator per person makes the result independent of where the list starts and how
    // long it is. The draws below happen in property order, so moving a property that calls `pick`
    // changes the person.
    const rand = prng(id * 7919);
    const names = rand() < 0.5 ? WOMEN : MEN;
    return {
      id,
      nombre: pick(rand, names),
      apellido_paterno: pick(rand, SURNAMES),
      apellido_materno: pick(rand, SURNAMES),
      cargo: pick(rand, JOBS),
      tipo_documento: 'DNI',
      numero_documento: documentNumber(id),
      apps: id % 4 === 0 ? [1, 3] : [1],
    };
  });
}

/** Fills an empty store. Catalogues and people are the same every time; the demo inspections sit in the week before `now`. */
export function seed(store: Store, now = new Date()): void {
  const rand = prng(20240611);
  const db = store.db;
  // `transaction` wraps the function, and the `()` after it runs it. An error part-way undoes the
  // inserts, so no half-filled store is left behind.
  db.transaction(() => {
    db.prepare('INSERT INTO aplicacion (id, nombre) VALUES (?, ?)').run(1, 'Inducciones Tavrel');
    db.prepare('INSERT INTO aplicacion (id, nombre) VALUES (?, ?)').run(3, 'Padrón Tavrel');
    db.prepare('INSERT INTO aplicacion (id, nombre) VALUES (?, ?)').run(5, 'Inspecciones Tavrel');

    const param = db.prepare('INSERT INTO parametro (grupo, valor, nombre) VALUES (?, ?, ?)');
    INSPECTION_TYPES.forEach((n, i) => param.run('TIPO_INSPECCION', i + 1, n));
    ACTIVITIES.forEach((n, i) => param.run('ACTIVIDAD', i + 1, n));
    FINDING_TYPES.forEach((n, i) => param.run('TIPO_HALLAZGO', i + 1, n));

    const matrix = db.prepare(
      'INSERT INTO matriz_hallazgo (tipo_id, descripcion, magnitud_riesgo, causa_inmediata, activo) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [tipo, texts] of Object.entries(MATRIX_TEXTS)) {
      texts.forEach((t, i) => {
        const cause = i % 2 === 0 ? `Condición insegura: ${t.toLowerCase()}` : `Acto inseguro: ${t.toLowerCase()}`;
        matrix.run(Number(tipo), t, pick(rand, RISKS), cause, 1);
      });
      // One inactive row per type repeats the first text with a suffix. Its risk is fixed, so it
      // takes no draw.
      matrix.run(Number(tipo), `${texts[0]} (criterio anterior)`, 'MEDIO', 'Condición insegura: criterio retirado', 0);
    }
    const epp = db.prepare('INSERT INTO material_epp (descripcion, activo) VALUES (?, ?)');
    EPP.forEach((d) => epp.run(d, 1));
    epp.run('Casco de ala ancha (retirado)', 0);
    epp.run('Guantes de látex (retirado)', 0);

    const district = db.prepare('INSERT INTO distrito (nombre) VALUES (?)');
    DISTRICTS.forEach((d) => district.run(d));

    // Areas take the ids 1 to 6 (so "Comercial" is 2, the area with contract accounts); sub-areas follow.
    const area = db.prepare('INSERT INTO area (id, tipo_id, area_id, nombre) VALUES (?, ?, ?, ?)');
    AREAS.forEach(([n], i) => area.run(i + 1, 1, null, n));
    let next = AREAS.length + 1;
    // Sub-areas start at 7: 'Distribución' gets 7 to 9, 'Comercial' 10 to 12, and so on up to 21.
    // `i + 1` is the id the parent area was given above.
    AREAS.forEach(([, subs], i) => subs.forEach((s) => area.run(next++, 2, i + 1, s)));

    const company = db.prepare('INSERT INTO empresa_contratista (nombre, ruc) VALUES (?, ?)');
    COMPANIES.forEach((c, i) => company.run(c, `20${String(600000001 + i * 7919).padStart(9, '0')}`));

    const person = db.prepare(`INSERT INTO personal (id, nombre, apellido_paterno, apellido_materno, tipo_documento,
      numero_documento, cargo) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    DEMO_PEOPLE.forEach((p, i) =>
      person.run(i + 1, p.nombre, p.apellido_paterno, p.apellido_materno, 'DNI', documentNumber(i + 1), p.cargo),
    );
    for (let id = DEMO_PEOPLE.length + 1; id <= PERSONNEL_COUNT; id++) {
      const names = rand() < 0.5 ? WOMEN : MEN;
      const first = pick(rand, names);
      // The second name and the draw on the next line are taken even when they go unused. Every
      // person therefore uses up eight draws, and the condition never shifts the people after.
      const second = pick(rand, names);
      const given = rand() < 0.3 && second !== first ? `${first} ${second}` : first;
      person.run(
        id,
        given,
        pick(rand, SURNAMES),
        pick(rand, SURNAMES),
        rand() < 0.95 ? 'DNI' : 'CE',
        documentNumber(id),
        pick(rand, JOBS),
      );
    }

    // Users: the demo people, more users of this application, and users of other applications only.
    const user = db.prepare('INSERT INTO usuario (id, personal_id, cargo, apps) VALUES (?, ?, ?, ?)');
    DEMO_PEOPLE.forEach((p, i) => user.run(i + 1, i + 1, p.cargo, JSON.stringify(i === 2 ? [1, 5] : [5])));
    for (let id = 4; id <= 24; id++) {
      // Users 4 to 16 have application 5, and of these 6, 9, 12 and 15 have application 1 as well;
      // 17 to 24 have only 1 and 3.
      const apps = id <= 16 ? (id % 3 === 0 ? [1, 5] : [5]) : [1, 3];
      user.run(id, 10 + id * 3, pick(rand, JOBS), JSON.stringify(apps));
    }

    const resp = db.prepare('INSERT INTO responsable_inspeccion (personal_id, tipo_id) VALUES (?, ?)');
    // Type 1 takes the personal ids 200, 211 and so on up to 299, type 2 takes 400, 413 and so on
    // up to 491. The inspections name 200 and 400, the first of each.
    for (let i = 0; i < 10; i++) resp.run(200 + i * 11, 1);
    for (let i = 0; i < 8; i++) resp.run(400 + i * 13, 2);

    // This comes last, since the inspections look up users and the matrix and refer to the other
    // rows by id.
    seedInspections(store, rand, now);
  })();
  // Reached only when the transaction has gone through, so a failed fill does not leave this mark.
  store.setMeta('sembrado', now.toISOString());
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
function seedInspections(store: Store, rand: () => number, now: Date): void {
  const user = (id: number) => store.users.byId(id)!;
  // Each photo is a new picture and so takes three draws. Only the last has the description: two
  // photos give null first, then the text.
  const photos = (n: number, descripcion: string): PhotoInput[] =>
    Array.from({ length: n }, (_, i) => ({ jpeg: demoJpeg(rand), descripcion: i === n - 1 ? descripcion : null }));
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
    // Properties are evaluated in order, and the draws with them. The ranges match the catalogues:
    // 9 activities, 12 districts, 8 companies, and 10 to 12 for the sub-areas of 'Comercial'.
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
    // Entries with a null id carry no measure and would upset the matching by position that
    // follows.
    const measures = store.inspections.findingsAndMeasures(user(inspector), iid).filter((e) => e.id !== null);
    findings
      .flatMap((f) => f.medidas ?? [])
      .forEach((m, k) => {
        // `k` counts across all findings of the inspection, so this relies on the store listing
        // measures in the order the input gave them.
        const id = measures[k].id as number;
        const responsible = store.users.byPersonalId(m.responsable)!;
        // A justified measure stops here: it gets no corrective action and no review.
        if (m.estado === 'justificada') {
          store.reviews.saveJustification(responsible, id, 'Se espera la llegada del material nuevo al almacén');
        } else if (m.estado !== 'abierta') {
          // The action goes in before the review, which passes judgement on it. `1 + (k % 2)`
          // gives one photo to even positions and two to odd ones.
          store.reviews.insertCorrectiveAction(
            responsible,
            {
              medida_control_id: id,
              accion: pick(rand, ACTIONS),
              fotos: photos(1 + (k % 2), 'Después de la corrección'),
            },
            now,
          );
          // 'respondida' stops at the answer and so waits for review; 'aprobada' passes true and
          // 'rechazada' false, in the name of the inspector.
          if (m.estado !== 'respondida') store.reviews.review(user(inspector), id, m.estado === 'aprobada', iid);
        }
      });
    // Done after the measures' steps, so the annulled inspection also holds an answered measure.
    if (anulada) store.inspections.annul(iid);
  };

  // Every responsible person has measures within and past their deadline, rejected, justified and
  // answered; the inspector has inspections in each of the four states within the last seven days.
  const [INSPECTOR, RESPONSIBLE, BOTH] = [1, 2, 3];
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
  // The rejected measure with deadline -1 is overdue although it already has an action; a deadline
  // of 0 is today.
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
  inspection(BOTH, 6, '16:20:00', 'Pasaje Las Magnolias, reposición de luminarias', 2, [
    {
      positivo: true,
      tipo: 3,
      descripcion: 'Herramientas en buen estado y con inspección vigente',
      observados: [305, 306],
    },
  ]);
  // Deadlines before the inspection's own day give both responsible persons an overdue measure
  // that has no answer.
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
  // Its single measure is approved, so nothing is left to do, unlike in the inspector's other
  // inspections.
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
