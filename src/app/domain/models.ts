import { toIsoDate, toTime } from './dates';
import type { PhotoSet } from './photos';

/**
 * A photo kept by the inspections service: its stored path and its comment. Read from the services'
 * answers, so a comment may be missing.
 */
export interface StoredPhotoEntry {
  ruta: string;
  descripcion?: string | null;
}

// Catalogue records come straight from the services' JSON: only the members
// named here are read, everything else travels along untouched.

/** Entry of a parameter group (inspection types, activities, finding types). */
export interface Parameter {
  valor: number;
  nombre: string;
  [k: string]: unknown;
}

export interface District {
  id: number;
  nombre: string;
  [k: string]: unknown;
}

/** Areas and sub-areas share the same shape. */
export interface Area {
  id: number;
  nombre: string;
  [k: string]: unknown;
}

export interface ContractorCompany {
  id: number;
  nombre: string;
  [k: string]: unknown;
}

export interface PersonName {
  nombre?: string | null;
  apellido_paterno?: string | null;
  apellido_materno?: string | null;
  [k: string]: unknown;
}

/** Prevention officer or area manager as the registry sends it. */
export interface ResponsiblePerson {
  personal_id: number;
  per?: PersonName | null;
  [k: string]: unknown;
}

/** What the officer and manager pick lists hold: given name first. */
export interface ResponsibleEntry {
  personal_id: number;
  nombre: string;
}

export interface FindingMatrixEntry {
  id: number;
  descripcion: string;
  des?: { magnitud_riesgo?: unknown; causa_inmediata?: unknown; [k: string]: unknown } | null;
  [k: string]: unknown;
}

/** A worker of the registry. */
export interface Personnel {
  id: number;
  nombre?: string | null;
  apellido_paterno?: string | null;
  apellido_materno?: string | null;
  [k: string]: unknown;
}

/** What the workers pick list holds: surnames first. */
export interface PersonnelEntry {
  id: number;
  nombre: string;
}

export interface EppMaterial {
  id: number;
  descripcion?: string | null;
  [k: string]: unknown;
}

export interface EppEntry {
  id: number;
  nombre: string;
}

/** A user of this application, possible responsible of a control measure. */
export interface ApplicationUser {
  personal_id: number;
  nombre: string;
  [k: string]: unknown;
}

export interface PersonalInfo {
  nombre_completo: string;
  [k: string]: unknown;
}

/** One control measure of a negative finding. */
export interface ControlMeasureData {
  description: string | null;
  personal: ApplicationUser | null;
  /** The agreed deadline, 'YYYY-MM-DD' (the picker may leave an ISO date-time; see pickerDateToIso). */
  date: string | null;
}

/** A finding, with its photos and their comments (at most `MAX_FOTOS`). */
export interface FindingData extends PhotoSet {
  /** '1' positive, '0' negative. */
  es_hallazgos: '1' | '0';
  typeFinding: Parameter | null;
  typeDescripcion: FindingMatrixEntry | null;
  descripcion: string | null;
  causa: string | null;
  /** '1' the work was stopped. */
  paralyzed: '1' | '0';
  materialepp: number[];
  personal_id: number[];
  control: ControlMeasureData[];
}

export interface InspectionData {
  fecha: string;
  hora: string | null;
  tipo_id: number | null;
  otro_tipo: string | null;
  actividad_id: number | null;
  distrito_id: number | null;
  lugar_trabajo: string | null;
  /** A numeric input may hand over a number or its text. */
  numero_trabajadores: number | string | null;
  area_id: number | null;
  subarea_id: number | null;
  cuenta_contrato: string | null;
  empresa_contratista_id: number | null;
  prevencionista_id: number | null;
  responsable_id: number | null;
  comentario: string | null;
  hallazgos: FindingData[];
}

/** Inspection type that asks for the `otro_tipo` text. */
export const TIPO_OTRO = 3;
/** Area whose inspections carry a contract account. */
export const AREA_CUENTA_CONTRATO = 2;
/** Finding type of protective equipment: the only one that keeps `materialepp`. */
export const TIPO_EPP = 12;

/** A fresh inspection, stamped with the local date and time of `now`. */
export function newInspection(now: Date): InspectionData {
  return {
    fecha: toIsoDate(now),
    hora: toTime(now),
    tipo_id: null,
    otro_tipo: null,
    actividad_id: null,
    distrito_id: null,
    lugar_trabajo: null,
    numero_trabajadores: null,
    area_id: null,
    subarea_id: null,
    cuenta_contrato: null,
    empresa_contratista_id: null,
    prevencionista_id: null,
    responsable_id: null,
    comentario: null,
    hallazgos: [],
  };
}

/** A fresh finding: positive, work not stopped, nothing else entered. */
export function newFinding(): FindingData {
  return {
    es_hallazgos: '1',
    typeFinding: null,
    typeDescripcion: null,
    descripcion: null,
    causa: null,
    paralyzed: '0',
    materialepp: [],
    personal_id: [],
    images: [],
    comment: [],
    control: [],
  };
}

/** A fresh control measure whose deadline is today. */
export function newControlMeasure(now: Date): ControlMeasureData {
  return { description: null, personal: null, date: toIsoDate(now) };
}
