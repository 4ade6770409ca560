/*
 * Maps the inspection routes onto the store: photos, catalogues, inspections, and the follow-up of
 * control measures. Handlers take the user, ids and filters from the request and hand them to the
 * store, whose result is wrapped in an envelope. The two form routes share a longer path: the
 * fields are read first, then writeOnce runs the parsing and insertion and shapes the answer from
 * the new id. Justifications, approvals and rejections go straight to the store without writeOnce.
 */
import fs from 'node:fs';
import { HttpError, ServiceError } from '../errors';
import { isRealDate, parseCorrectiveActionForm, parseInspectionForm, readFields } from '../forms';
import { writeOnce } from '../idempotency';
import {
  boolQuery,
  currentUser,
  envelope,
  intParam,
  intQuery,
  listQuery,
  ok,
  textQuery,
  type RouteModule,
} from '../http';

export const inspectionRoutes: RouteModule = (app, ctx) => {
  const { store, options } = ctx;
  // Stored photos are public by address, as the app loads them in plain image elements.
  app.get('/fotos/:name', async (request, reply) => {
    const file = store.photos.file((request.params as { name: string }).name);
    if (!file) return reply.code(404).send(envelope(404, 'La foto no existe', null));
    // Browsers and shared caches may keep a photo for 86,400 seconds, one day, so a file replaced
    // under the same name could go on showing its old content that long.
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(file));
  });

  app.get('/v1/parametro', async (request) => ok(store.catalogues.parameters(textQuery(request, 'grupo'))));

  app.get('/v1/empresa-contratista', async () => ok(store.catalogues.companies()));

  app.get('/v1/matriz-hallazgo', async (request) =>
    ok(
      store.catalogues.findingMatrix(
        intQuery(request, 'tipo_id'),
        boolQuery(request, 'activo'),
        listQuery(request, 'expand'),
      ),
    ),
  );

  app.get('/v1/material-epp', async (request) => ok(store.catalogues.eppMaterials(boolQuery(request, 'activo'))));

  app.post('/v1/inspeccion', async (request, reply) => {
    const user = currentUser(request);
    const fields = await readFields(request, options);
    // The work is passed as a function, so writeOnce decides whether it runs. Inside it, parsing
    // is awaited before insert is called, so a bad form throws with nothing written, and the
    // timestamp is taken after parsing. The hook must reach the store's insert, as it is how
    // writeOnce takes part in the write.
    return writeOnce(
      request,
      reply,
      ctx,
      user,
      fields,
      async (hook) => store.inspections.insert(user.id, await parseInspectionForm(fields), fields, new Date(), hook),
      (id) => ok({ id }, 'Inspección registrada'),
    );
  });

  app.get('/v1/inspeccion/inspector', async (request) => {
    const user = currentUser(request);
    const fini = textQuery(request, 'fini');
    const ffin = textQuery(request, 'ffin');
    // Both ends are optional and checked one by one. A date must exist in the calendar, not just
    // look right: 2024-02-30 is refused.
    for (const d of [fini, ffin]) {
      if (d !== undefined && !isRealDate(d)) throw new ServiceError(400, 'El rango de fechas no es válido');
    }
    return ok(store.inspections.of(user, fini, ffin, listQuery(request, 'expand')));
  });

  app.get('/v1/inspeccion/:iid/hallazgos-medidas', async (request) =>
    ok(store.inspections.findingsAndMeasures(currentUser(request), intParam(request, 'iid'))),
  );

  app.get('/v1/inspeccion/:iid/medida-control/:id', async (request) =>
    ok(store.reviews.measureReview(currentUser(request), intParam(request, 'iid'), intParam(request, 'id'))),
  );

  app.get('/v1/inspeccion/:iid/hallazgo/:hid/app', async (request) =>
    ok(store.reviews.findingReview(currentUser(request), intParam(request, 'iid'), intParam(request, 'hid'))),
  );

  app.get('/v1/medida-control', async (request) =>
    ok(store.reviews.measuresOf(currentUser(request), listQuery(request, 'expand'))),
  );

  app.get('/v1/medida-control/:id', async (request) =>
    ok(store.reviews.measureDetail(currentUser(request), intParam(request, 'id'), listQuery(request, 'expand'))),
  );

  app.post('/v1/accion-correctiva', async (request, reply) => {
    const user = currentUser(request);
    const fields = await readFields(request, options);
    // Same path as for an inspection, but the parser's result is used directly, without waiting.
    // It runs before the store's method is entered, so a form it rejects never gets there.
    return writeOnce(
      request,
      reply,
      ctx,
      user,
      fields,
      (hook) => store.reviews.insertCorrectiveAction(user, parseCorrectiveActionForm(fields), new Date(), hook),
      (id) => ok({ id }, 'Acción correctiva registrada'),
    );
  });

  app.put('/v1/medida-control/:id/registro-justificacion', async (request) => {
    const user = currentUser(request);
    const id = intParam(request, 'id');
    const body = request.body as { justificacion?: unknown } | null;
    // A JSON body may be null, a number or a bare text; those become undefined here and get the
    // same 400 as a missing justification.
    const text = body && typeof body === 'object' ? body.justificacion : undefined;
    if (typeof text !== 'string' || text === '') throw new ServiceError(400, 'Debe ingresar una justificación');
    // Measured in UTF-8 bytes, not characters: 600,000 letters `ñ` take 1,200,000 bytes and exceed
    // the default limit of 1,048,576. This field arrives as JSON, not through readFields, so the
    // limit is applied here.
    if (Buffer.byteLength(text) > options.maxFieldBytes)
      throw new HttpError(413, 'La justificación supera el tamaño permitido');
    store.reviews.saveJustification(user, id, text);
    return ok({ id }, 'Justificación registrada');
  });

  app.post('/v1/medida-control/:id/aprobar', async (request) => {
    // The inspection's id is what ties an approval to the record the reviewer saw.
    const iid = intQuery(request, 'iid');
    // Compared with undefined, so that an id of 0 counts as given and is left for the store to
    // judge.
    if (iid === undefined) throw new ServiceError(400, 'Falta el número de la inspección');
    store.reviews.review(currentUser(request), intParam(request, 'id'), true, iid);
    return ok(null, 'Medida aprobada');
  });

  app.post('/v1/medida-control/:id/rechazar', async (request) => {
    // The same store method as for approval, with false for the verdict. No inspection id is asked
    // for or passed, so a rejection depends on the user and the measure alone.
    store.reviews.review(currentUser(request), intParam(request, 'id'), false);
    return ok(null, 'Medida rechazada');
  });
};
