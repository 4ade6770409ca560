import { format } from 'date-fns';
import { parseCalendarDate, showSlashDate, showSlashDateTime } from './dates';
import type { FormField } from './form';
import {
  TIPO_OTRO,
  type Area,
  type ContractorCompany,
  type District,
  type EppEntry,
  type InspectionData,
  type Parameter,
  type PersonnelEntry,
  type ResponsibleEntry,
} from './models';
import { titleCase } from './text';

/**
 * The names the inspector saw on screen for what the form carries as codes. The form holds ids;
 * the report shows what was chosen, so whoever makes it passes the names as they were shown.
 */
export interface ReportNames {
  inspector: string;
  tipo?: string | null;
  actividad?: string | null;
  distrito?: string | null;
  area?: string | null;
  subarea?: string | null;
  empresa?: string | null;
  prevencionista?: string | null;
  responsable?: string | null;
  /** Per finding, in form order. */
  findings: ReportFindingNames[];
}

export interface ReportFindingNames {
  tipo?: string | null;
  /** The matrix entry's description, its theoretical risk level and its immediate cause. */
  matriz?: string | null;
  riesgo?: string | null;
  causaInmediata?: string | null;
  epps: string[];
  trabajadores: string[];
  /** The responsible person of each control measure, in order. */
  responsables: string[];
}

/** Everything a report is made from: the form as it was sent and what the services and the device said. */
export interface ReportSource {
  fields: readonly FormField[];
  names: ReportNames;
  /** The number the services gave the inspection, when their answer carried one. */
  number: number | null;
  madeAt: Date;
  version: string;
}

/** One "label: value" line of the report. */
export interface ReportLine {
  label: string;
  value: string;
}

export interface ReportPhoto {
  /** The photo's data URL as it was sent. */
  src: string;
  /** The photo's label and its comment (empty when none was entered). */
  title: string;
  comment: string;
}

export interface ReportMeasure {
  lines: ReportLine[];
}

export interface ReportFinding {
  title: string;
  positive: boolean;
  lines: ReportLine[];
  photos: ReportPhoto[];
  measures: ReportMeasure[];
}

/** The report's content, in reading order; how it falls on pages is the layout's business. */
export interface ReportDoc {
  product: string;
  title: string;
  header: ReportLine[];
  findings: ReportFinding[];
  comment: string;
  signature: string;
  /** "Informe generado el …" and the app's version, on every page's foot. */
  foot: string;
  /** For the file name: informe-inspeccion-AAAA-MM-DD-HHMM.pdf. */
  stamp: Date;
}

export const REPORT_PRODUCT = 'Inspecciones Tavrel';
export const REPORT_TITLE = 'Informe de inspección';

const FINDING_FIELD = /^hallazgo\[(\d+)\]\[([a-z_]+)\](?:\[(\d+)\])?(?:\[([a-z_]+)\])?$/;

interface ParsedFinding {
  single: Map<string, string>;
  epps: string[];
  observados: string[];
  comments: Map<number, string>;
  photos: Map<number, string>;
  measures: Map<number, Map<string, string>>;
}

function newParsed(): ParsedFinding {
  return { single: new Map(), epps: [], observados: [], comments: new Map(), photos: new Map(), measures: new Map() };
}

/** The form's fields read back: the general ones by name, each finding's by its position. */
function parseForm(fields: readonly FormField[]): { general: Map<string, string>; findings: ParsedFinding[] } {
  const general = new Map<string, string>();
  const findings: ParsedFinding[] = [];
  for (const [name, value] of fields) {
    const m = FINDING_FIELD.exec(name);
    if (!m) {
      general.set(name, value);
      continue;
    }
    const i = Number(m[1]);
    const f = (findings[i] ??= newParsed());
    const [, , part, pos, member] = m;
    if (pos === undefined) f.single.set(part, value);
    else if (part === 'epps') f.epps.push(value);
    else if (part === 'observados') f.observados.push(value);
    else if (part === 'filedescripcion' && member === 'descripcion') f.comments.set(Number(pos), value);
    else if (part === 'filedescripcion' && member === 'archivo') f.photos.set(Number(pos), value);
    else if (part === 'mc' && member) {
      const measure = f.measures.get(Number(pos)) ?? new Map<string, string>();
      measure.set(member, value);
      f.measures.set(Number(pos), measure);
    }
  }
  // A finding position the form skipped has nothing to show.
  return { general, findings: findings.filter(Boolean) };
}

