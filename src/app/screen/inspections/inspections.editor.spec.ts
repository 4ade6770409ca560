/*
 * Checks that what is typed in the finding and measure editors survives the end of the app. A real
 * draft store runs over the harness's fake SQLite file, so the tests count rows as well as look at
 * the page. Fake modals either run an editor that never closes or hand back a finding. Data goes
 * from an editor through its keeper into the draft tables, and a second wizard over the same
 * database reads it back. Pending writes must be awaited with `settle` before rows are counted.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { newFinding, type FindingData } from '../../domain/models';
import { ControlMeasurePage } from '../../modal/control-measure/control-measure.page';
import { FindingPage } from '../../modal/finding/finding.page';
import { DRAFTS_DATABASE, DraftsStore, OWNER_KEY, type EditorDraft } from '../../services/drafts';
import { flush, useScreenHarness } from '../../../testing';
import { InspectionsPage } from './inspections.page';

const ANA = 'hash-ana';
/**
 * The same string is stored and compared later, so a photo that was changed or lost on its way
 * through the database fails the comparison.
 */
const PHOTO = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 7, 0xff, 0xd9));
const ORDEN = { valor: 4, nombre: 'Orden y limpieza' };
const EVA = { personal_id: 5, nombre: 'EVA SOTO' };

