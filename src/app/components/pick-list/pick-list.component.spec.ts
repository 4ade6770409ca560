/*
 * Tests the pick list in two layers: `PickListModel`, which searches entries and works out the
 * held value, and `PickListComponent`, which adds opening, tapping and reporting. Searches that
 * reuse one model are compared with a fresh model given the same query, so anything remembered
 * between keystrokes must not change the answer. Choices are checked both for a held member such
 * as `id` and for a held whole entry.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FIRST_MATCHES, PickListComponent } from './pick-list.component';
import { PickListModel, sameEntry } from './pick-list.logic';

/**
 * The names mix accents, capitals and shared parts: "Núñez" occurs in two of them, and "Gonzales"
 * and "Gómez" differ only from the third letter on.
 */
const people = [
  { id: 1, nombre: 'Núñez Paz Ana' },
  { id: 2, nombre: 'Gonzales Ríos Luis' },
  { id: 3, nombre: 'ÁVILA ROJAS MARÍA' },
  { id: 4, nombre: 'Gómez Núñez José' },
];
const names = (entries: readonly { nombre?: unknown }[]) => entries.map((e) => e.nombre);

describe('PickListModel search', () => {
  // Case and accents are ignored on both sides, and blanks around the query are dropped. Matches
  // keep the order of the list, and an empty query gives every entry.
  it.each([
    ['nunez', ['Núñez Paz Ana', 'Gómez Núñez José']],
    ['NÚÑEZ PAZ', ['Núñez Paz Ana']],
    ['avila', ['ÁVILA ROJAS MARÍA']],
    ['  gon ', ['Gonzales Ríos Luis']],
    ['', names(people)],
    ['xyz', []],
  ])('%j finds %j', (query, expected) => {
    expect(names(new PickListModel(people).filter(query))).toEqual(expected);
  });

  // A match may begin in the middle of the text and run across a blank, as "paz ana" does. A null
  // text counts as empty, so it does not contain "a".
  it.each<[string | null, string, boolean]>([
    ['Núñez Paz Ana', 'nunez', true],
    ['Núñez Paz Ana', 'NÚÑ', true],
    ['Núñez Paz Ana', 'paz ana', true],
    ['Núñez Paz Ana', ' ana ', true],
    ['Núñez Paz Ana', 'pérez', false],
    ['Casco', '', true],
    [null, 'a', false],
  ])('the entry %j matches %j: %s', (text, query, expected) => {
    expect(new PickListModel([{ id: 1, nombre: text }]).filter(query)).toHaveLength(expected ? 1 : 0);
  });

  it.each([false, true])(
    "gives a fresh search's answers while typing, deleting and retyping (character index: %s)",
    (indexed) => {
      const model = new PickListModel(people);
      if (indexed) model.prepareIndex();
      // The sequence narrows, widens, empties and then jumps to queries that do not extend the one
      // before, such as "gon" after "nun". "ez j" spans two words of "Gómez Núñez José", and "í"
      // must find the plain i of "Luis" as well as the accented one of "Ríos".
      const typed = ['g', 'go', 'gom', 'go', 'g', '', 'n', 'nu', 'nun', 'gon', 'z', 'q', 'ez j', 'í'];
      for (const query of typed) {
        expect(names(model.filter(query)), query).toEqual(names(new PickListModel(people).filter(query)));
      }
    },
  );

  // Long enough that a search goes on over several steps of 7 candidates.
  const crowd = Array.from({ length: 40 }, (_, i) => ({
    id: i,
    nombre: `${['Gómez', 'Ruiz', 'Gonzales'][i % 3]} ${i}`,
  }));

  it.each([false, true])(
    'gives the first matches at once and then, step by step, the same result as a whole search (character index: %s)',
    (indexed) => {
      const model = new PickListModel(crowd);
      if (indexed) model.prepareIndex();
      // Every other search is left unfinished when the next one starts, as when typing quickly.
      const typed = ['g', 'go', 'gon', 'go', 'z', 'ruiz 1', 'q', '', 'g', 'gonzales 3'];
      typed.forEach((query, k) => {
        const whole = names(new PickListModel(crowd).filter(query));
        const first = names(model.startSearch(query, 3));
        // `startSearch` stops at 3 matches unless it got through the whole list. When it did, its
        // answer must already be the full result, however short.
        expect(first, query).toEqual(whole.slice(0, model.searchComplete ? whole.length : 3));
        // Queries at odd positions end here, so the next `startSearch` meets a search that is
        // still open and must not take over its matches.
        if (k % 2) return;
        let all = model.continueSearch(7);
        // Null means there are entries left to search. Forty entries at 7 a step need at most six
        // steps, so the limit of 10 only keeps a search that never ends from hanging the test.
        for (let steps = 0; all === null && steps < 10; steps++) all = model.continueSearch(7);
        expect(names(all!), query).toEqual(whole);
      });
    },
  );

  it('says a search matched nothing only once it has gone through every entry', () => {
    const model = new PickListModel(crowd);
    expect(model.startSearch('xyz', 3)).toEqual([]);
    // Nothing matches, so the limit of 3 is never reached and the first call has to go through all
    // 40 entries. An empty answer can then be shown as final.
    expect(model.searchComplete).toBe(true);
  });

  it('searches the configured text member and treats missing texts as empty', () => {
    const matrix = [{ id: 9, descripcion: 'Caída a distinto nivel' }, { id: 10 }, { id: 11, descripcion: null }];
    // The second argument names the member searched and shown. The third names the member held as
    // the value; null means the whole entry is held.
    const model = new PickListModel(matrix, 'descripcion', null);
    expect(model.filter('caida')).toEqual([matrix[0]]);
    expect(model.textOf(matrix[1])).toBe('');
    expect(model.filter('')).toHaveLength(3);
  });
});

