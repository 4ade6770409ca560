// The demo catalogues: the same every time, in the order their ids are given.

export const INSPECTION_TYPES = ['Planeada', 'No planeada', 'Otro', 'De seguimiento'];
/**
 * The demo inspections draw an activity from 1 to 9, with the 9 written as a plain number, so a
 * tenth entry would be stored but not drawn until that number is raised.
 */
export const ACTIVITIES = [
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
 * Position plus one is the stored value and must agree with the keys of MATRIX_TEXTS: 'Vehículos'
 * is 7, the key whose texts are about vehicles.
 */
export const FINDING_TYPES = [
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
/**
 * One is drawn for each active matrix row, so a changed order turns the same draws into other
 * levels.
 */
export const RISKS = ['ALTO', 'MEDIO', 'BAJO', 'CRÍTICO'];
/**
 * The first text of a type is stored twice, once active and once as a retired row with a suffix,
 * so a list may not be empty. Position also decides the cause: 0 and 2 become a 'Condición
 * insegura', 1 and 3 an 'Acto inseguro'.
 */
export const MATRIX_TEXTS: Record<number, string[]> = {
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
/**
 * A demo finding names 'Guantes dieléctricos' as item 4, so new items belong at the end.
 */
export const EPP = [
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
export const DISTRICTS = [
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
 * The six areas take the ids 1 to 6 and the sub-areas 7 to 21, in this order. The demo inspections
 * use 10 to 12, the three under 'Comercial'.
 */
export const AREAS: Array<[string, string[]]> = [
  ['Distribución', ['Redes de media tensión', 'Redes de baja tensión', 'Subestaciones']],
  ['Comercial', ['Conexiones nuevas', 'Corte y reconexión', 'Lectura de medidores']],
  ['Mantenimiento', ['Mantenimiento preventivo', 'Emergencias', 'Poda de árboles']],
  ['Proyectos', ['Obras civiles', 'Montaje electromecánico']],
  ['Logística', ['Almacén central', 'Transporte']],
  ['Alumbrado público', ['Reposición de luminarias', 'Inspección nocturna']],
];
/**
 * Position goes into the company's `ruc`, and the inspections draw company ids from 1 to 8.
 */
export const COMPANIES = [
  'Montajes Vereda Alta S.A.C.',
  'Servicios Técnicos Quimbal E.I.R.L.',
  'Obras y Redes Tacuma S.A.',
  'Electro Andina del Sur Tavira S.R.L.',
  'Consorcio Ribera Clara',
  'Construcciones Pumahuasi S.A.C.',
  'Instalaciones Mirasol E.I.R.L.',
  'Grupo Ceibal Ingeniería S.A.C.',
];
