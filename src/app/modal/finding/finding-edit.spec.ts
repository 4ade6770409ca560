/*
 * Checks the finding editor when it opens on a finding that already has data. The types and the
 * descriptions of the chosen type arrive in separate answers, and the recorded description must
 * survive until the second one confirms or drops it. Edits must stay away from the caller's object
 * until they are handed back.
 */
import { describe, expect, it } from 'vitest';
import { newFinding, type FindingData, type FindingMatrixEntry } from '../../domain/models';
import { useScreenHarness } from '../../../testing/harness';
import { FindingPage } from './finding.page';

const ALTURA = { valor: 3, nombre: 'Trabajos en altura' };
const ORDEN = { valor: 4, nombre: 'Orden y limpieza' };
const ANDAMIO: FindingMatrixEntry = {
  id: 70,
  descripcion: 'Andamio sin barandas',
  des: { magnitud_riesgo: 'Alto', causa_inmediata: 'Sin barandas' },
};
const ESCALERA: FindingMatrixEntry = { id: 71, descripcion: 'Escalera dañada', des: null };

/**
 * Builds a new object with new arrays at each call, so a change made in one test cannot reach
 * another.
 */
function recorded(): FindingData {
  return {
    ...newFinding(),
    es_hallazgos: '0',
    typeFinding: ALTURA,
    typeDescripcion: ANDAMIO,
    descripcion: 'Andamio del frente norte',
    causa: 'Sin revisión',
    images: ['data:image/jpeg;base64,AAAA'],
    comment: ['Vista norte'],
  };
}

describe('FindingPage correcting a recorded finding', () => {
  const h = useScreenHarness({ token: 'tk' });

  // Hands over the finding before the screen is entered, then answers the types only. The
  // descriptions of type 3 are left for each test to answer, as that is the moment under test.
  async function open(finding: FindingData, types = [ALTURA, ORDEN]): Promise<FindingPage> {
    const page = h.create(FindingPage);
    page.finding = finding;
    page.ionViewWillEnter();
    await h.flush();
    h.main.answer('getGroup(TIPO_HALLAZGO)', types);
    await h.flush();
    return page;
  }

  it('opens with its data and keeps its description once the matrix of its type arrives', async () => {
    const page = await open(recorded());
    expect(page.dataFinding).toMatchObject({
      descripcion: 'Andamio del frente norte',
      images: ['data:image/jpeg;base64,AAAA'],
    });
    h.main.answer('getDescriptionFinding(3)', [ANDAMIO, ESCALERA]);
    await h.flush();
    expect(page.descriptions).toEqual([ANDAMIO, ESCALERA]);
    // Entry 70 is in the answer, so both the record and the search field keep it.
    expect(page.dataFinding.typeDescripcion).toEqual(ANDAMIO);
    expect(page.searchDescription).toEqual(ANDAMIO);
  });

  it('drops a description its type no longer offers, as a changed type would', async () => {
    const page = await open(recorded());
    // The answer holds only entry 71, so the recorded choice, entry 70, is cleared.
    h.main.answer('getDescriptionFinding(3)', [ESCALERA]);
    await h.flush();
    expect(page.dataFinding.typeDescripcion).toBeNull();
  });

  it('works on a copy: what is changed before "Cancelar" never reaches the recorded finding', async () => {
    const original = recorded();
    const page = await open(original, [ALTURA]);
    page.dataFinding.descripcion = 'Otra cosa';
    // Removing an image would also shorten the original's array if the copy were shallow, which is
    // why the image count is checked as well as the text.
    page.deleteImage(0);
    page.close();
    expect(original.descripcion).toBe('Andamio del frente norte');
    expect(original.images).toHaveLength(1);
    expect(h.fakes.modals.closed).toEqual([undefined]);
  });
});
