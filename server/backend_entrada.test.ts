// Bounded input: what a request may hold, and how a request past the bounds
// is answered (with nothing of it stored).
import { describe, expect, it } from 'vitest';
import { MONTO_MAXIMO } from '../src/core/format/limites';
import { IAResult } from '../src/features/ia/domain/services/ia_service';
import { motivoMontoRechazado, propuestaDe } from '../src/features/ia/presentation/screens/ia_dictado_logica';
import { FIGURA_FUERA_DE_RANGO } from '../src/features/finanzas/presentation/controllers/finanzas_controller';
import { DICTADO_MAXIMO } from './backend_server';
import {
  conDatos,
  cuenta,
  datosDe,
  iniciar,
  limite,
  lote,
  meta,
  movimiento,
  pedir,
  registrar,
  sincronizar,
  type Json,
} from './kit_pruebas';
import { LIMITE_CUERPO, LIMITE_CUERPO_SYNC } from './peticion';

/** A number JSON can write but JavaScript cannot hold: JSON.parse reads it as Infinity. */
const INFINITO = 1.5e300;
/**
 * JSON.stringify writes Infinity as null, which would test something else. So the marker goes out
 * as "1.5e+300", the same form String gives it, and is swapped for 1e999, which overflows only
 * when the server parses it.
 */
const comoTexto = (cuerpo: unknown) => JSON.stringify(cuerpo).replaceAll(String(INFINITO), '1e999');

describe('records of a batch', () => {
  it('stores only the members the app knows', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    // Both extra members are flat values. The batch is accepted and they are dropped, whereas an
    // extra member holding a list or an object gets the whole batch refused, as the nesting tests
    // below show.
    const extra = { secreto: 'x'.repeat(1000), otro: 5 };
    const res = await sincronizar(s, 'ana', token, {
      cuentas: [{ ...cuenta('c1'), ...extra }],
      transacciones: [{ ...movimiento('t1', '2024-03-01'), ...extra }],
      presupuestos: [{ ...limite('Salud', 5), ...extra }],
      metas: [{ ...meta('m1'), ...extra }],
    });
    expect(res.status).toBe(200);
    const datos = await datosDe(s, 'ana', token);
    expect(datos.cuentas).toEqual([cuenta('c1')]);
    // The download adds sincronizado: 1 to the movement as it was sent. toEqual would also fail on
    // a leftover secreto or otro, so this checks the absence of the extras as well.
    expect(datos.transacciones).toEqual([{ ...movimiento('t1', '2024-03-01'), sincronizado: 1 }]);
    expect(datos.presupuestos).toEqual([limite('Salud', 5)]);
    expect(datos.metas).toEqual([meta('m1')]);
  });

  // The change is spread last, so it wins over the valid movement's own member. Each case is thus
  // wrong in just the member it names.
  const t = (cambio: object) => ({ transacciones: [{ ...movimiento('t2', '2024-03-02'), ...cambio }] });
  it.each([
    ['an account balance that is not finite', { cuentas: [cuenta('c2', INFINITO)] }, 'saldo_actual'],
    ['an account balance past any household', { cuentas: [cuenta('c2', -2e12)] }, 'saldo_actual'],
    ['a movement amount that is not finite', t({ monto_original: INFINITO }), 'monto_original'],
    ['a movement amount past any household', t({ monto_original: 1e13 }), 'monto_original'],
    ['a rate of 0', t({ tasa_personalizada_aplicada: 0 }), 'tasa_personalizada_aplicada'],
    ['a negative rate', t({ tasa_personalizada_aplicada: -36.5 }), 'tasa_personalizada_aplicada'],
    [
      'a rate that is not finite',
      t({ tasa_personalizada_aplicada: INFINITO }),
      'tasa_personalizada_aplicada',
    ],
    ['a rate past any currency', t({ tasa_personalizada_aplicada: 1e10 }), 'tasa_personalizada_aplicada'],
    ['an amount in the account that is not finite', t({ monto_en_cuenta: INFINITO }), 'monto_en_cuenta'],
    ['an amount in the account given as text', t({ monto_en_cuenta: '10' }), 'monto_en_cuenta'],
    ['a limit that is not finite', { presupuestos: [limite('Salud', INFINITO)] }, 'limite_usd'],
    ['a goal past any household', { metas: [meta('m2', 5e12)] }, 'monto_objetivo_usd'],
  ])('refuses a batch with %s (400) and stores nothing of it', async (_caso, malo, miembro) => {
    const { s, token, sinCambios } = await conDatos();
    // the bad record comes last, after good ones of every list
    const bueno = {
      cuentas: [cuenta('c9')],
      transacciones: [movimiento('t1', '2024-03-01')],
      presupuestos: [limite('Ocio', 1)],
      metas: [meta('m9')],
    };
    // A shallow copy is enough, because the loop puts new arrays into partes and does not push
    // into those of bueno.
    const partes: Record<string, unknown[]> = { ...bueno };
    // For a bad account, cuentas becomes [c9, c2], while the other three lists keep their good
    // records. A server that stored records as it checked them would already have kept c9 by the
    // time it met c2.
    for (const [lista, registros] of Object.entries(malo)) partes[lista] = [...partes[lista], ...registros];
    // The body is handed over as text already, since the 1e999 put in by comoTexto cannot survive
    // as a JavaScript number on its way through JSON.stringify.
    const res = await pedir(s, '/api/sync', { token, body: comoTexto(lote('ana', partes)) });
    expect(res.status).toBe(400);
    // The message gives the position and the list of the refused record, then the reason, where
    // the next check looks for the member's name.
    expect(res.json.error).toMatch(/^Elemento \d+ de "\w+" no válido: /);
    expect(res.json.error).toContain(miembro);
    await sinCambios();
  });

  // Amounts are accepted up to 1e12 on either side of zero, and rates from 1e-6 to 1e9, ends
  // included. The refused cases above lie outside: -2e12 and 1e13 for amounts, 0 and 1e10 for
  // rates. A null rate means none was applied and is not treated as 0.
  it('takes a movement without a rate, and the bounds themselves', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const res = await sincronizar(s, 'ana', token, {
      cuentas: [cuenta('c1', -1e12)],
      transacciones: [
        { ...movimiento('t1', '2024-03-01', 1e12), tasa_personalizada_aplicada: 1e-6 },
        { ...movimiento('t2', '2024-03-01'), tasa_personalizada_aplicada: 1e9 },
        { ...movimiento('t3', '2024-03-01'), tasa_personalizada_aplicada: null },
      ],
    });
    expect(res.status).toBe(200);
    expect(res.json.synced_ids).toEqual(['t1', 't2', 't3']);
  });
});

