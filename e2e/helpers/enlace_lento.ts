// A slow mobile link in front of the backend, and a user whose history is long
// enough to need it: a Node proxy that relays every reply at a fixed number of
// bytes per second (a slice every 50 ms) and counts the bytes it relays, and the
// seeding of a user's accounts and movements over the backend's own API.
import { randomUUID } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Moneda, TipoTransaccion } from '../../src/core/constants/moneda';
import { Cuenta } from '../../src/features/cuentas/domain/models/cuenta';
import { Transaccion } from '../../src/features/transacciones/domain/models/transaccion';

const PASO_MS = 50;
/** Past this much waiting to be relayed the proxy stops reading the backend's reply. */
const RETENIDO_MAXIMO = 1024 * 1024;

export interface EnlaceLento {
  /** Where the phone sends its requests instead of the backend. */
  readonly url: string;
  /** Bytes relayed so far in replies, by path (without query), as they went on the wire. */
  readonly bytesPorRuta: Map<string, number>;
  /** The codings the replies came in, by path. */
  readonly codificacionPorRuta: Map<string, string>;
  cerrar(): Promise<void>;
}

/**
 * A proxy to `destino` that relays replies at `bytesPorSegundo`; `sinCompresion` asks the backend
 * for plain replies, as a link through a middlebox that strips compression gets them.
 */
export async function enlaceLento(
  destino: string,
  bytesPorSegundo: number,
  { sinCompresion = false } = {},
): Promise<EnlaceLento> {
  const porPaso = Math.max(1, Math.round((bytesPorSegundo * PASO_MS) / 1000));
  const bytesPorRuta = new Map<string, number>();
  const codificacionPorRuta = new Map<string, string>();
  const servidor: Server = createServer((entrada, salida) => {
    const ruta = (entrada.url ?? '/').split('?')[0];
    const cabeceras = { ...entrada.headers, host: new URL(destino).host };
    if (sinCompresion) delete cabeceras['accept-encoding'];
    const hacia = request(
      destino + (entrada.url ?? '/'),
      { method: entrada.method, headers: cabeceras },
      (respuesta) => {
        salida.writeHead(respuesta.statusCode ?? 502, respuesta.headers);
        const codificacion = respuesta.headers['content-encoding'];
        if (typeof codificacion === 'string') codificacionPorRuta.set(ruta, codificacion);
        const cola: Buffer[] = [];
        let retenido = 0;
        let terminada = false;
        respuesta.on('data', (trozo: Buffer) => {
          cola.push(trozo);
          retenido += trozo.length;
          if (retenido > RETENIDO_MAXIMO) respuesta.pause();
        });
        respuesta.on('end', () => (terminada = true));
        respuesta.on('error', () => salida.destroy());
        const reloj = setInterval(() => {
          let cuota = porPaso;
          while (cuota > 0 && cola.length > 0) {
            const trozo = cola[0];
            const parte = trozo.subarray(0, cuota);
            if (parte.length === trozo.length) cola.shift();
            else cola[0] = trozo.subarray(parte.length);
            cuota -= parte.length;
            retenido -= parte.length;
            bytesPorRuta.set(ruta, (bytesPorRuta.get(ruta) ?? 0) + parte.length);
            salida.write(parte);
          }
          if (retenido < RETENIDO_MAXIMO / 4) respuesta.resume();
          if (terminada && cola.length === 0) {
            clearInterval(reloj);
            salida.end();
          }
        }, PASO_MS);
        salida.on('close', () => {
          clearInterval(reloj);
          respuesta.destroy();
        });
      },
    );
    hacia.on('error', () => salida.destroy());
    entrada.pipe(hacia);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    bytesPorRuta,
    codificacionPorRuta,
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

const CATEGORIAS = ['Alimentos', 'Transporte', 'Salud', 'Servicios', 'Hogar', 'Ocio', 'Educación', 'Otros'];
const NOTAS = [
  'Mercado del sábado',
  'Pasaje',
  'Farmacia de la esquina',
  'Pago móvil a Luis',
  'Internet del mes',
  'Panadería',
  'Gasolina',
  'Cine con la familia',
  'Cuota del colegio',
  'Arepera',
  'Recarga del teléfono',
  'Quincena',
];

export interface Sembrado {
  usuario: string;
  password: string;
  /** Each account's id, name and balance. */
  cuentas: { id: string; nombre: string; saldo: number }[];
  movimientos: number;
}

async function pedir(url: string, cuerpo: unknown, token?: string): Promise<Record<string, unknown>> {
  const respuesta = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(cuerpo),
  });
  if (!respuesta.ok) throw new Error(`${url}: ${respuesta.status} ${await respuesta.text()}`);
  return (await respuesta.json()) as Record<string, unknown>;
}

/**
 * Registers `usuario` on the backend at `backendUrl` and gives it `numeroCuentas` accounts and
 * `movimientos` movements spread over them, pushed 500 at a time as a phone would.
 */
export async function sembrarUsuario(
  backendUrl: string,
  usuario: string,
  movimientos: number,
  numeroCuentas = 3,
): Promise<Sembrado> {
  const password = 'secreta123';
  const { token } = await pedir(`${backendUrl}/api/register`, {
    username: usuario,
    email: `${usuario}@correo.com`,
    password,
  });
  const cuentas = Array.from({ length: numeroCuentas }, (_, i) => ({
    id: `cuenta-${i}`,
    nombre: `Cuenta ${i + 1}`,
    saldo: 1000 * (i + 1),
  }));
  const lote = (partes: Record<string, unknown[]>) => ({
    usuario_id: usuario,
    cuentas: [],
    transacciones: [],
    presupuestos: [],
    metas: [],
    ...partes,
  });
  await pedir(
    `${backendUrl}/api/sync`,
    lote({
      cuentas: cuentas.map((c) =>
        new Cuenta({ id: c.id, nombre: c.nombre, monedaBase: Moneda.USD, saldoActual: c.saldo }).toJson(),
      ),
    }),
    String(token),
  );
  // As a phone writes them: random ids, amounts with cents, times to the millisecond and notes
  // of a few words, so that the download compresses as a real one does.
  let semilla = 1;
  const azar = () => ((semilla = (semilla * 48271) % 2147483647) - 1) / 2147483646;
  const desde = Date.UTC(2025, 0, 1);
  for (let i = 0; i < movimientos; i += 500) {
    const transacciones = [];
    for (let j = i; j < Math.min(movimientos, i + 500); j++) {
      transacciones.push(
        new Transaccion({
          id: randomUUID(),
          tipo: azar() < 0.2 ? TipoTransaccion.Ingreso : TipoTransaccion.Egreso,
          cuentaId: cuentas[Math.floor(azar() * numeroCuentas)].id,
          montoOriginal: Math.round(azar() * 50_000) / 100,
          monedaOriginal: azar() < 0.7 ? Moneda.USD : Moneda.VES,
          categoria: CATEGORIAS[Math.floor(azar() * CATEGORIAS.length)],
          nota: azar() < 0.3 ? '' : NOTAS[Math.floor(azar() * NOTAS.length)],
          timestamp: new Date(desde + j * 17 * 60_000 + Math.floor(azar() * 60_000)),
        }).toJson(),
      );
    }
    await pedir(`${backendUrl}/api/sync`, lote({ transacciones }), String(token));
  }
  return { usuario, password, cuentas, movimientos };
}
