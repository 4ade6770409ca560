/**
 * What every build shares. The services' addresses are not here: a deployment gives them in
 * `assets/config.json`, read at start-up (services/runtime-config.ts), so that moving a service
 * needs no new build.
 */
export const environment = {
  production: false,
  APP: 5,
  /** The operating company, shown on the information screen. */
  COMPANY_NAME: 'Tavrel Servicios Integrales S.A.C.',
  COMPANY_RUC: '20612345678',
};
