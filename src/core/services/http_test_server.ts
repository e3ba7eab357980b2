// A small HTTP server on 127.0.0.1 for tests: each route answers with a chosen
// status, body, content type and delay, or never answers at all.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RespuestaDePrueba {
  status?: number;
  /** Text is sent as UTF-8; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** null sends no Content-Type header at all. */
  contentType?: string | null;
  /** Other reply headers. */
  headers?: Record<string, string>;
  delayMs?: number;
  /** Hold the reply until the server has received this many requests in all. */
  trasPeticiones?: number;
  /** Hold the reply until this settles. */
  retenida?: Promise<unknown>;
  /** Keep the connection open and never send a reply. */
  sinRespuesta?: boolean;
}

export interface PeticionRecibida {
  method: string;
  /** Path with its query, as the client sent it. */
  url: string;
  headers: IncomingMessage['headers'];
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  texto: string;
}

type Manejador = RespuestaDePrueba | ((peticion: PeticionRecibida) => RespuestaDePrueba);

/** A JSON reply, typed with charset utf-8 unless told otherwise. */
export function json(
  value: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): RespuestaDePrueba {
  return { status, body: JSON.stringify(value), contentType };
}

export class HttpTestServer {
  readonly peticiones: PeticionRecibida[] = [];
  /** The requests whose client closed the connection before the reply was sent. */
  readonly abandonadas: PeticionRecibida[] = [];
  private readonly alAbandonar: (() => void)[] = [];
  private readonly rutas = new Map<string, Manejador>();
  private readonly alRecibir: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async iniciar(): Promise<HttpTestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instancia = new HttpTestServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void instancia.atender(req, res));
    return instancia;
  }

  /** An address on which nothing listens: connections are refused. */
  static async direccionSinServidor(): Promise<string> {
    const servidor = await HttpTestServer.iniciar();
    await servidor.cerrar();
    return servidor.url;
  }

  /** Answers METHOD path (without query) with the given reply. */
  responder(method: string, path: string, manejador: Manejador): this {
    this.rutas.set(`${method} ${path}`, manejador);
    return this;
  }

  peticionesA(path: string): PeticionRecibida[] {
    return this.peticiones.filter((p) => p.url.split('?')[0] === path);
  }

  /** Resolves once `cuantas` requests in all have arrived. */
  async cuandoRecibidas(cuantas = 1): Promise<void> {
    while (this.peticiones.length < cuantas) {
      await new Promise<void>((resolve) => this.alRecibir.push(resolve));
    }
  }

  /** Resolves once `cuantas` requests in all have been abandoned by their client. */
  async cuandoAbandonadas(cuantas = 1): Promise<void> {
    while (this.abandonadas.length < cuantas) {
      await new Promise<void>((resolve) => this.alAbandonar.push(resolve));
    }
  }

  async cerrar(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const bytes = new Uint8Array(Buffer.concat(partes));
    const peticion: PeticionRecibida = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      bytes,
      texto: new TextDecoder().decode(bytes),
    };
    this.peticiones.push(peticion);
    res.on('close', () => {
      if (res.writableFinished) return;
      this.abandonadas.push(peticion);
      for (const avisar of this.alAbandonar.splice(0)) avisar();
    });
    for (const avisar of this.alRecibir.splice(0)) avisar();
    const manejador = this.rutas.get(`${peticion.method} ${peticion.url.split('?')[0]}`);
    const respuesta =
      typeof manejador === 'function' ? manejador(peticion) : (manejador ?? { status: 404, body: '' });
    if (respuesta.sinRespuesta) return;
    while (respuesta.trasPeticiones !== undefined && this.peticiones.length < respuesta.trasPeticiones) {
      await new Promise<void>((resolve) => this.alRecibir.push(resolve));
    }
    await respuesta.retenida;
    if (respuesta.delayMs) await new Promise((resolve) => setTimeout(resolve, respuesta.delayMs));
    const contentType =
      respuesta.contentType === undefined ? 'application/json; charset=utf-8' : respuesta.contentType;
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    for (const [nombre, valor] of Object.entries(respuesta.headers ?? {})) res.setHeader(nombre, valor);
    res.statusCode = respuesta.status ?? 200;
    res.end(respuesta.body ?? '');
  }
}
