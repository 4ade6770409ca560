/*
 * Gives the tests typed views of the services' answers. These are types alone and check nothing at
 * run time: a test names one as the payload type of a call, and its own expectations prove the
 * shape. Intersecting with `Rec` lets a test read an unlisted member too, as unknown.
 */
import type { Rec } from './client';

// The payloads as the screens read them: the members a test looks into are typed, the rest stay
// unknown until a check confirms them.

export interface Photo {
  ruta: string;
  descripcion: string | null;
}

export type AppVersion = Rec & { version: string; url: string; app: { id: number } };
export type OfflineUser = Rec & { id: number; nombre: string; cargo: string; numero_documento: string; apps: number[] };
export type Area = Rec & { id: number; tipo_id: number; area_id: number | null; nombre: string };
export type Responsible = Rec & { tipo_id: number; personal_id: number; per: Rec };
export type AppUser = Rec & { personal_id: number; nombre: string };
export type Parameter = Rec & { valor: number; nombre: string };
export type MatrixEntry = Rec & { tipo_id: number; activo: boolean; des: Rec };
export type Measure = Rec & {
  id: number;
  estado_id: number;
  fecha_plazo: string;
  justificacion: string | null;
  /**
   * May be null, so a test has to rule that out before it reads `accion`.
   */
  fa: (Rec & { accion: string }) | null;
};
export type MeasureDetail = Rec & { ins: Rec & { observados: unknown[]; imagenes: Photo[] } };
export type InspectionEntry = Rec & { id: number; estado_id: number; nresp: number; det: Rec };
/**
 * Both `id` and `estado_id` may be null, so neither can be used as a number unchecked.
 */
export type FindingOrMeasure = Rec & { id: number | null; positivo: boolean; estado_id: number | null };
export type ReviewRecord = Rec & { img_accion: Photo[]; img_hallazgo: Photo[]; observados: unknown[] };
