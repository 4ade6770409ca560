/*
 * Registers read-only GET routes that turn query parameters into catalogue and user lookups on the
 * store.
 */
import { intQuery, listQuery, ok, type RouteModule } from '../http';

export const registryRoutes: RouteModule = (app, { store }) => {
  app.get('/v1/distrito', async () => ok(store.catalogues.districts()));

  app.get('/v1/area', async (request) =>
    ok(store.catalogues.areas(intQuery(request, 'tipo_id'), intQuery(request, 'area_id'))),
  );

  app.get('/v1/responsable-inspeccion', async (request) =>
    ok(store.catalogues.responsibles(intQuery(request, 'tipo_id'), listQuery(request, 'expand'))),
  );

  app.get('/v1/personal', async (request) => {
    const fields = listQuery(request, 'fields');
    // Without a `fields` parameter the store gets undefined, not an empty list.
    return ok(store.catalogues.personnel(fields.size ? [...fields] : undefined));
  });

  app.get('/v1/aplicacion/select-usuario', async (request) => {
    const appId = intQuery(request, 'app');
    // A request without `app` gets an empty list and no lookup is made.
    return ok(appId === undefined ? [] : store.users.ofApplication(appId));
  });
};
