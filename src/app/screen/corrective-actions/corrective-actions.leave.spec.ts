/*
 * Checks when CorrectiveActionsPage lets itself be left and when it asks before dropping an entry.
 * Each test opens measure 31 through the shared harness, changes the entry's fields directly, then
 * calls mayLeave() or backKey() as the route or the phone would. Replies to the confirmation are
 * queued in confirmAnswers beforehand, and the recorded confirms show whether a question was put
 * at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_JPEG_DATA_URL } from '../../../testing/platform';
import { useScreenHarness } from '../../../testing/harness';
import { CorrectiveActionsPage, DISCARD_MESSAGE, DISCARD_TITLE } from './corrective-actions.page';

/** Leaving the screen (its header's back, the back key, the gesture) with an answer being entered. */
describe('CorrectiveActionsPage: leaving with an answer entered', () => {
  const h = useScreenHarness({ token: 'tk' });

  async function opened(justificacion: string | null = 'Falta material') {
    const page = h.create(CorrectiveActionsPage);
    page.ionViewWillEnter();
    await h.flush();
    h.main.answer('getMeasureControl()', []);
    void page.getMeasureControlDetail(31);
    await h.flush();
    h.main.answer('getMeasureControlDetail(31)', { id: 31, medida: 'Barandas', justificacion, ins: {} });
    await h.flush();
    return page;
  }

  // The last column says whether holdsWork must be true. opened() saved 'Falta material' as the
  // justification, so choosing action '0' alone loses nothing, while 'Falta material y grúa'
  // differs from it and counts. The comment at index 1 leaves index 0 empty and still has to be
  // found.
  it.each<[string, (page: CorrectiveActionsPage) => void, boolean]>([
    ['nothing entered', () => undefined, false],
    ['the saved justification as it came', (p) => (p.data.action = '0'), false],
    ['a typed answer', (p) => (p.data.observation = 'Se instalaron'), true],
    ['a photo', (p) => p.data.images.push(SAMPLE_JPEG_DATA_URL), true],
    ["a photo's comment", (p) => (p.data.comment[1] = 'lado norte'), true],
    ['a justification of its own', (p) => (p.data.justificacion = 'Falta material y grúa'), true],
  ])('%s: asks first %s', async (_, enter, asks) => {
    const page = await opened();
    enter(page);
    h.fakes.feedback.confirmAnswers.push(false);
    expect(await page.mayLeave()).toBe(!asks);
    expect(h.fakes.feedback.confirms).toEqual(
      asks ? [expect.objectContaining({ title: DISCARD_TITLE, message: DISCARD_MESSAGE })] : [],
    );
  });

  it('leaves once the discard is confirmed, and without asking after the answer was sent', async () => {
    const page = await opened(null);
    page.data.observation = 'Se instalaron';
    page.data.images.push(SAMPLE_JPEG_DATA_URL);
    h.fakes.feedback.confirmAnswers.push(true);
    expect(await page.mayLeave()).toBe(true);

    const sent = page.sendCorrectiveActions();
    await h.flush();
    // The idempotency key is a random UUID here, so the request is picked by position.
    h.main.answer(h.main.pending()[0], null, 200);
    await sent;
    expect(await page.mayLeave()).toBe(true);
    expect(h.fakes.feedback.confirms).toHaveLength(1);
  });

  it('the back key goes from the detail to the list, then asks before it lets the key leave the screen', async () => {
    const page = await opened();
    page.data.observation = 'Se instalaron';
    const next = vi.fn();
    await page.backKey(next);
    expect([page.showDetail, next.mock.calls.length, h.fakes.feedback.confirms.length]).toEqual([false, 0, 0]);

    // One refusal, then one consent: the first press must stay on the screen, the second calls
    // next() and sets leaveConfirmed, which the following mayLeave() uses up.
    h.fakes.feedback.confirmAnswers.push(false, true);
    await page.backKey(next);
    expect(next).not.toHaveBeenCalled();
    await page.backKey(next);
    expect(next).toHaveBeenCalledTimes(1);
    // The route's own question, as the page is popped, is not asked a second time.
    expect(await page.mayLeave()).toBe(true);
    expect(h.fakes.feedback.confirms).toHaveLength(2);
  });
});
