import net from 'node:net';
import type { ServicesHandle } from '../app';

// What a well-behaved HTTP client never sends, for the tests of the protocol's edges.

/** Requests written byte by byte on one connection, for what a well-behaved HTTP client never sends. */
export class RawConnection {
  private received = Buffer.alloc(0);
  closed = false;
  private readonly socket: net.Socket;

  constructor(url: string) {
    const { hostname, port } = new URL(url);
    this.socket = net.connect(Number(port), hostname);
    this.socket.on('data', (chunk) => {
      this.received = Buffer.concat([this.received, chunk]);
    });
    this.socket.on('close', () => {
      this.closed = true;
    });
    this.socket.on('error', () => {
      this.closed = true;
    });
  }

  write(data: string | Buffer): void {
    this.socket.write(data);
  }

  text(): string {
    return this.received.toString('utf8');
  }

  /** Waits until `done` holds, or `ms` have passed; tells which. */
  async until(done: () => boolean, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (done()) return true;
      await new Promise((r) => setTimeout(r, 20));
    }
    return done();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** A multipart body; a field given as a Buffer is sent as those exact bytes. */
export function multipart(
  fields: Array<[string, string | Buffer]>,
  boundary = 'tavrelLimite7MA4YWxkTrZu0gW',
): { body: Buffer; type: string } {
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

export function head(method: string, p: string, token: string, type: string, length: number): string {
  return (
    `${method} ${p} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${length}\r\nConnection: keep-alive\r\n\r\n`
  );
}

export interface RawAnswer {
  http: number;
  status?: number;
  mensaje?: string;
  data?: unknown;
}

/** A form posted as the exact bytes of `body`, answered with the envelope's members. */
export async function post(
  services: ServicesHandle,
  token: string,
  p: string,
  body: Buffer,
  type: string,
): Promise<RawAnswer> {
  const res = await fetch(services.urls.inspections + p, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    body: new Uint8Array(body),
  });
  const envelope = (await res.json()) as { data: Omit<RawAnswer, 'http'> };
  return { http: res.status, ...envelope.data };
}