describe('PickListModel choice', () => {
  it('holds the value member for one choice and shows its entry', () => {
    const model = new PickListModel(people, 'nombre', 'id');
    const value = model.choose(null, people[2], false);
    expect(value).toBe(3);
    expect(model.shownText(value, false, 'Seleccionar')).toBe('ÁVILA ROJAS MARÍA');
    expect(model.holds(value, people[2], false)).toBe(true);
    expect(model.holds(value, people[0], false)).toBe(false);
  });

  it('holds the whole entry and recognises a copy of it from a reloaded list', () => {
    const model = new PickListModel(people);
    // `toBe` asks for the very same object: without a value member the entry itself is held, not a
    // copy.
    const value = model.choose(null, people[1], false);
    expect(value).toBe(people[1]);
    // The copies have equal members but are other objects, as after loading the list again.
    // Comparing by reference would leave the held entry unrecognised.
    const reloaded = new PickListModel(people.map((p) => ({ ...p })));
    expect(reloaded.holds(value, reloaded.items[1], false)).toBe(true);
    expect(reloaded.holds(value, reloaded.items[0], false)).toBe(false);
    expect(reloaded.shownText(value, false, 'Seleccionar')).toBe('Gonzales Ríos Luis');
  });

  it('toggles entries of a multiple choice and joins their texts in the order chosen', () => {
    const model = new PickListModel(people, 'nombre', 'id');
    let value: unknown = [];
    value = model.choose(value, people[3], true);
    value = model.choose(value, people[0], true);
    // The order is that of the taps, 4 before 1, not that of the list, and the joined text follows
    // it.
    expect(value).toEqual([4, 1]);
    expect(model.shownText(value, true, 'Seleccionar')).toBe('Gómez Núñez José, Núñez Paz Ana');
    // Choosing an entry that is already held takes it out, leaving [1].
    value = model.choose(value, people[3], true);
    expect(value).toEqual([1]);
    value = model.choose(value, people[0], true);
    expect(value).toEqual([]);
    expect(model.shownText(value, true, 'Seleccionar')).toBe('Seleccionar');
  });

  it('toggles whole entries of a multiple choice without touching the held array', () => {
    const model = new PickListModel(people);
    const held = [people[1]];
    // A copy with the same `id` counts as the held entry, so this tap removes it.
    const next = model.choose(held, { ...people[1] }, true);
    expect(next).toEqual([]);
    // `choose` returns a new array. The held one may still belong to the screen that passed it in,
    // which would otherwise see it change without being told.
    expect(held).toEqual([people[1]]);
  });

  // The value 99 matches no `id`, and 5 is not an array although several choices are allowed. Both
  // are shown as nothing chosen and neither throws.
  it.each([
    ['nothing', null, false],
    ['undefined', undefined, false],
    ['an empty array', [], true],
    ['a value no longer in the list', 99, false],
    ['an array that is not one', 5, true],
  ])('shows the placeholder for %s', (_, value, multiple) => {
    expect(new PickListModel(people, 'nombre', 'id').shownText(value, multiple, 'Seleccionar')).toBe('Seleccionar');
  });

  it('matches ids given as text with numeric ids', () => {
    const model = new PickListModel(people, 'nombre', 'id');
    expect(model.shownText('2', false, 'Seleccionar')).toBe('Gonzales Ríos Luis');
    // The conversion also holds for the members of an array: "4" finds the entry whose `id` is 4.
    expect(model.holds(['4'], people[3], true)).toBe(true);
  });

  // Entries are compared by `id` and `valor`, not by their text. Equal ids with different `valor`
  // are different entries, and two entries with neither member are not the same even when their
  // names agree. An `id` of 0 counts like any other, so a test for truthiness would break that
  // row.
  it.each([
    [{ id: 1, nombre: 'a' }, { id: 1, nombre: 'b' }, true],
    [{ valor: 3 }, { valor: 3, extra: true }, true],
    [{ id: 1, valor: 3 }, { id: 1, valor: 4 }, false],
    [{ id: 1 }, { id: 2 }, false],
    [{ nombre: 'a' }, { nombre: 'a' }, false],
    [{ id: 0 }, { id: 0 }, true],
    [null, { id: 1 }, false],
  ])('%j and %j are the same entry: %s', (a, b, expected) => {
    expect(sameEntry(a, b)).toBe(expected);
  });
});