describe('bounds of what is stored', () => {
  // One-byte letters, so the number of characters and the number of bytes agree.
  const x = (n: number) => 'x'.repeat(n);
  const t = (cambio: object) => ({ transacciones: [{ ...movimiento('t2', '2024-03-02'), ...cambio }] });
  const conFecha = (timestamp: string) => t({ timestamp });
  // Most lengths here are one past what the next test accepts: 101 against 100 for ids, 301
  // against 300 for notes, 201 against 200 for categories and goal names, 2001 against 2000 for
  // account names. Moving a bound means changing both tests.
  it.each([
    ['an empty account id', { cuentas: [cuenta('')] }, 'id'],
    ['an account id of 101 characters', { cuentas: [cuenta(x(101))] }, 'id'],
    ['a movement id of 100,000 characters', t({ id: x(100_000) }), 'id'],
    ['an empty account of a movement', t({ cuenta_id: '' }), 'cuenta_id'],
    ['a note of 301 characters', t({ nota: x(301) }), 'nota'],
    ['a category of 201 characters', t({ categoria: x(201) }), 'categoria'],
    ['an account name of 2,001 characters', { cuentas: [{ ...cuenta('c2'), nombre: x(2001) }] }, 'nombre'],
    ['an empty limit category', { presupuestos: [limite('', 10)] }, 'categoria'],
    ['a goal name of 201 characters', { metas: [{ ...meta('m2'), nombre: x(201) }] }, 'nombre'],
    ['a goal with a negative target', { metas: [meta('m2', -500)] }, 'monto_objetivo_usd'],
    [
      'a goal with a negative saving',
      { metas: [{ ...meta('m2'), monto_actual_ahorrado_usd: -1 }] },
      'monto_actual_ahorrado_usd',
    ],
    ['a time stamp with an offset', conFecha('2024-03-02T10:00:00.000+05:00'), 'timestamp'],
    ['a date without a time', conFecha('2024-03-02'), 'timestamp'],
    ['a time without milliseconds', conFecha('2024-03-02T10:00:00'), 'timestamp'],
    ['a time with a blank for the "T"', conFecha('2024-03-02 10:00:00.000'), 'timestamp'],
    ['a year of six digits', conFecha('+012024-03-02T10:00:00.000'), 'timestamp'],
  ])('refuses a batch with %s (400) and stores nothing of it', async (_caso, malo, miembro) => {
    const { s, token, sinCambios } = await conDatos();
    // The bad part is spread last. A bad account, limit or goal therefore travels beside the good
    // t1, while a bad movement replaces the whole transacciones list.
    const res = await sincronizar(s, 'ana', token, {
      transacciones: [movimiento('t1', '2024-03-01')],
      ...malo,
    });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^Elemento \d+ de "\w+" no válido: /);
    // The quotes are part of the match: without them, a complaint about "cuenta_id" would also
    // pass for one about "id".
    expect(res.json.error).toContain(`"${miembro}"`);
    await sinCambios();
  });

  it('takes the bounds themselves, and gives movements back in time order', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    // Zero is a bound too: a limit of 0, a goal of 0 and a saving of 0 are all taken, though
    // negative goals and savings are refused above.
    const res = await sincronizar(s, 'ana', token, {
      cuentas: [{ ...cuenta(x(100)), nombre: x(2000) }, cuenta('1')],
      transacciones: [
        { ...movimiento('t1', '2024-03-01T09:00'), nota: x(300), categoria: x(200), cuenta_id: x(100) },
        // a movement the app first read with a zone goes back in UTC
        { ...movimiento('t2', '2024-03-01T10:00'), timestamp: '2024-03-01T10:00:00.000Z' },
        movimiento('t3', '2024-03-01T11:00'),
      ],
      presupuestos: [limite(x(200), 0)],
      metas: [{ ...meta(x(100), 0), nombre: x(200), monto_actual_ahorrado_usd: 0 }],
    });
    expect(res.status).toBe(200);
    const datos = await datosDe(s, 'ana', token);
    // Sent oldest first and returned newest first, so the order comes from the time stamps. The
    // one ending in Z has to sort between its two neighbours without a zone, at 10:00 between
    // 09:00 and 11:00.
    expect(datos.transacciones.map((m: Json) => m.id)).toEqual(['t3', 't2', 't1']);
    expect(datos.cuentas).toHaveLength(2);
  });

  const perfil = (nombre: string) => ({ usuario_id: 'ana', nombre });
  it.each([
    ['/api/register', 'an e-mail of 255 characters', { username: 'pedro', email: `${x(244)}@correo.com` }],
    ['/api/register', 'a user name of 51 characters', { username: x(51), email: 'pedro@correo.com' }],
    ['/api/login', 'an identifier of 255 characters', { username_or_email: `${x(244)}@correo.com` }],
    ['/api/user/profile', 'a profile name of 201 characters', perfil(x(201))],
  ])('%s refuses %s (400) and stores nothing', async (ruta, _caso, cuerpo) => {
    const { s, token, sinCambios } = await conDatos();
    const res = await pedir(s, ruta, { token, body: { password: 'secreto123', ...cuerpo } });
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    await sinCambios();
    // A name still null shows that the refused profile change left nothing behind.
    expect((await datosDe(s, 'ana', token)).nombre).toBeNull();
    // Had the registration with the long e-mail been stored despite its 400, pedro could sign in
    // here.
    expect(
      (await pedir(s, '/api/login', { body: { username_or_email: 'pedro', password: 'secreto123' } })).status,
    ).toBe(401);
  });

  it('takes an e-mail of 254 characters and a user name of 50', async () => {
    const s = await iniciar();
    const email = `${x(243)}@correo.com`;
    // Guards the arithmetic of the test itself: 243 + 11 = 254. With a shorter address the test
    // would pass without touching the bound.
    expect(email).toHaveLength(254);
    const res = await pedir(s, '/api/register', { body: { username: x(50), email, password: 'secreto123' } });
    expect(res.status).toBe(200);
    // Signing in with the same address shows that an e-mail the registration takes is not too long
    // for the login.
    expect(
      (await pedir(s, '/api/login', { body: { username_or_email: email, password: 'secreto123' } })).status,
    ).toBe(200);
  });
});