/** The wizard with the finding editor open over it, as an inspector leaves it when the app ends. */
describe('InspectionsPage: the open editor in the draft', () => {
  const h = useScreenHarness({ token: 'tk' });
  let store: DraftsStore;
  // A promise that never settles plays a modal still on screen: the code awaiting its result never
  // goes on.
  const never = () => new Promise<never>(() => undefined);

  // The owner has to be in the run store before a wizard appears, because drafts are kept and
  // loaded under that owner, as `store.load(ANA, …)` shows.
  beforeEach(() => {
    h.fakes.runStore.seed({ [OWNER_KEY]: ANA });
    store = TestBed.inject(DraftsStore);
  });

  // Every call builds a new page over the same fake database, so calling it twice in one test
  // plays an app that ended and was started again.
  async function wizard(): Promise<InspectionsPage> {
    const page = h.create(InspectionsPage);
    page.ionViewWillEnter();
    await h.flush();
    await h.advance(20);
    await settle(page);
    return page;
  }

  // The check is run by hand to let the page notice changed data; the draft's writes are then
  // awaited. A page without a draft passes through.
  async function settle(page: InspectionsPage): Promise<void> {
    page.ngDoCheck();
    await page.draft?.settled();
    await flush();
  }

  // A table name cannot be a bound parameter in SQL, so it is put into the text; callers pass
  // fixed names.
  const count = (table: string) =>
    (h.fakes.sqlite.file(DRAFTS_DATABASE).prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  /** The finding editor the wizard opens, made with the props it was given, left open. */
  function openEditorWith(fill: (editor: FindingPage) => void): void {
    // Queued as a function, so the editor is built when the wizard opens the modal and receives
    // the real props, `keeper` among them.
    h.fakes.modals.results.push((_: unknown, props?: Record<string, unknown>) => {
      const editor = h.create(FindingPage);
      Object.assign(editor, props);
      fill(editor);
      editor.ngDoCheck();
      return never();
    });
  }

  it('keeps the finding and the measure being entered, photo included, and reopens both as they were', async () => {
    const first = await wizard();
    first.slide = 1;
    let measureEditor!: ControlMeasurePage;
    openEditorWith((editor) => {
      editor.dataFinding.es_hallazgos = '0';
      editor.dataFinding.typeFinding = ORDEN;
      editor.dataFinding.descripcion = 'Cables sueltos en el pasillo';
      editor.dataFinding.images.push(PHOTO);
      editor.dataFinding.comment[0] = 'junto a la escalera';
      measureEditor = h.create(ControlMeasurePage);
      // Both editors report to one keeper, which is why a finding and its unfinished measure end
      // up as one `draft_editor` row.
      measureEditor.keeper = editor.keeper;
      measureEditor.data.description = 'Recoger y sujetar';
      measureEditor.data.personal = EVA;
      measureEditor.ngDoCheck();
    });
    // Not awaited: the modal's promise never settles, so an `await` here would hang the test.
    void first.openModal();
    await h.flush();
    await settle(first);
    expect(count('draft_editor')).toBe(1);
    expect(count('draft_photos')).toBe(1);

    // The app ends there; opened again, the draft is continued.
    h.fakes.feedback.confirmAnswers.push(true);
    const second = await wizard();
    await h.flush();
    const reopened = h.fakes.modals.opened.at(-1)!;
    expect(reopened.component).toBe(FindingPage);
    expect(reopened.props?.['finding']).toMatchObject({
      es_hallazgos: '0',
      typeFinding: ORDEN,
      descripcion: 'Cables sueltos en el pasillo',
      images: [PHOTO],
      comment: ['junto a la escalera'],
      control: [],
    });
    expect(reopened.props?.['measure']).toMatchObject({ description: 'Recoger y sujetar', personal: EVA });
    expect(second.slide).toBe(1);

    // The editor opened again opens the measure editor over itself, with what it held.
    const editor = h.create(FindingPage);
    Object.assign(editor, reopened.props);
    // Queued before the view enters, because entering is what opens the measure editor.
    h.fakes.modals.results.push(never);
    editor.ionViewDidEnter();
    await h.flush();
    const measure = h.fakes.modals.opened.at(-1)!;
    expect(measure.component).toBe(ControlMeasurePage);
    expect(measure.props?.['measure']).toMatchObject({ description: 'Recoger y sujetar' });
    expect(measure.props?.['keeper']).toBe(reopened.props?.['keeper']);
  });

  it.each([
    ['"Registrar" turns the editor into a finding in one write', true, 1],
    ['"Cancelar" drops what it held', false, 0],
  ])('%s', async (_, register, findings) => {
    const page = await wizard();
    const finding: FindingData = { ...newFinding(), typeFinding: ORDEN, descripcion: 'Pasillo libre', images: [PHOTO] };
    let keeper!: EditorDraft;
    h.fakes.modals.results.push(async (_c: unknown, props?: Record<string, unknown>) => {
      keeper = props!['keeper'] as EditorDraft;
      keeper.findingChanged(structuredClone(finding));
      await page.draft!.settled();
      expect(count('draft_editor')).toBe(1);
      // Both ways of closing must empty the editor row. Registering leaves one finding with its
      // photo, counts [0, 1, 1]; cancelling leaves [0, 0, 0].
      if (!register) keeper.cancelled();
      else keeper.closed();
      // A last check of the closing editor writes nothing more.
      keeper.findingChanged({ ...finding, descripcion: 'otra' });
      return register ? finding : undefined;
    });
    await page.openModal();
    await settle(page);
    expect([count('draft_editor'), count('draft_findings'), count('draft_photos')]).toEqual([0, findings, findings]);
  });

  it('writes a corrected finding to the draft, in its place', async () => {
    const page = await wizard();
    const one: FindingData = { ...newFinding(), typeFinding: ORDEN, descripcion: 'Uno', images: [PHOTO] };
    const two: FindingData = { ...one, descripcion: 'Dos' };
    // Results are taken in order: the first two answer the new findings, the third answers the
    // edit of index 0.
    h.fakes.modals.results.push(one, two, { ...one, descripcion: 'Uno corregido' });
    await page.openModal();
    await page.openModal();
    await page.editFinding(0);
    await settle(page);
    // Read back through the store and not from the page, so the order and the corrected text are
    // those that were written.
    const kept = await store.load(ANA, page.draft!.id!);
    expect(kept?.inspection.hallazgos.map((f) => f.descripcion)).toEqual(['Uno corregido', 'Dos']);
    expect(count('draft_editor')).toBe(0);
  });
});