describe('PickListComponent', () => {
  function create(inputs: Partial<PickListComponent>) {
    // The template is Ionic's to render and is checked in the browser; here only the field's state.
    TestBed.overrideComponent(PickListComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(PickListComponent);
    // Inputs are set by name before the first change detection, so the component starts with them
    // as it would inside a screen.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const emitted: unknown[] = [];
    // Collects each reported value in order, so a test can also see that nothing was reported
    // twice.
    fixture.componentInstance.valueChange.subscribe((v) => emitted.push(v));
    return { list: fixture.componentInstance, emitted, fixture };
  }

  it('chooses one entry, reports it and closes', () => {
    const { list, emitted } = create({ items: people, valueField: 'id' });
    expect(list.shownText).toBe('Seleccionar');
    list.open();
    list.tap(people[1]);
    expect(emitted).toEqual([2]);
    expect(list.isOpen).toBe(false);
    // No parent hands the value back in this test, so the text shows that the component keeps the
    // choice itself.
    expect(list.shownText).toBe('Gonzales Ríos Luis');
  });

  it('stays open while several entries are toggled', () => {
    const { list, emitted } = create({ items: people, valueField: 'id', multiple: true, value: [] });
    list.open();
    list.tap(people[0]);
    list.tap(people[2]);
    expect(list.isOpen).toBe(true);
    // Each tap reports the whole choice so far, not only the entry tapped.
    expect(emitted).toEqual([[1], [1, 3]]);
    expect(list.isChosen(people[2])).toBe(true);
    expect(list.shownText).toBe('Núñez Paz Ana, ÁVILA ROJAS MARÍA');
  });

  // The cleared value keeps the shape of the choice: null for one entry, an empty array for
  // several.
  it.each([
    [false, people[0], null],
    [true, [people[0], people[1]], []],
  ])('"Limpiar" with multiple=%s reports %j', (multiple, value, cleared) => {
    const { list, emitted } = create({ items: people, multiple, value });
    list.clear();
    expect(emitted).toEqual([cleared]);
    expect(list.shownText).toBe('Seleccionar');
  });

  it('filters the rows and starts every opening with an empty search', () => {
    const { list } = create({ items: people });
    list.open();
    list.search('nunez');
    expect(names(list.shown)).toEqual(['Núñez Paz Ana', 'Gómez Núñez José']);
    list.close();
    list.open();
    // All four rows are back: the search "nunez" did not outlive the closing.
    expect(list.shown).toHaveLength(4);
  });

  it('shows the first matches of a long list at once and every match a moment later', async () => {
    // Odd positions are "Gómez" and even ones "Ruiz", so each name has 25,000 matches and the
    // first "Gómez" is `many[1]`.
    const many = Array.from({ length: 50_000 }, (_, i) => ({ id: i, nombre: `${i % 2 ? 'Gómez' : 'Ruiz'} ${i}` }));
    const { list } = create({ items: many });
    list.open();
    list.search('gomez');
    expect(list.shown).toHaveLength(FIRST_MATCHES);
    expect(list.shown[0]).toBe(many[1]);
    // Waits until the number of rows is no longer `FIRST_MATCHES`, the sign that the full result
    // has replaced the first one. It gives up after 50 waits of 10 ms, and the assertion that
    // follows then fails. The expected count must differ from `FIRST_MATCHES`, or the change could
    // not be seen.
    const settled = async () => {
      for (let i = 0; i < 50 && list.shown.length === FIRST_MATCHES; i++) await new Promise((r) => setTimeout(r, 10));
    };
    await settled();
    expect(list.shown).toHaveLength(25_000);
    // A keystroke while the rest is being searched takes its place.
    list.search('ruiz');
    // Follows at once, before the rest of "ruiz" can have been searched. Were that search to
    // finish later, its 25,000 rows would replace the narrower result.
    list.search('ruiz 4');
    await settled();
    expect(list.shown.every((p) => p.nombre.startsWith('Ruiz 4'))).toBe(true);
    expect(list.shown).toHaveLength(new PickListModel(many).filter('ruiz 4').length);
  });

  it('shows the value given by the screen once the entries arrive', () => {
    // Null stands for entries not loaded yet. The value 3 finds no entry, so the placeholder is
    // shown, but the value must be kept for when the list arrives.
    const { list, fixture } = create({ items: null, valueField: 'id', value: 3 });
    expect(list.shownText).toBe('Seleccionar');
    fixture.componentRef.setInput('items', people);
    fixture.detectChanges();
    expect(list.shownText).toBe('ÁVILA ROJAS MARÍA');
  });
});
