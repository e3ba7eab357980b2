// A backend of the test's own behind the built app's backend address, which the test
// can stop, start again and slow down; and a record of every message the app shows.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';
import {
  expect,
  test as base,
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  type Page,
  type Route,
} from '@playwright/test';
import { startServer, type RunningServer } from '../../server/backend_server';
import { PUERTO_BACKEND_E2E } from './puertos';
import type { Sesion } from './sesion';

/** The port of the backend the built app was built to call (on 127.0.0.1 or localhost). */
const PUERTO_BACKEND = String(PUERTO_BACKEND_E2E);

function esDelBackend(url: URL): boolean {
  return ['127.0.0.1', 'localhost'].includes(url.hostname) && url.port === PUERTO_BACKEND;
}

/**
 * A real backend on a free port, reached by the app through a route on its backend address.
 * Stopped, it closes its port, so the forwarded requests fail and the app's are refused;
 * started again, it reads back the data it kept on disk.
 */
export class BackendPropio {
  private servidor: RunningServer | null = null;
  /** The address of the last server started; nothing listens there while it is stopped. */
  private direccion = '';
  /** Every request waits this long before it is forwarded. */
  retrasoMs = 0;
  /** The paths the app asked for, in order. */
  readonly peticiones: string[] = [];
  /** Requests not yet answered or refused. */
  pendientes = 0;
  /** Ends the delays still running when the test is over. */
  private readonly fin = new AbortController();

  private constructor(private readonly carpeta: string) {}

  static async crear(): Promise<BackendPropio> {
    const backend = new BackendPropio(await mkdtemp(join(tmpdir(), 'tarvelo-robustez-')));
    await backend.arrancar();
    return backend;
  }

  /** Where tests reach it directly (not through the app's route). */
  get url(): string {
    if (!this.servidor) throw new Error('El backend está detenido');
    return this.servidor.url;
  }

  async arrancar(): Promise<void> {
    if (this.servidor) return;
    this.servidor = await startServer({ port: 0, dataDir: this.carpeta, log: () => undefined });
    this.direccion = this.servidor.url;
  }

  async detener(): Promise<void> {
    const servidor = this.servidor;
    this.servidor = null;
    await servidor?.close();
  }

  async cerrar(): Promise<void> {
    this.fin.abort();
    await this.detener();
    await rm(this.carpeta, { recursive: true, force: true });
  }

  /** Sends the context's requests for the app's backend address to this backend. */
  async enrutar(context: BrowserContext): Promise<void> {
    await context.route(esDelBackend, (ruta) => this.reenviar(ruta));
  }

  private async reenviar(ruta: Route): Promise<void> {
    const peticion = ruta.request();
    if (peticion.method() !== 'OPTIONS') this.peticiones.push(new URL(peticion.url()).pathname);
    this.pendientes++;
    try {
      let respuesta: APIResponse | null = null;
      try {
        if (this.retrasoMs > 0) await esperar(this.retrasoMs, undefined, { signal: this.fin.signal });
        const url = new URL(peticion.url());
        respuesta = await ruta.fetch({ url: `${this.direccion}${url.pathname}${url.search}` });
      } catch {
        // Nothing listens (the server is stopped), or the test is over.
      }
      if (respuesta) await ruta.fulfill({ response: respuesta });
      else await ruta.abort('connectionrefused');
    } catch {
      // The app abandoned the request (its time limit) or the page is gone.
    } finally {
      this.pendientes--;
    }
  }
}

/** A test with its own backend behind the app's backend address; the record of the messages shown. */
export const test = base.extend<{ backend: BackendPropio; mensajes: string[] }>({
  backend: async ({ context }, usar) => {
    const backend = await BackendPropio.crear();
    await backend.enrutar(context);
    await usar(backend);
    // Closed first, so that no request of the app's goes past the route to the shared backend.
    await context.close();
    await backend.cerrar();
  },
  mensajes: async ({ context }, usar) => {
    await usar(await registrarMensajes(context));
  },
});

/**
 * Every snack bar and dialog the context's pages present, as "message" or "header: message",
 * across reloads, also those gone from the screen by the time the test looks.
 */
export async function registrarMensajes(context: BrowserContext): Promise<string[]> {
  const mensajes: string[] = [];
  await context.exposeBinding('__tarveloMensaje', (_fuente, texto: string) => {
    mensajes.push(texto);
  });
  await context.addInitScript(() => {
    const avisar = (texto: string) =>
      void (window as unknown as { __tarveloMensaje: (texto: string) => Promise<void> }).__tarveloMensaje(
        texto,
      );
    document.addEventListener(
      'ionToastWillPresent',
      (evento) => avisar(String((evento.target as { message?: unknown }).message ?? '')),
      true,
    );
    document.addEventListener(
      'ionAlertWillPresent',
      (evento) => {
        const alerta = evento.target as { header?: unknown; message?: unknown };
        avisar(`${String(alerta.header ?? '')}: ${String(alerta.message ?? '')}`);
      },
      true,
    );
  });
  return mensajes;
}

/** The texts on the page that start with "Exception: " (an error shown in its raw form). */
export function textosExcepcion(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const encontrados: string[] = [];
    const recorrer = (raiz: Node) => {
      const caminante = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let nodo: Node | null = caminante.currentNode; nodo; nodo = caminante.nextNode()) {
        if (nodo.nodeType === Node.TEXT_NODE && nodo.textContent?.trim().startsWith('Exception: ')) {
          encontrados.push(nodo.textContent.trim());
        }
        const sombra = (nodo as Element).shadowRoot;
        if (sombra) recorrer(sombra);
      }
    };
    recorrer(document.body);
    return encontrados;
  });
}

export interface DatosEnBackend {
  cuentas: Record<string, unknown>[];
  transacciones: Record<string, unknown>[];
  presupuestos: Record<string, unknown>[];
}

/** What `backend` holds for the user, read as another device would: signing in, then asking. */
export async function leerDatosDe(
  request: APIRequestContext,
  backend: BackendPropio,
  sesion: Sesion,
): Promise<DatosEnBackend> {
  const login = await request.post(`${backend.url}/api/login`, {
    data: { username_or_email: sesion.email, password: sesion.password },
  });
  expect(login.status()).toBe(200);
  const { token, usuario_id } = (await login.json()) as { token: string; usuario_id: string };
  const datos = await request.get(
    `${backend.url}/api/user-data?usuario_id=${encodeURIComponent(usuario_id)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(datos.status()).toBe(200);
  return (await datos.json()) as DatosEnBackend;
}
