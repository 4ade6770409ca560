/**
 * The configuration record of a deployment. Replace the addresses with the deployment's own
 * HTTPS hosts (no path, no trailing slash) before building with `ng build -c production`.
 */
export const environment = {
  production: false,
  API_AUTH: 'https://auth.inspecciones.example',
  API_PADRON: 'https://padron.inspecciones.example',
  API: 'https://api.inspecciones.example',
  APP: 5,
  NETWORK_TEST_URL: 'https://auth.inspecciones.example/health',
  COMPANY_NAME: 'Tavrel Servicios Integrales S.A.C.',
  COMPANY_RUC: '20612345678',
};
