/*
 * Turns each operation of the backend into one HTTP request and returns the promise of its outcome
 * without reading it. The addresses come from the runtime configuration and are joined once, when
 * the service is created, so a call adds just its path and query. Reads made with a token pass
 * through the private `get`; the writes, the login and the menu file call `http.send` themselves,
 * since they need another method or have no token. The service keeps no result between calls, so
 * their order is up to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { MEASURE_LIST_MEMBERS } from '../domain/corrective-action';
import { HttpOutcomes, path, type RequestOptions } from './http-outcomes';
import type { Outcome } from './outcome';
import { RUNTIME_CONFIG } from './runtime-config';
import type { Token } from './token-store.service';

/** Every request of the three services; each hands back one outcome and reads nothing of it. */
@Injectable({ providedIn: 'root' })
export class MainService {
  private readonly http = inject(HttpOutcomes);
  /**
   * Field initialisers run from top to bottom, so this must stay above the three bases that read
   * it.
   */
  private readonly addresses = inject(RUNTIME_CONFIG).addresses;
  private readonly endpoint_auth = this.addresses.API_AUTH + '/v1';
  /**
   * The version segment is added here, so a configured address must come without it and without a
   * closing slash: `X` becomes `X/v1`, and `getDistrict` asks for `X/v1/distrito`.
   */
  private readonly endpoint_padron = this.addresses.API_PADRON + '/v1';
  private readonly endpoint = this.addresses.API + '/v1';
  private readonly app = environment.APP;

  /** The packaged menu definition: a bare array, no envelope, no token. */
  getMenuOpts(): Promise<Outcome<unknown>> {
    // Takes none of the configured bases: the path starts with a slash, so it resolves against the
    // origin that serves the app.
    return this.http.send<unknown>('GET', '/assets/data/menu-opts.json');
  }

  /**
   * `data` travels as the single multipart field `user`, exactly as given, so the caller has to
   * prepare it in the form the server reads.
   */
  postLogin(data: string): Promise<Outcome> {
    const form = new FormData();
    form.append('user', data);
    return this.http.send('POST', this.endpoint_auth + path`/usuario/signin-movil?app=${this.app}`, { body: form });
  }

  getApp(token: Token) {
    return this.get(token, this.endpoint_auth + path`/aplicacion-version/${this.app}?expand=app`);
  }

  getInfomationPersonal(token: Token) {
    return this.get(token, this.endpoint_auth + '/usuario/info');
  }

  getGroup(token: Token, grupo: string) {
    return this.get(token, this.endpoint + path`/parametro?grupo=${grupo}`);
  }

  getDistrict(token: Token) {
    return this.get(token, this.endpoint_padron + '/distrito');
  }

  getArea(token: Token, tipoId: number) {
    return this.get(token, this.endpoint_padron + path`/area?tipo_id=${tipoId}`);
  }

  /**
   * Uses the same resource as `getArea` and narrows it with a second filter: type 2 and area 7
   * give `/area?tipo_id=2&area_id=7`.
   */
  getSubArea(token: Token, tipoId: number, areaId: number) {
    return this.get(token, this.endpoint_padron + path`/area?tipo_id=${tipoId}&area_id=${areaId}`);
  }

  getContractorCompany(token: Token) {
    return this.get(token, this.endpoint + '/empresa-contratista');
  }

  getResponsibleInspection(token: Token, tipoId: number) {
    return this.get(token, this.endpoint_padron + path`/responsable-inspeccion?expand=per,tip&tipo_id=${tipoId}`);
  }

  getDescriptionFinding(token: Token, tipoId: number) {
    return this.get(token, this.endpoint + path`/matriz-hallazgo?tipo_id=${tipoId}&expand=des&activo=true`);
  }

  getPersonal(token: Token) {
    // The answer is limited to these four fields; a screen that needs another one must have it
    // added here.
    return this.get(token, this.endpoint_padron + '/personal?fields=id,nombre,apellido_paterno,apellido_materno');
  }