/** A form value that means "nothing": none, or an empty text. */
function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

/** A line when there is something to say: the value, or else what the form carries (a code). */
function line(label: string, value: string | null | undefined, fallback?: string | null): ReportLine[] {
  if (given(value)) return [{ label, value }];
  return given(fallback) ? [{ label, value: fallback }] : [];
}

/** A 'YYYY-MM-DD' as DD/MM/YYYY; anything else as it is. */
function slashDate(value: string | undefined): string {
  const d = value ? parseCalendarDate(value) : null;
  return d ? showSlashDate(d) : (value ?? '');
}

function hhmm(value: string | undefined): string {
  return value && /^\d{2}:\d{2}/.test(value) ? value.slice(0, 5) : (value ?? '');
}

/** "lat,lng" unless no position was obtained (zero, zero). */
function gps(value: string | undefined): string | null {
  if (!value) return null;
  const [lat, lng] = value.split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return value;
}

function headerLines(source: ReportSource, general: Map<string, string>): ReportLine[] {
  const n = source.names;
  const g = (name: string) => general.get(name);
  const type = Number(g('tipo_id')) === TIPO_OTRO && given(g('otro_tipo')) ? g('otro_tipo') : n.tipo;
  return [
    ...(source.number !== null ? [{ label: 'N° de inspección', value: String(source.number) }] : []),
    { label: 'Fecha y hora', value: `${slashDate(g('fecha'))} ${hhmm(g('hora'))}`.trim() },
    ...line('Tipo de inspección', type, g('tipo_id')),
    ...line('Actividad', n.actividad, g('actividad_id')),
    ...line('Distrito', n.distrito, g('distrito_id')),
    ...line('Lugar', g('lugar_trabajo')),
    ...line('N° de trabajadores', g('numero_trabajadores')),
    ...line('Área', n.area),
    ...line('Sub Área', n.subarea, g('subarea_id')),
    ...line('Cuenta contrato', g('cuenta_contrato')),
    ...line('Empresa', n.empresa, g('empresa_contratista_id')),
    ...line('Prevencionista', n.prevencionista, g('prevencionista_id')),
    ...line('Responsable del área', n.responsable, g('responsable_id')),
    ...line('Inspector', n.inspector),
    ...line('Ubicación GPS', gps(g('ubicacion_gps'))),
  ];
}

function findingOf(f: ParsedFinding, index: number, names: ReportFindingNames | undefined): ReportFinding {
  const s = (name: string) => f.single.get(name);
  const positive = s('positivo') === '1';
  const photos = [...f.photos.entries()]
    .sort(([a], [b]) => a - b)
    .map(([x, src]) => ({ src, title: `Foto de hallazgo N° ${x + 1}`, comment: f.comments.get(x) ?? '' }));
  const measures = [...f.measures.entries()]
    .sort(([a], [b]) => a - b)
    .map(([c, m], k) => ({
      lines: [
        { label: `Medida de control ${k + 1}`, value: m.get('medida') ?? '' },
        ...line('Responsable', names?.responsables[c], m.get('responsable_id')),
        ...line('Fecha acordada', slashDate(m.get('fecha_plazo'))),
      ],
    }));
  return {
    title: `Hallazgo ${index + 1}: ${positive ? 'Positivo' : 'Negativo'}`,
    positive,
    lines: [
      ...line('Tipo de hallazgo', names?.tipo, s('tipo_id')),
      ...line('Descripción', names?.matriz),
      ...line('Nivel de riesgo teórico', names?.riesgo),
      ...line('Causa inmediata', names?.causaInmediata),
      ...line('Descripción del hallazgo', s('descripcion')),
      ...line('Descripción de la causa ¿Porqué?', s('descripcion_causa')),
      { label: 'Trabajo paralizado', value: s('trabajo_paralizado') === '1' ? 'Si' : 'No' },
      ...line('Epps', (names?.epps.length ? names.epps : f.epps).join(', ')),
      ...line('Trabajadores involucrados', (names?.trabajadores.length ? names.trabajadores : f.observados).join(', ')),
    ],
    photos,
    measures,
  };
}

