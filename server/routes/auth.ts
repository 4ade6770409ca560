/*
 * Serves sign-in by card, application versions, the signed-in user's details and the offline user
 * list. Sign-in turns a card into a user and then into a session token whose life comes from the
 * options. The offline list begins with the stored people and is filled up with generated ones to
 * the configured length. Refusals are returned as envelopes with their own status, not thrown.
 */
import { readFields } from '../forms';
import { Readable } from 'node:stream';
import { currentUser, envelope, intParam, listQuery, ok, okInPieces, textQuery, type RouteModule } from '../http';
import { generatedOfflineUsers } from '../seed';
import { APP_ID } from '../store';

/** People per piece of the offline list: some 350 KB of JSON. */
const PIECE = 2000;

export const authRoutes: RouteModule = (app, { store, options }) => {
  app.post('/v1/usuario/signin-movil', async (request) => {
    const fields = await readFields(request, options);
    if (textQuery(request, 'app') !== String(APP_ID)) {
      return envelope(400, 'La aplicación indicada no es válida', null);
    }
    // The first `user` field counts. A missing or empty one skips the lookup and gets the same 401
    // as an unknown card.
    const card = fields.find(([name]) => name === 'user')?.[1];
    const user = card ? store.users.byCard(card) : null;
    if (!user) return envelope(401, 'El código QR no es válido', null);
    if (!user.apps.includes(APP_ID)) return envelope(403, 'Usted no tiene acceso a esta aplicación', null);
    // Hours to milliseconds: the default 12 gives 43,200,000. The session is created after the
    // checks, so a refused card leaves none behind.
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
    // The configured version and address belong to this one application; another existing one
    // reports 1.0.0 and no address.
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

  // A list of a hundred thousand people is megabytes of JSON: it goes out in pieces as it is made,
  // the first bytes at once, rather than after the whole text has been built.
  app.get('/v1/usuario/lista-offline', async (_request, reply) => {
    const people = store.users.offlineList(options.offlineUsers);
    // Generated ids continue after the last stored person, which relies on the list ending with
    // its highest id. An empty list starts them at 1.
    const lastId = people.length ? (people[people.length - 1].id as number) : 0;
    const more = options.offlineUsers - people.length;
    function* pieces(): Generator<unknown[]> {
      yield people;
      // With 5,000 stored people ending at id 5000 and 9,500 wanted, `more` is 4,500 and the
      // pieces start at 5001, 7001 and 9001 with 2,000, 2,000 and 500 people. At zero or below,
      // the loop does not run.
      for (let done = 0; done < more; done += PIECE) {
        yield generatedOfflineUsers(lastId + 1 + done, Math.min(PIECE, more - done));
      }
    }
    return reply.type('application/json; charset=utf-8').send(Readable.from(okInPieces(pieces())));
  });
};