describe('nesting', () => {
  // hondo(3) gives "[[[]]]". The text is built directly, so the test does not have to walk 100,000
  // nested arrays to write them out.
  const hondo = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // A normal batch uses three levels: the body, a list and a record. The member x opens a fourth,
  // which is refused even when it is an empty object.
  it.each([
    ['/api/sync', 'a list inside a record', (b: Json) => ({ ...b, cuentas: [{ ...cuenta('c2'), x: [1] }] })],
    ['/api/sync', 'an object inside a record', (b: Json) => ({ ...b, metas: [{ ...meta('m2'), x: {} }] })],
    ['/api/sync', 'lists 100,000 deep', () => `{"usuario_id":"ana","cuentas":${hondo(100_000)}}`],
    ['/api/user/profile', 'a list 4 deep', () => ({ usuario_id: 'ana', nombre: [[[[]]]] })],
  ])('%s: refuses %s (400) and stores nothing', async (ruta, _caso, cuerpo) => {
    const { s, token, sinCambios } = await conDatos();
    // The first two cases extend this valid batch; the other two ignore the argument and bring a
    // body of their own.
    const body = cuerpo(lote('ana', { transacciones: [movimiento('t1', '2024-03-01')] }));
    const res = await pedir(s, ruta, { token, body });
    expect(res.status).toBe(400);
    // The message differs from the "Elemento ..." one of a bad record, so it shows that the
    // nesting was what got the body refused.
    expect(res.json.error).toBe('El cuerpo de la petición anida objetos o listas más de lo permitido.');
    await sinCambios();
  });

  it('reads brackets inside texts as text', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    // The note holds a quote, a backslash and another quote, which JSON writes as \"\\\". A depth
    // count that took an escaped quote for the end of the text would go on to count the brackets
    // around it.
    const nota = '[[[{{{ "\\" ]]]';
    const res = await sincronizar(s, 'ana', token, {
      transacciones: [{ ...movimiento('t1', '2024-03-01'), nota }],
    });
    expect(res.status).toBe(200);
    expect((await datosDe(s, 'ana', token)).transacciones[0].nota).toBe(nota);
  });
});

