import { isCode } from './checks';
import { FindingData, FindingMatrixEntry, Parameter, TIPO_EPP } from './models';

// State changes of the finding editor. They change the finding in place, as
// the editor's form is bound to that very record.

/**
 * A new choice of finding type. Only the protective equipment type keeps the
 * chosen materials. A cleared choice changes nothing and gives null: the
 * caller then neither toggles the equipment list nor asks for matrix entries.
 */
export function applyTypeChange(
  finding: FindingData,
  type: Parameter | null | undefined,
): { isTipoEpp: boolean } | null {
  if (!type) return null;
  finding.typeFinding = type;
  const isTipoEpp = isCode(type.valor, TIPO_EPP);
  if (!isTipoEpp) finding.materialepp = [];
  return { isTipoEpp };
}

/**
 * The matrix entries of the chosen type have arrived: they replace the list
 * and the earlier description choice is dropped, since it belonged to another
 * type. An answer that is not a list (null) leaves nothing to choose from.
 */
export function applyMatrixAnswer(finding: FindingData, list: FindingMatrixEntry[] | null): FindingMatrixEntry[] {
  finding.typeDescripcion = null;
  return list ?? [];
}

/**
 * The matrix entry whose risk and immediate cause are shown for the chosen
 * description. A cleared choice keeps what is shown (`current`). If the chosen
 * entry is no longer in the loaded list (a newer type's answer replaced it),
 * the chosen entry itself is shown rather than nothing.
 */
export function lookUpDescription(
  list: readonly FindingMatrixEntry[] | null | undefined,
  chosen: FindingMatrixEntry | null | undefined,
  current: FindingMatrixEntry | null = null,
): FindingMatrixEntry | null {
  if (!chosen) return current;
  return list?.find((entry) => entry.id === chosen.id) ?? chosen;
}

/**
 * Last step before the finding is handed back: materials only stay with the
 * equipment type, and a positive finding carries no control measures (ones
 * entered while it was negative would become obligations nobody can review).
 */
export function finalizeFinding(finding: FindingData): FindingData {
  if (!isCode(finding.typeFinding?.valor, TIPO_EPP)) finding.materialepp = [];
  if (finding.es_hallazgos === '1') finding.control = [];
  return finding;
}
