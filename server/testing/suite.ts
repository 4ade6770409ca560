/*
 * Starts the services for a test and signs in its clients. The services come first, because the
 * clients need the running handle and its cards.
 */
import { startServices, type ServiceOptions, type ServicesHandle } from '../app';
import { Client } from './client';

/** Services in memory on free ports, with one signed-in client per demo card. */
export interface Suite {
  services: ServicesHandle;
  inspector: Client;
  responsible: Client;
  both: Client;
}

export async function startSuite(overrides: Partial<ServiceOptions> = {}): Promise<Suite> {
  // `overrides` is spread last, so it wins over these defaults.
  const services = await startServices({
    dataDir: ':memory:',
    authPort: 0,
    registryPort: 0,
    inspectionsPort: 0,
    ...overrides,
  });
  // The order of `cards` decides the roles: the first is the inspector's.
  const [inspector, responsible, both] = services.cards.map(() => new Client(services));
  await inspector.signIn(services.cards[0].card);
  await responsible.signIn(services.cards[1].card);
  await both.signIn(services.cards[2].card);
  return { services, inspector, responsible, both };
}