  getMaterialEppActivos(token: Token) {
    return this.get(token, this.endpoint + '/material-epp?activo=1');
  }

  getPersonalApp(token: Token) {
    return this.get(token, this.endpoint_padron + path`/aplicacion/select-usuario?app=${this.app}`);
  }

  /** `idempotencyKey`: the inspection's own key, the same on every attempt to send it. */
  postInspeccion(token: Token, form: FormData, idempotencyKey?: string, onUploadProgress?: (fraction: number) => void) {
    return this.http.send('POST', this.endpoint + '/inspeccion', {
      token,
      body: form,
      idempotencyKey,
      onUploadProgress,
    });
  }

  getMeasureControl(token: Token) {
    // The one read that fills the `long` option of `get`; the others leave it at `false`.
    return this.get(token, this.endpoint + '/medida-control?expand=det,fa', MEASURE_LIST_MEMBERS);
  }

  getMeasureControlDetail(token: Token, controlId: number | string) {
    return this.get(token, this.endpoint + path`/medida-control/${controlId}?expand=ins`);
  }

  /** `idempotencyKey`: the corrective action's own key, the same on every attempt to send it. */
  postMeasureControl(
    token: Token,
    form: FormData,
    idempotencyKey?: string,
    onUploadProgress?: (fraction: number) => void,
  ) {
    // Creates an `accion-correctiva`, not a `medida-control`, despite the method's name.
    return this.http.send('POST', this.endpoint + '/accion-correctiva', {
      token,
      body: form,
      idempotencyKey,
      onUploadProgress,
    });
  }

  /**
   * Takes a plain object where the two form posts take `FormData`, and passes no idempotency key,
   * so a repeated call goes out as a new request.
   */
  putMeasureControl(token: Token, idMeasureControl: number | string, data: object) {
    return this.http.send('PUT', this.endpoint + path`/medida-control/${idMeasureControl}/registro-justificacion`, {
      token,
      body: data,
    });
  }

  /**
   * Both dates enter the query as given; their format is the caller's business.
   */
  getInspections(token: Token, dateIni: string, dateFin: string) {
    return this.get(
      token,
      this.endpoint + path`/inspeccion/inspector?expand=det,nresp&fini=${dateIni}&ffin=${dateFin}`,
    );
  }

  getMeasureControlList(token: Token, idInpections: number | string) {
    return this.get(token, this.endpoint + path`/inspeccion/${idInpections}/hallazgos-medidas`);
  }

  getMeasureControlDetailComplete(token: Token, idInpections: number | string, idMeasureControl: number | string) {
    return this.get(token, this.endpoint + path`/inspeccion/${idInpections}/medida-control/${idMeasureControl}`);
  }

  getFindingDetailComplete(token: Token, idInpections: number | string, idFinding: number | string) {
    return this.get(token, this.endpoint + path`/inspeccion/${idInpections}/hallazgo/${idFinding}/app`);
  }

  getApproveOrRejectActions(
    token: Token,
    status: boolean,
    idInpections: number | string,
    idMeasureControl: number | string,
  ) {
    // Approval also names the inspection, rejection leaves it out: measure 8 of inspection 3 gives
    // `/medida-control/8/aprobar?iid=3` or `/medida-control/8/rechazar`. Either way a POST
    // follows, so this must not be called merely to read.
    const url = status
      ? path`/medida-control/${idMeasureControl}/aprobar?iid=${idInpections}`
      : path`/medida-control/${idMeasureControl}/rechazar`;
    return this.http.send('POST', this.endpoint + url, { token });
  }

  /** `long`: an answer that may hold thousands of records (see `RequestOptions.long`). */
  private get(token: Token, url: string, long: RequestOptions['long'] = false): Promise<Outcome> {
    return this.http.send('GET', url, { token, long });
  }
}

/** The token type, also offered beside the client whose operations take it. */
export type { Token } from './token-store.service';
