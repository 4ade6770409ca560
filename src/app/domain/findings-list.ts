import type { BadgeColor } from './badge';
import { showSlashServiceDate } from './dates';
import { measureBadge } from './review';
import { titleCase } from './text';

// The findings of one inspection, with their control measures: what each entry shows.

/** One finding of an inspection, with its control measure when it has one. */
export interface FindingMeasure {
  id?: unknown;
  hallazgo_id?: unknown;
  positivo?: unknown;
  fecha?: unknown;
  medida?: unknown;
  responsable?: unknown;
  fecha_plazo?: unknown;
  estado_id?: unknown;
  [member: string]: unknown;
}

/** What one entry shows. */
export interface FindingMeasureEntry {
  source: FindingMeasure;
  positive: boolean;
  fecha: string;
  medida: string;
  responsable: string;
  fechaPlazo: string;
  badge: { text: string; color: BadgeColor } | null;
}

export function toFindingMeasureEntry(source: FindingMeasure): FindingMeasureEntry {
  return {
    source,
    positive: source.positivo === true,
    fecha: showSlashServiceDate(source.fecha),
    medida: source.medida === null || source.medida === undefined ? '' : String(source.medida),
    responsable: titleCase(source.responsable),
    fechaPlazo: showSlashServiceDate(source.fecha_plazo),
    badge: measureBadge(source.estado_id),
  };
}
