import { readFields } from '../forms';
import { currentUser, envelope, intParam, listQuery, ok, textQuery, type RouteModule } from '../http';
import { generatedOfflineUsers } from '../seed';
import { APP_ID } from '../store';

export const authRoutes: RouteModule = (app, { store, options }) => {
  app.post('/v1/usuario/signin-movil', async (request) => {
    const fields = await readFields(request, options);
    if (textQuery(request, 'app') !== String(APP_ID)) {
      return envelope(400, 'La aplicación indicada no es válida', null);
    }
    const card = fields.find(([name]) => name === 'user')?.[1];
    const user = card ? store.users.byCard(card) : null;
    if (!user) return envelope(401, 'El código QR no es válido', null);
    if (!user.apps.includes(APP_ID)) return envelope(403, 'Usted no tiene acceso a esta aplicación', null);
    const ttl = options.tokenTtlHours * 3600_000;
    const tk = store.users.createSession(user.id, ttl);
    return ok(
      {
        tk,
        expira: new Date(Date.now() + ttl).toISOString(),
        usuario: {
          id: user.id,
          personal_id: user.personal_id,
          nombre: user.nombre,
          apellido_paterno: user.apellido_paterno,
        },
      },
      'Bienvenido',
    );
  });

  app.get('/v1/aplicacion-version/:app', async (request) => {
    const id = intParam(request, 'app');
    const application = store.users.application(id);
    if (!application) return envelope(404, 'La aplicación no existe', null);
    const record: Record<string, unknown> = {
      id,
      aplicacion_id: id,
      version: id === APP_ID ? options.version : '1.0.0',
      url: id === APP_ID ? options.url : null,
    };
    if (listQuery(request, 'expand').has('app')) record.app = application;
    return ok(record);
  });

  app.get('/v1/usuario/info', async (request) => {
    const u = currentUser(request);
    return ok({
      id: u.id,
      personal_id: u.personal_id,
      nombre: u.nombre,
      apellido_paterno: u.apellido_paterno,
      apellido_materno: u.apellido_materno,
      nombre_completo: [u.nombre, u.apellido_paterno, u.apellido_materno].join(' '),
      cargo: u.cargo,
      apps: u.apps,
    });
  });

  app.get('/v1/usuario/lista-offline', async () => {
    const people = store.users.offlineList(options.offlineUsers);
    const lastId = people.length ? (people[people.length - 1].id as number) : 0;
    return ok([...people, ...generatedOfflineUsers(lastId + 1, options.offlineUsers - people.length)]);
  });
};
