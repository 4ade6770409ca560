// The demo people: fixed names for the card holders, and a deterministic crowd around them.

/** Small deterministic generator, so every fresh data folder holds the same demo data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const WOMEN = [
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
export const MEN = [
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
export const SURNAMES = [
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
export const JOBS = [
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

export const PERSONNEL_COUNT = 5000;

export function pick<T>(rand: () => number, list: T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** A document number of eight digits, different for every id. */
export function documentNumber(id: number): string {
  return String(70000000 + ((id * 7368787) % 29999999)).padStart(8, '0');
}

/**
 * People beyond the registry for a longer offline user list (a benchmark asks for 20,000): generated
 * from their id alone, so the same id always gives the same person.
 */
export function generatedOfflineUsers(firstId: number, count: number): Array<Record<string, unknown>> {
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const id = firstId + i;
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
