/*
 * Tries out the screen harness with two small probe classes in place of real screens. `ProbePage`
 * reads the token, asks for a list and sets a timer, which exercises the seeded store, the
 * services fake and the fake clock together. `MainProbe` only exposes the injected service, so
 * that a test can call it directly. A call stays pending until the test answers it by its key, the
 * operation's name with its arguments.
 */
import { Component, inject } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { MainService } from '../app/services/main.service';
import { FAILED, readList } from '../app/services/outcome';
import { TokenStoreService } from '../app/services/token-store.service';
import { FEEDBACK } from '../app/ui/feedback';
import { useScreenHarness } from './harness';

@Component({ selector: 'app-probe', template: '' })
class ProbePage {
  private readonly main = inject(MainService);
  private readonly tokens = inject(TokenStoreService);
  private readonly feedback = inject(FEEDBACK);
  list: unknown[] | null = null;
  failed = false;

  async load(): Promise<void> {
    const token = await this.tokens.read();
    const list = readList(await this.main.getDistrict(token), 'getDistrict');
    // `FAILED` marks a request that failed; an answer that holds no list comes back as null and
    // leaves `failed` false.
    if (list === FAILED) this.failed = true;
    else this.list = list;
    setTimeout(() => this.feedback.notice('listo', 'success', 2000), 2000);
  }
}

describe('the screen harness', () => {
  const h = useScreenHarness({ token: 'tk-probe' });

  it('hands the screen the seeded token, the services fake and the fake clock', async () => {
    const page = h.create(ProbePage);
    const done = page.load();
    // `load` awaits the token before it calls the service, so no call is recorded until the
    // promise callbacks have run.
    await h.flush();
    expect(h.main.calls.map((c) => [c.key, c.token])).toEqual([['getDistrict()', 'tk-probe']]);
    h.main.answer('getDistrict()', [{ id: 1 }]);
    await done;
    expect(page.list).toEqual([{ id: 1 }]);
    // The timer was set at the end of `load`, so 1999 ms leaves it one short of its 2000 and the
    // next millisecond fires it.
    await h.advance(1999);
    expect(h.fakes.feedback.notices).toEqual([]);
    await h.advance(1);
    expect(h.fakes.feedback.notices.map((n) => n.message)).toEqual(['listo']);
  });

  it('tells a failure from an answer without a list, and logs only the failure', async () => {
    const page = h.create(ProbePage);
    const done = page.load();
    await h.flush();
    h.main.fail('getDistrict()');
    await done;
    expect([page.failed, page.list]).toEqual([true, null]);
    expect(h.consoleError).toHaveBeenCalledWith('error getDistrict', expect.anything());

    // Makes new fakes and console spies, so `calls[0]` and the console check below see the second
    // screen alone.
    h.reset({ token: null });
    const second = h.create(ProbePage);
    const again = second.load();
    await h.flush();
    expect(h.main.calls[0].token).toBeNull();
    h.main.answer('getDistrict()', { mensaje: 'no es una lista' });
    await again;
    expect([second.failed, second.list]).toEqual([false, null]);
    expect(h.consoleError).not.toHaveBeenCalled();
  });

  it('records the requests sent without a token by their arguments, and answers with any body or mensaje', async () => {
    const main = h.create(MainProbe).main;
    const signIn = main.postLogin('CARD-0001');
    const version = main.getApp('tk-probe');
    expect(h.main.calls.map((c) => [c.key, c.token])).toEqual([
      ['postLogin(CARD-0001)', undefined],
      ['getApp()', 'tk-probe'],
    ]);
    h.main.answer('postLogin(CARD-0001)', null, 400, 'Tarjeta vencida');
    h.main.answerBody('getApp()', '<html>Bad gateway</html>');
    // `ok` is true even with status 400, because that status travels inside the body and the
    // request itself did not fail.
    expect(await signIn).toEqual({ ok: true, body: { data: { status: 400, mensaje: 'Tarjeta vencida', data: null } } });
    expect(await version).toEqual({ ok: true, body: '<html>Bad gateway</html>' });
    expect(h.main.pending()).toEqual([]);
  });
});

/**
 * Declared after the suite that uses it, which works because the test bodies run once the whole
 * module has been evaluated.
 */
@Component({ selector: 'app-main-probe', template: '' })
class MainProbe {
  readonly main = inject(MainService);
}
