/**
 * The configuration record, fixed at build time. These values point at the demo services that
 * `npm start` runs on this machine.
 */
export const environment = {
  production: false,
  API_AUTH: 'http://localhost:8101',
  API_PADRON: 'http://localhost:8102',
  API: 'http://localhost:8103',
  APP: 5,
  /** Address the connectivity monitor probes once at start: any GET answering small JSON. */
  NETWORK_TEST_URL: 'http://localhost:8101/health',
  /** The operating company, shown on the information screen. */
  COMPANY_NAME: 'Tavrel Servicios Integrales S.A.C.',
  COMPANY_RUC: '20612345678',
};
