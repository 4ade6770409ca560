/*
 * Checks that the outbox reports an inspection as sent once the server has accepted it, and leaves
 * alone one whose request failed. Two drafts go through one round: the first is answered, the
 * second is not.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { newInspection } from '../../domain/models';
import { flush, useScreenHarness } from '../../../testing';
import { generalOf } from '../drafts/draft-session';
import { DraftsStore } from '../drafts/drafts.store';
import { OWNER_KEY } from '../drafts/owner';
import { ReportsService } from '../reports/reports.service';
import { OutboxService } from './outbox.service';
import { OutboxRows } from './outbox.store';

describe('OutboxService and the reports', () => {
  const h = useScreenHarness({ token: 'tk', now: false });

  it('marks the report sent when its inspection is accepted, and only then', async () => {
    h.fakes.runStore.seed({ [OWNER_KEY]: 'hash-ana' });
    const drafts = TestBed.inject(DraftsStore);
    const view = { slide: 2, posAnt: 0, typeTapped: true };
    for (const key of ['key-ok', 'key-later']) {
      // The keys are given here, not generated, so the pending requests can be named below.
      const id = await drafts.create('hash-ana', generalOf(newInspection(new Date())), view, Date.now(), key);
      await TestBed.inject(OutboxRows).enqueue('hash-ana', id, { lat: 0, lng: 0 });
    }
    // Stubbed, so the test sees the calls without touching stored reports.
    const sent = vi.spyOn(TestBed.inject(ReportsService), 'sent').mockResolvedValue();
    const round = TestBed.inject(OutboxService).sendWaiting();
    await vi.waitFor(() => expect(h.main.pending()).toContain('postInspeccion(key-ok)'));
    h.main.answer('postInspeccion(key-ok)', { id: 5 }, 200);
    await vi.waitFor(() => expect(h.main.pending()).toContain('postInspeccion(key-later)'));
    h.main.fail('postInspeccion(key-later)');
    await round;
    await flush();
    // Compares the whole list of calls: a second one, for `key-later`, would fail it.
    expect(sent.mock.calls).toEqual([['hash-ana', 'key-ok']]);
  });
});
