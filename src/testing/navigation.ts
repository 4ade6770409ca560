import type { NavigationPort } from '../app/ui/navigation';
import type { Journal } from './journal';

export interface RecordedMove {
  kind: 'root' | 'forward' | 'back';
  /** Undefined for `back`. */
  path?: string;
  at: number;
}

/** Records every move; `root` and `forward` resolve true, `back` resolves `backResult`. */
export class FakeNavigation implements NavigationPort {
  readonly moves: RecordedMove[] = [];
  /** What `back()` resolves to: false plays "nothing below". */
  backResult = true;

  constructor(private readonly journal?: Journal) {}

  async root(path: string): Promise<boolean> {
    this.record('root', path);
    return true;
  }

  async forward(path: string): Promise<boolean> {
    this.record('forward', path);
    return true;
  }

  async back(): Promise<boolean> {
    this.record('back');
    return this.backResult;
  }

  /** The moves as plain {kind, path}, handy for `toEqual`. */
  calls(): Array<{ kind: RecordedMove['kind']; path?: string }> {
    return this.moves.map(({ kind, path }) => (kind === 'back' ? { kind } : { kind, path }));
  }

  last(): RecordedMove | undefined {
    return this.moves[this.moves.length - 1];
  }

  private record(kind: RecordedMove['kind'], path?: string): void {
    this.journal?.write(`navigation.${kind}${path === undefined ? '' : ' ' + path}`);
    this.moves.push({ kind, path, at: Date.now() });
  }
}
