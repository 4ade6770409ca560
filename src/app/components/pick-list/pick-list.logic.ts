// Entries are service records of any shape, read by the member names a use gives.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { normalizeForSearch } from '../../domain/text';

/** What a pick list holds while nothing is chosen. */
export function emptyChoice(multiple: boolean): null | [] {
  return multiple ? [] : null;
}

function sameScalar(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Ids arrive as numbers from one service and as texts from another; 7 and "7" are one entry.
  return (
    a !== null &&
    a !== undefined &&
    b !== null &&
    b !== undefined &&
    typeof a !== typeof b &&
    (typeof a === 'number' || typeof a === 'string') &&
    (typeof b === 'number' || typeof b === 'string') &&
    String(a) === String(b)
  );
}

const IDENTITY_MEMBERS = ['id', 'valor'] as const;

/**
 * Whether two held entries are the same: the same object, or records that agree on their `id` and
 * `valor` (a record held by a screen outlives the list it came from when that list is reloaded).
 */
export function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let compared = false;
  for (const member of IDENTITY_MEMBERS) {
    const inX = x[member] !== undefined && x[member] !== null;
    const inY = y[member] !== undefined && y[member] !== null;
    if (!inX && !inY) continue;
    if (!sameScalar(x[member], y[member])) return false;
    compared = true;
  }
  return compared;
}

/** One search going through the candidates in list order; its matches so far are kept in order. */
interface Pass {
  query: string;
  /** The positions that may match, ascending; null: every entry. */
  candidates: readonly number[] | null;
  /** Every candidate holds the query (the entries holding a one-letter query's letter). */
  allMatch: boolean;
  /** How many candidates have been looked at. */
  cursor: number;
  indexes: number[];
  found: any[];
}

/** Candidates looked at per step of a search finished in the background. */
export const SEARCH_STEP = 20_000;

/**
 * The entries of one pick list with what the screen needs of them at every keystroke: the texts
 * already normalized for search, so that filtering many thousands of entries is one pass of
 * `includes`, and the lookups from a held value back to its entry.
 */
export class PickListModel {
  private readonly entries: readonly any[];
  private readonly searchTexts: string[];
  private byValue?: Map<string, any>;
  /** The last search, finished or not; null for the empty query. */
  private pass: Pass | null = null;
  private byChar?: Map<string, number[]>;

  constructor(
    items: readonly any[] | null | undefined,
    readonly textField = 'nombre',
    readonly valueField: string | null = null,
  ) {
    this.entries = items ?? [];
    this.searchTexts = this.entries.map((entry) => normalizeForSearch(this.textOf(entry)));
  }

  get items(): readonly any[] {
    return this.entries;
  }

  /** The text shown for one entry. */
  textOf(entry: any): string {
    const text = entry === null || entry === undefined ? undefined : entry[this.textField];
    return text === null || text === undefined ? '' : String(text);
  }

  /** What the field holds for one entry: its value member, or the entry itself. */
  valueOf(entry: any): any {
    return this.valueField === null ? entry : entry?.[this.valueField];
  }

  /**
   * Builds, for every character, the positions of the entries whose text contains it, so that the
   * first letter typed does not scan every text. Meant for idle time after the entries arrive;
   * searching works without it.
   */
  prepareIndex(): void {
    if (this.byChar) return;
    const lists = new Map<string, number[]>();
    const texts = this.searchTexts;
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i];
      for (let c = 0; c < text.length; c++) {
        const list = lists.get(text[c]);
        if (!list) lists.set(text[c], [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      }
    }
    this.byChar = lists;
  }

  /** The entries whose text contains the query, ignoring case and accents; all of them for an empty query. */
  filter(query: string): readonly any[] {
    const first = this.startSearch(query, Infinity);
    return this.searchComplete ? first : this.finishSearch();
  }

