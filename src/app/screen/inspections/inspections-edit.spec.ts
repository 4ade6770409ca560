/*
 * Checks that a corrected finding goes back to its own place in the inspection's list. Each test
 * fills hallazgos directly, queues what the fake modal will hand back, calls editFinding and
 * compares the descriptions left in the list.
 */
import { describe, expect, it } from 'vitest';
import { newFinding, type FindingData } from '../../domain/models';
import { FindingPage } from '../../modal/finding/finding.page';
import { useScreenHarness } from '../../../testing/harness';
import { InspectionsPage } from './inspections.page';

/**
 * Findings differ by descripcion alone, so comparing descriptions shows both content and order.
 */
const finding = (descripcion: string): FindingData => ({ ...newFinding(), descripcion });

describe('InspectionsPage correcting a finding on slide 2', () => {
  const h = useScreenHarness({ token: 'tk' });

  it.each<[string, unknown, string[]]>([
    ['"Registrar" replaces it in place', finding('corregido'), ['primero', 'corregido', 'tercero']],
    ['"Cancelar" keeps it as it was', undefined, ['primero', 'segundo', 'tercero']],
  ])('%s', async (_, handedBack, expected) => {
    const page = h.create(InspectionsPage);
    page.dataInspections.hallazgos.push(finding('primero'), finding('segundo'), finding('tercero'));
    // Queued before editFinding, which opens the modal; undefined plays a modal closed without a
    // finding.
    h.fakes.modals.results.push(handedBack);
    await page.editFinding(1);
    expect(h.fakes.modals.opened.map((m) => [m.component, (m.props?.['finding'] as FindingData).descripcion])).toEqual([
      [FindingPage, 'segundo'],
    ]);
    expect(page.dataInspections.hallazgos.map((f) => f.descripcion)).toEqual(expected);
  });

  it('a finding deleted while its editor was open is not brought back over another', async () => {
    const page = h.create(InspectionsPage);
    page.dataInspections.hallazgos.push(finding('primero'), finding('segundo'));
    let handBack!: (f: FindingData) => void;
    h.fakes.modals.results.push(() => new Promise((resolve) => (handBack = resolve)));
    const editing = page.editFinding(1);
    // Lets the modal open, so that handBack is assigned before it is called below.
    await h.flush();
    page.deleteFinding(1);
    handBack(finding('corregido'));
    await editing;
    // Index 1 is gone by now: writing "corregido" there would add the deleted finding again.
    expect(page.dataInspections.hallazgos.map((f) => f.descripcion)).toEqual(['primero']);
  });
});
