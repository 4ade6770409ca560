import { afterAll, beforeAll } from 'vitest';
import type { ServiceOptions } from '../app';
import { startSuite, type Suite } from './suite';

/** Starts the services before a test file's tests and closes them after; `take` receives them. */
export function useSuite(take: (suite: Suite) => void, overrides: Partial<ServiceOptions> = {}): void {
  let suite: Suite | undefined;
  beforeAll(async () => {
    suite = await startSuite(overrides);
    take(suite);
  });
  afterAll(async () => {
    await suite?.services.close();
  });
}