/** The report's content from the form as it was sent and the names it showed: no service is asked. */
export function buildReport(source: ReportSource): ReportDoc {
  const { general, findings } = parseForm(source.fields);
  return {
    product: REPORT_PRODUCT,
    title: REPORT_TITLE,
    header: headerLines(source, general),
    findings: findings.map((f, i) => findingOf(f, i, source.names.findings[i])),
    comment: given(general.get('comentario')) ? general.get('comentario')! : '',
    signature: general.get('firma ') ?? '',
    foot: `Informe generado el ${showSlashDateTime(source.madeAt)} · Versión ${source.version}`,
    stamp: source.madeAt,
  };
}

/** The file a report is shared or downloaded as. */
export function reportFileName(madeAt: Date): string {
  return `informe-inspeccion-${format(madeAt, 'yyyy-MM-dd-HHmm')}.pdf`;
}

/** The lists the wizard showed, by the names it holds them under. */
export interface ShownLists {
  inspectorName?: string;
  typeInspections?: readonly Parameter[] | null;
  activities?: readonly Parameter[] | null;
  districts?: readonly District[] | null;
  areas?: readonly Area[] | null;
  subAreas?: readonly Area[] | null;
  companies?: readonly ContractorCompany[] | null;
  preventioners?: readonly ResponsibleEntry[] | null;
  responsibles?: readonly ResponsibleEntry[] | null;
  /** The finding editor's lists, as they were kept. */
  personnel?: readonly PersonnelEntry[] | null;
  epps?: readonly EppEntry[] | null;
}

function nameOf<T>(list: readonly T[] | null | undefined, match: (entry: T) => boolean, name: (entry: T) => unknown) {
  const entry = list?.find(match);
  return entry === undefined ? null : textOf(name(entry));
}

function textOf(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** The names of what an inspection holds as codes, as the lists on screen showed them. */
export function namesShown(data: InspectionData, shown: ShownLists): ReportNames {
  const byId = <T extends { id: number; nombre: string }>(list: readonly T[] | null | undefined, id: unknown) =>
    nameOf(
      list,
      (e) => e.id === id,
      (e) => e.nombre,
    );
  const byValor = (list: readonly Parameter[] | null | undefined, valor: unknown) =>
    nameOf(
      list,
      (e) => e.valor === valor,
      (e) => e.nombre,
    );
  const byPerson = (list: readonly ResponsibleEntry[] | null | undefined, id: unknown) =>
    nameOf(
      list,
      (e) => e.personal_id === id,
      (e) => e.nombre,
    );
  return {
    inspector: shown.inspectorName ?? '',
    tipo: byValor(shown.typeInspections, data.tipo_id),
    actividad: byValor(shown.activities, data.actividad_id),
    distrito: byId(shown.districts, data.distrito_id),
    area: byId(shown.areas, data.area_id),
    subarea: byId(shown.subAreas, data.subarea_id),
    empresa: byId(shown.companies, data.empresa_contratista_id),
    prevencionista: byPerson(shown.preventioners, data.prevencionista_id),
    responsable: byPerson(shown.responsibles, data.responsable_id),
    findings: data.hallazgos.map((f) => ({
      tipo: textOf(f.typeFinding?.nombre),
      matriz: textOf(f.typeDescripcion?.descripcion),
      riesgo: textOf(f.typeDescripcion?.des?.magnitud_riesgo),
      causaInmediata: textOf(f.typeDescripcion?.des?.causa_inmediata),
      epps: f.materialepp.map((id) => byId(shown.epps, id) ?? `N° ${id}`),
      trabajadores: f.personal_id.map((id) => byId(shown.personnel, id) ?? `N° ${id}`),
      responsables: f.control.map((m) => titleCase(m.personal?.nombre)),
    })),
  };
}