describe('sizes', () => {
  it('takes the largest synchronisation the app sends, with room to spare', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    // 500 movements with the longest notes, in three-byte characters, and many accounts
    const transacciones = Array.from({ length: 500 }, (_, i) => ({
      ...movimiento(`t${i}`, '2024-03-01', 10, `c${i % 2000}`),
      nota: '€'.repeat(300),
    }));
    const cuentas = Array.from({ length: 2000 }, (_, i) => cuenta(`c${i}`));
    const presupuestos = Array.from({ length: 100 }, (_, i) => limite(`Categoría ${i}`, 10));
    const metas = Array.from({ length: 100 }, (_, i) => meta(`m${i}`));
    // Written out once, so that the text measured below is exactly the text sent.
    const cuerpo = JSON.stringify(lote('ana', { cuentas, transacciones, presupuestos, metas }));
    // The notes alone take 500 × 300 × 3 = 450,000 bytes, and the other members carry the list
    // past 524,288. Counting with length would see a third of the notes' size, as it counts
    // characters and not bytes.
    expect(Buffer.byteLength(JSON.stringify(transacciones))).toBeGreaterThan(512 * 1024);
    expect(Buffer.byteLength(cuerpo)).toBeLessThan(LIMITE_CUERPO_SYNC / 2);
    const res = await pedir(s, '/api/sync', { token, body: cuerpo });
    expect(res.status).toBe(200);
    expect(res.json.synced_ids).toHaveLength(500);
  });

  it.each([
    ['a synchronisation', '/api/sync', LIMITE_CUERPO_SYNC, true],
    ['a synchronisation without a valid token', '/api/sync', LIMITE_CUERPO_SYNC, false],
    ['a sign-in', '/api/login', LIMITE_CUERPO, false],
    ['a profile change', '/api/user/profile', LIMITE_CUERPO, true],
  ])(
    'answers %s past its body limit with 413, not a dropped connection',
    async (_caso, ruta, tope, conToken) => {
      const { s, token, sinCambios } = await conDatos();
      // The filler alone is as long as the limit, so the members around it push the body past it.
      const relleno = 'x'.repeat(tope);
      const body = { ...lote('ana', { transacciones: [movimiento('t1', '2024-03-01')] }), relleno };
      const res = await pedir(s, ruta, { token: conToken ? token : 'x'.repeat(43), body });
      // A synchronisation with a bad token gets 401 although it is too large as well: the token
      // decides before the size does. The login needs no token, so its answer is 413.
      expect(res.status).toBe(conToken || ruta === '/api/login' ? 413 : 401);
      expect(typeof res.json.error).toBe('string');
      if (res.status === 413) expect(res.json.error).toBe('La petición es demasiado grande.');
      await sinCambios();
    },
  );

  it('answers 413 when the body is sent in chunks with no declared length', async () => {
    const { s, token, sinCambios } = await conDatos();
    // Blanks between members are valid JSON, so the body is not malformed while they arrive, and
    // the size is what it gets refused for.
    const trozo = new TextEncoder().encode(' '.repeat(256 * 1024));
    let enviados = 0;
    const cuerpo = new ReadableStream<Uint8Array>({
      start(controlador) {
        controlador.enqueue(new TextEncoder().encode('{"usuario_id":"ana",'));
      },
      // The first 24 calls each send 256 KiB, 6 MiB in all, and the 25th closes the stream. The
      // fixed end keeps the test finite even if the server reads everything.
      pull(controlador) {
        if (enviados++ < 24) controlador.enqueue(trozo);
        else controlador.close();
      },
    });
    // A stream has no known length, so fetch sends it in chunks without Content-Length, and the
    // server can find the excess only by counting what arrives. Node's fetch rejects a stream body
    // without duplex: 'half'.
    const res = await fetch(`${s.url}/api/sync`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: cuerpo,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe('La petición es demasiado grande.');
    await sinCambios();
  });
});

