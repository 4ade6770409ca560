/**
 * One ordered list that several fakes write to, so that a test can check the order of effects across
 * facilities (the stores are cleared before the scanner opens; the token is stored before the home
 * screen opens). Entries are short texts such as "run.clear", "persistent.set _TOKEN=tk",
 * "scanner.scan", "navigation.root home", "feedback.notice El código QR es correcto".
 */
export class Journal {
  readonly entries: string[] = [];

  write(entry: string): void {
    this.entries.push(entry);
  }

  /** The entries that start with `prefix`, in order. */
  of(prefix: string): string[] {
    return this.entries.filter((entry) => entry.startsWith(prefix));
  }

  /** Whether `first` was written before `second` (both must be present). */
  before(first: string, second: string): boolean {
    const a = this.entries.indexOf(first);
    const b = this.entries.indexOf(second);
    return a >= 0 && b >= 0 && a < b;
  }
}
