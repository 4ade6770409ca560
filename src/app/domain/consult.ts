import type { BadgeColor } from './badge';
import { showSlashServiceDate } from './dates';
import { inspectionBadgeColor, pendingCounter } from './review';
import { titleCase } from './text';

// The consult list: what each inspection sent shows.

/** One inspection of the consult list, as the service sends it. */
export interface InspectionSummary {
  id?: unknown;
  det?: { tipo?: unknown; estado?: unknown } | null;
  lugar_trabajo?: unknown;
  fecha?: unknown;
  hora?: unknown;
  estado_id?: unknown;
  nresp?: unknown;
  [member: string]: unknown;
}

/** What one entry shows, worked out once when the answer arrives. */
export interface InspectionEntry {
  summary: InspectionSummary;
  id: string;
  tipo: string;
  lugar: string;
  fecha: string;
  estado: string;
  estadoColor: BadgeColor | null;
  counter: string | null;
}

export function toEntry(summary: InspectionSummary): InspectionEntry {
  const det = summary.det && typeof summary.det === 'object' ? summary.det : null;
  const color = det ? inspectionBadgeColor(summary.estado_id) : null;
  const hora = summary.hora === null || summary.hora === undefined ? '' : String(summary.hora);
  return {
    summary,
    id: summary.id === null || summary.id === undefined ? '' : String(summary.id),
    tipo: det ? titleCase(det.tipo) : '',
    lugar: titleCase(summary.lugar_trabajo),
    fecha: `${showSlashServiceDate(summary.fecha)} ${hora}`,
    estado: det?.estado === null || det?.estado === undefined ? '' : String(det.estado),
    estadoColor: color,
    counter: pendingCounter(summary.nresp),
  };
}