describe('dictation', () => {
  const dictar = async (transcripcion: string) => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    return pedir(s, '/api/ia/dictado', { token, body: { usuario_id: 'ana', transcripcion } });
  };

  // How long such a reading takes is measured by bench/dictado_bench.ts.
  it(`reads a text of ${DICTADO_MAXIMO} characters, the words past the first figure not adding to it`, async () => {
    // "un" is itself a number word, so a reading that added up the words after the figure would
    // give more than 25. The slice brings the text to exactly the longest length allowed.
    const res = await dictar(`Gasté 25 dólares ${'un '.repeat(DICTADO_MAXIMO)}`.slice(0, DICTADO_MAXIMO));
    expect(res.status).toBe(200);
    expect(res.json.resultado).toMatchObject({
      monto_extraido: 25,
      moneda_detectada: 'USD',
      accion: 'Egreso',
    });
  });

  it('answers an amount past every bound with a figure the form refuses as too large', async () => {
    // Multiplied together, the 61 words would make 10^366, past the largest number JavaScript
    // holds (about 1.8e308). Infinity would then reach the client as null, hence the check for a
    // finite figure.
    const res = await dictar(`un millón${' millones'.repeat(60)}`);
    expect(res.status).toBe(200);
    const monto = res.json.resultado.monto_extraido;
    expect(Number.isFinite(monto) && monto > MONTO_MAXIMO).toBe(true);
    // The reply goes through the app's own steps, from JSON to proposal to reason for refusal, so
    // server and form are held to the same bound.
    const propuesta = propuestaDe(IAResult.fromJson(res.json.resultado));
    expect(motivoMontoRechazado(propuesta.monto)).toBe(FIGURA_FUERA_DE_RANGO);
  });

  it('cuts a long note without splitting a character in two', async () => {
    // Each emoji takes two units of a JavaScript string. With the two paddings one apart, a cut at
    // a fixed place among the emoji splits a pair in one of them: at 119 units, 117 letters leave
    // one whole emoji, 118 leave half of one.
    for (const relleno of [117, 118]) {
      const res = await dictar(`${'a'.repeat(relleno)}${'😀'.repeat(10)} 5 dólares`);
      const nota: string = res.json.resultado.nota_sugerida;
      expect(nota.length).toBeLessThanOrEqual(120);
      // a lone half of a pair cannot be encoded: it comes back as U+FFFD
      expect(new TextDecoder().decode(new TextEncoder().encode(nota))).toBe(nota);
      // The ellipsis marks the cut and counts towards the 120.
      expect(nota.endsWith('…')).toBe(true);
    }
  });

  it.each([
    [
      'one character too many',
      DICTADO_MAXIMO + 1,
      'La transcripción es demasiado larga: como máximo 4000 caracteres.',
    ],
    ['past the body limit', 2 * LIMITE_CUERPO, 'La petición es demasiado grande.'],
  ])('refuses a text %s (413) without reading it', async (_caso, largo, mensaje) => {
    // The two lengths meet different checks: one character over the maximum still fits the body
    // limit and gets the message about the transcription, while twice the body limit gets the
    // general one.
    const res = await dictar('un '.repeat(largo).slice(0, largo));
    expect(res.status).toBe(413);
    expect(res.json.error).toBe(mensaje);
  });
});
