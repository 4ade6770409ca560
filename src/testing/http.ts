import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ServiceEnvelope } from '../app/services/outcome';

/** The body every service answers with. */
export function envelope<T>(status: unknown, mensaje: unknown, data: T): ServiceEnvelope<T> {
  return { data: { status, mensaje, data } };
}

/** A body as the request asked for it: text, or the bytes of that text (or a Blob of it) for a long answer. */
function bodyFor(request: TestRequest, text: string): string | ArrayBuffer | Blob {
  if (request.request.responseType === 'blob') return new Blob([text], { type: 'application/json' });
  if (request.request.responseType !== 'arraybuffer') return text;
  // Copied into this realm's ArrayBuffer: the encoder's may come from another one, which the testing
  // backend does not recognise.
  const bytes = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

/**
 * Ways to answer a pending request. The client asks for text (or bytes, for a long answer) and
 * parses it itself, so bodies are flushed as JSON text or its bytes.
 */
export const answer = {
  /** HTTP 200 with `body` as JSON. */
  json(request: TestRequest, body: unknown, status = 200): void {
    request.flush(bodyFor(request, JSON.stringify(body)), {
      status,
      statusText: status === 200 ? 'OK' : 'Status ' + status,
    });
  },
  /** HTTP 200 with the envelope. */
  envelope(request: TestRequest, status: unknown, mensaje: unknown, data: unknown): void {
    answer.json(request, envelope(status, mensaje, data));
  },
  /** An HTTP error status whose body is still an envelope (its mensaje must not reach the user). */
  httpError(request: TestRequest, httpStatus = 500, body: unknown = envelope(httpStatus, 'Error interno', null)): void {
    request.flush(bodyFor(request, JSON.stringify(body)), { status: httpStatus, statusText: 'Error' });
  },
  /** HTTP 200 whose body is not JSON. */
  notJson(request: TestRequest, text = '<html>Bad gateway</html>'): void {
    request.flush(bodyFor(request, text), { status: 200, statusText: 'OK' });
  },
  /** The request never completes: no connection. */
  networkError(request: TestRequest): void {
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  },
};

/** The testing controller of the current TestBed. */
export function httpController(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

/** The fields of a multipart body, in order, as [name, value] pairs. */
export function formFields(body: unknown): Array<[string, FormDataEntryValue]> {
  if (!(body instanceof FormData)) throw new Error('The body is not a FormData');
  return [...body.entries()];
}

/**
 * For `afterEach`: fails the test when a request was left unanswered, and resets TestBed even then.
 * A throwing `afterEach` stops the hooks after it, TestBed's own reset included, and every later
 * test of the file would then fail with "Cannot configure the test module" instead of its own fault.
 * Call it last, after restoring timers and spies.
 */
export function verifyRequests(): void {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