  /**
   * Starts a search and gives its first `wanted` matches in list order (all of them when the search
   * ended meanwhile): what fills the screen after a keystroke, long before a list of hundreds of
   * thousands has been gone through. `continueSearch` goes on from there.
   */
  startSearch(query: string, wanted: number): readonly any[] {
    const q = normalizeForSearch(query).trim();
    if (q === '') {
      this.pass = null;
      return this.entries;
    }
    const last = this.pass;
    if (last && q === last.query) return this.searchComplete ? last.found : last.found.slice(0, wanted);
    // One more letter can only narrow the previous result, so only that is searched again (once
    // finished); else the entries holding the query's rarest character are the only candidates.
    let candidates: readonly number[] | null;
    if (last && q.startsWith(last.query)) {
      this.finishSearch();
      candidates = last.indexes;
    } else {
      candidates = this.rarest(q);
    }
    this.pass = {
      query: q,
      candidates,
      allMatch: candidates !== null && q.length === 1,
      cursor: 0,
      indexes: [],
      found: [],
    };
    this.step(wanted, Infinity);
    // What is left of a short search costs less than showing the rows a second time.
    const left = (candidates ?? this.searchTexts).length - this.pass.cursor;
    if (left > 0 && left <= SEARCH_STEP) this.step(Infinity, left);
    return this.searchComplete ? this.pass.found : this.pass.found.slice();
  }

  /** Whether the last search has gone through every candidate. */
  get searchComplete(): boolean {
    const pass = this.pass;
    return pass === null || pass.cursor >= (pass.candidates ?? this.searchTexts).length;
  }

  /** Looks at up to `count` more candidates; the whole result once the search is complete, else null. */
  continueSearch(count = SEARCH_STEP): readonly any[] | null {
    this.step(Infinity, count);
    return this.searchComplete ? (this.pass?.found ?? this.entries) : null;
  }

  /** The last search's whole result, going through whatever is left of it now. */
  finishSearch(): readonly any[] {
    return this.continueSearch(Infinity)!;
  }

  /** Goes on with the search until it has `wanted` matches or has looked at `count` more candidates. */
  private step(wanted: number, count: number): void {
    const pass = this.pass;
    if (!pass) return;
    const { query, candidates, allMatch, indexes, found } = pass;
    const texts = this.searchTexts;
    const end = Math.min((candidates ?? texts).length, pass.cursor + count);
    let at = pass.cursor;
    while (at < end && found.length < wanted) {
      const i = candidates ? candidates[at] : at;
      at++;
      if (allMatch || texts[i].includes(query)) {
        indexes.push(i);
        found.push(this.entries[i]);
      }
    }
    pass.cursor = at;
  }

  private rarest(q: string): readonly number[] | null {
    if (!this.byChar) return null;
    let best: readonly number[] | null = null;
    for (let k = 0; k < q.length; k++) {
      const list = this.byChar.get(q[k]) ?? [];
      if (!best || list.length < best.length) best = list;
    }
    return best;
  }

  /** Whether a held value (or, in a multiple choice, an element of it) stands for `entry`. */
  holds(held: any, entry: any, multiple: boolean): boolean {
    if (multiple) return Array.isArray(held) && held.some((v) => this.valueMatches(v, entry));
    return held !== null && held !== undefined && this.valueMatches(held, entry);
  }

  private valueMatches(held: any, entry: any): boolean {
    return this.valueField === null ? sameEntry(held, entry) : sameScalar(held, entry?.[this.valueField]);
  }

  /** The value after a tap on `entry`: that entry alone, or the held array with it toggled. */
  choose(held: any, entry: any, multiple: boolean): any {
    if (!multiple) return this.valueOf(entry);
    const current: any[] = Array.isArray(held) ? held : [];
    return this.holds(current, entry, true)
      ? current.filter((v) => !this.valueMatches(v, entry))
      : [...current, this.valueOf(entry)];
  }

  /** The entries a held value stands for, in the order held; values of no entry in the list are left out. */
  chosenEntries(held: any, multiple: boolean): any[] {
    const values: any[] = multiple
      ? Array.isArray(held)
        ? held
        : []
      : held === null || held === undefined
        ? []
        : [held];
    if (this.valueField === null) {
      // A held entry shows its own text even when the list it came from has been replaced.
      return values.filter((v) => v !== null && v !== undefined);
    }
    const map = this.valueMap();
    return values.map((v) => map.get(String(v))).filter((e) => e !== undefined);
  }

  /** The field's text: the chosen entries' texts joined with ", ", or the placeholder while nothing is chosen. */
  shownText(held: any, multiple: boolean, placeholder: string): string {
    const chosen = this.chosenEntries(held, multiple);
    return chosen.length === 0 ? placeholder : chosen.map((e) => this.textOf(e)).join(', ');
  }

  private valueMap(): Map<string, any> {
    if (!this.byValue) {
      this.byValue = new Map();
      for (const entry of this.entries) {
        const key = String(entry?.[this.valueField!]);
        if (!this.byValue.has(key)) this.byValue.set(key, entry);
      }
    }
    return this.byValue;
  }
}
