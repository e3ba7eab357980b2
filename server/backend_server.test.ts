/*
 * Exercises the HTTP API of the backend end to end, from registration and bearer tokens through
 * synchronisation, profile, dictation, fixed data and CORS to persistence on disk. A test usually
 * starts a server, registers users to obtain tokens, sends requests with the helper `pedir`, and
 * checks status, JSON or headers. Effects on stored data are observed through a later GET of the
 * user data rather than by looking into the store. Replies the app consumes are also passed
 * through the app's own `fromJson` readers, so a change of wire format that breaks the client
 * fails here. The data folder tests close one server and open a second on the same folder.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Moneda, TipoTransaccion } from '../src/core/constants/moneda';
import { Cuenta } from '../src/features/cuentas/domain/models/cuenta';
import { BancoInfo } from '../src/features/finanzas/domain/models/banco_info';
import { IAResult } from '../src/features/ia/domain/services/ia_service';
import { MetaDeAhorro } from '../src/features/presupuestos/domain/models/meta_de_ahorro';
import { Presupuesto } from '../src/features/presupuestos/domain/models/presupuesto';
import { Transaccion } from '../src/features/transacciones/domain/models/transaccion';
import { startServer, TASAS_POR_DEFECTO, type RunningServer } from './backend_server';
import {
  carpetaTemporal,
  conDatos,
  cuenta,
  iniciar,
  limite,
  lote,
  meta,
  movimiento,
  pedir,
  registrar,
  unoDeCada,
  type Json,
} from './kit_pruebas';

describe('registration and sign-in', () => {
  it('registers, then signs in by user id or e-mail with a token that works', async () => {
    const s = await iniciar();
    const alta = await pedir(s, '/api/register', {
      body: { username: 'pedro_1', email: 'Pedro@Correo.com', password: 'secreto123' },
    });
    expect(alta.status).toBe(200);
    expect(alta.json).toMatchObject({ usuario_id: 'pedro_1', email: 'Pedro@Correo.com' });
    // The pattern is anchored at both ends, so padding, a dot or a 44th character would fail it.
    expect(alta.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    for (const identificador of ['pedro_1', 'pedro@correo.com', ' @PEDRO_1 ']) {
      const sesion = await pedir(s, '/api/login', {
        body: { username_or_email: identificador, password: 'secreto123' },
      });
      expect(sesion.status, identificador).toBe(200);
      // The e-mail comes back as it was typed at registration, capitals included; lower-casing
      // serves the lookup and must not leak into the stored address.
      expect(sesion.json).toMatchObject({ usuario_id: 'pedro_1', email: 'Pedro@Correo.com' });
      // A sign-in issues a new token instead of handing out the earlier one. The server passes
      // tokens to its store as hashes, so it has no readable token to repeat.
      expect(sesion.json.token).not.toBe(alta.json.token);
      const datos = await pedir(s, '/api/user-data?usuario_id=pedro_1', { token: sesion.json.token });
      expect(datos.status).toBe(200);
    }
  });

  it.each([
    ['the same user name', { username: 'ana', email: 'otra@correo.com' }],
    ['the same e-mail in other letters', { username: 'ana2', email: 'ANA@correo.com' }],
  ])('refuses a second registration with %s (409)', async (_caso, datos) => {
    const s = await iniciar();
    await registrar(s, 'ana');
    const res = await pedir(s, '/api/register', { body: { ...datos, password: 'secreto123' } });
    expect(res.status).toBe(409);
    expect(typeof res.json.error).toBe('string');
  });

  // One rule is broken per row and the remaining members are acceptable, so a 400 can be put down
  // to that rule. For example 'ab' has two characters where the name pattern asks for 3 to 50, and
  // 'a@b' has no dot after the "@".
  it.each([
    ['no user name', { email: 'a@b.co', password: 'secreto123' }],
    ['a user name with capitals', { username: 'Pedro', email: 'a@b.co', password: 'secreto123' }],
    ['a user name of two letters', { username: 'ab', email: 'a@b.co', password: 'secreto123' }],
    ['an e-mail without a dot', { username: 'pedro', email: 'a@b', password: 'secreto123' }],
    ['a short password', { username: 'pedro', email: 'a@b.co', password: '12345' }],
    ['a password that is not text', { username: 'pedro', email: 'a@b.co', password: 123456 }],
  ])('refuses a registration with %s (400)', async (_caso, body) => {
    const s = await iniciar();
    const res = await pedir(s, '/api/register', { body });
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
  });

  it.each([
    ['a wrong password', 'ana', 'otra-clave'],
    ['an unknown user', 'nadie', 'secreto123'],
  ])('refuses a sign-in with %s (401) and a message', async (_caso, usuario, password) => {
    const s = await iniciar();
    await registrar(s, 'ana');
    const res = await pedir(s, '/api/login', { body: { username_or_email: usuario, password } });
    expect(res.status).toBe(401);
    // Both rows expect the same text, so the reply does not tell whether the account exists. The
    // route keeps the two paths alike by checking an unknown user's password against a filler hash
    // before it refuses.
    expect(res.json.error).toBe('Usuario o contraseña incorrectos.');
    expect(res.json.token).toBeUndefined();
  });
});

describe('bearer tokens', () => {
  // Requests are built by functions because the user's name sits in the query for one route and in
  // the body for the others. The method in a label is for the test title and is not passed on; a
  // new row must describe a request that succeeds with the right token.
  const autenticadas: [string, (usuario: string) => { ruta: string; body?: unknown }][] = [
    ['GET /api/user-data', (u) => ({ ruta: `/api/user-data?usuario_id=${u}` })],
    ['POST /api/sync', (u) => ({ ruta: '/api/sync', body: lote(u, {}) })],
    ['POST /api/user/profile', (u) => ({ ruta: '/api/user/profile', body: { usuario_id: u, nombre: 'X' } })],
    ['POST /api/user/reset-data', (u) => ({ ruta: '/api/user/reset-data', body: { usuario_id: u } })],
    [
      'POST /api/ia/dictado',
      (u) => ({ ruta: '/api/ia/dictado', body: { transcripcion: 'Gasté 5 dólares', usuario_id: u } }),
    ],
  ];

  it.each(autenticadas)(
    '%s answers 401 without a token, with a wrong one, or with another user’s',
    async (_n, peticion) => {
      const s = await iniciar();
      const tokenAna = await registrar(s, 'ana');
      const tokenBeto = await registrar(s, 'beto');
      const { ruta, body } = peticion('ana');
      // The cases stop at different points. The first, second and fourth yield no known user:
      // without "Bearer " in front, even ana's valid token is not recognised as one. Beto's token
      // does resolve to a user, and is refused once the "usuario_id" of the request turns out to
      // be ana.
      for (const [caso, opciones] of [
        ['sin token', {}],
        ['token inventado', { token: 'x'.repeat(43) }],
        ['token de otro usuario', { token: tokenBeto }],
        ['sin el prefijo Bearer', { headers: { Authorization: tokenAna } }],
      ] as const) {
        const res = await pedir(s, ruta, { body, ...opciones });
        expect(res.status, caso).toBe(401);
        expect(typeof res.json.error, caso).toBe('string');
      }
      // The control case: the same request with ana's own token succeeds, which shows that the 401
      // answers came from the credentials and not from a faulty path or body.
      expect((await pedir(s, ruta, { body, token: tokenAna })).status).toBe(200);
    },
  );

  it('leaves the victim’s data untouched when another user’s token is refused', async () => {
    const s = await iniciar();
    const tokenAna = await registrar(s, 'ana');
    const tokenBeto = await registrar(s, 'beto');
    await pedir(s, '/api/sync', { token: tokenAna, body: lote('ana', { cuentas: [cuenta('c1')] }) });
    // The replies of these two calls are left unchecked on purpose of scope: the statuses are
    // covered by the test above, and what counts here is that ana's account is still there
    // afterwards.
    await pedir(s, '/api/user/reset-data', { token: tokenBeto, body: { usuario_id: 'ana' } });
    await pedir(s, '/api/sync', { token: tokenBeto, body: lote('ana', {}) });
    const datos = await pedir(s, '/api/user-data?usuario_id=ana', { token: tokenAna });
    expect(datos.json.cuentas).toEqual([cuenta('c1')]);
  });
});

describe('synchronisation and user data', () => {
  it('stores a batch and gives it back in a form the app reads, movements as acknowledged and newest first', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    // The older movement goes first in the batch. The acknowledgement keeps the batch order, t1
    // then t2, while the download sorts by date and puts t2 of 5 March before t1 of 1 March, so
    // the two expectations below differ in order.
    const viejo = movimiento('t1', '2024-03-01T10:00:00');
    const nuevo = movimiento('t2', '2024-03-05T14:07:09.123');
    const sync = await pedir(s, '/api/sync', {
      token,
      body: lote('ana', {
        cuentas: [cuenta('c1'), cuenta('c2', 5)],
        transacciones: [viejo, nuevo],
        presupuestos: [limite('Alimentos', 100)],
        metas: [meta('m1')],
      }),
    });
    expect(sync.status).toBe(200);
    // An exact match: an extra member in the acknowledgement would fail. Note that
    // `eliminados_aplicados` lists accounts, movements and limits but has no entry for goals.
    expect(sync.json).toEqual({
      success: true,
      synced_ids: ['t1', 't2'],
      eliminados_aplicados: { cuentas: [], transacciones: [], presupuestos: [] },
    });

    const datos = (await pedir(s, '/api/user-data?usuario_id=ana', { token })).json;
    expect(datos.cuentas).toEqual([cuenta('c1'), cuenta('c2', 5)]);
    expect(datos.transacciones).toEqual([
      { ...nuevo, sincronizado: 1 },
      { ...viejo, sincronizado: 1 },
    ]);
    // On the wire the flag is the number 1; this checks that the app's model turns it into a real
    // boolean.
    expect(datos.transacciones.map((t: unknown) => Transaccion.fromJson(t).sincronizado)).toEqual([
      true,
      true,
    ]);
    // Both sides go through `Presupuesto.fromJson`, so the comparison is between the models the
    // app would hold and not between the exact JSON members.
    expect(datos.presupuestos.map((p: unknown) => Presupuesto.fromJson(p))).toEqual([
      Presupuesto.fromJson(limite('Alimentos', 100)),
    ]);
    expect(datos.metas.map((m: unknown) => MetaDeAhorro.fromJson(m).id)).toEqual(['m1']);
    expect(Cuenta.fromJson(datos.cuentas[0]).banco).toBe('Banesco');
  });

  it('keeps each user’s records apart, even with the same ids', async () => {
    const s = await iniciar();
    const tokenAna = await registrar(s, 'ana');
    const tokenBeto = await registrar(s, 'beto');
    await pedir(s, '/api/sync', {
      token: tokenAna,
      body: lote('ana', { transacciones: [movimiento('t1', '2024-03-01')] }),
    });
    // Beto's movement reuses the id t1 with amount 55 and is sent last. If records were keyed by
    // id alone it would overwrite ana's, and her list would read 55 instead of 10.
    await pedir(s, '/api/sync', {
      token: tokenBeto,
      body: lote('beto', { transacciones: [movimiento('t1', '2024-03-01', 55)] }),
    });
    const ana = (await pedir(s, '/api/user-data?usuario_id=ana', { token: tokenAna })).json;
    expect(ana.transacciones.map((t: Json) => t.monto_original)).toEqual([10]);
  });

  it('answers a new user with empty lists and no profile', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const res = await pedir(s, '/api/user-data?usuario_id=ana', { token });
    // The unset profile members must be present as null: `toEqual` lets undefined stand for a
    // missing member but does not accept it for null. The cursor is the text '0', not a number.
    expect(res.json).toEqual({
      cuentas: [],
      transacciones: [],
      presupuestos: [],
      metas: [],
      nombre: null,
      avatar_emoji: null,
      avatar_color_hex: null,
      pin_hash: null,
      cursor: '0',
      eliminados: { cuentas: [], transacciones: [], presupuestos: [] },
    });
  });

  // These members are spread over a valid batch and replace its own. An undefined value disappears
  // when the body is turned into JSON, so the first row really sends a batch with no "metas"
  // member.
  it.each([
    ['without the goals list', { metas: undefined }],
    [
      'with a limit lacking its amount',
      { presupuestos: [{ categoria: 'Salud', monto_gastado_actual_usd: 0 }] },
    ],
    [
      'with a movement in an unknown currency',
      { transacciones: [{ ...movimiento('t9', '2024-03-01'), moneda_original: 'Bs' }] },
    ],
    ['with an account that is not an object', { cuentas: ['c1'] }],
  ])('refuses a batch %s (400) and keeps what was stored', async (_caso, cambio) => {
    const { s, token, sinCambios } = await conDatos();
    // The route reads the complete batch before it calls the store, so a fault in one list also
    // keeps the valid movement t1 in another list from being written.
    const res = await pedir(s, '/api/sync', {
      token,
      body: { ...lote('ana', { transacciones: [movimiento('t1', '2024-03-01')] }), ...cambio },
    });
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    // The status alone would not reveal a half-applied batch; this compares the stored data with
    // what was there before the refused request.
    await sinCambios();
  });
});

describe('profile and data reset', () => {
  // Sixty-four times 'a' satisfies the plain hexadecimal form of a PIN hash. The server checks the
  // shape only, so no real digest is needed.
  const pinHash = 'a'.repeat(64);

  it('stores the profile members given and leaves the others; an empty PIN hash removes the PIN', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    // Sends just the members under test. A member left out means "leave as it is", which is why
    // the PIN can be set and removed below without repeating the name.
    const perfil = async (body: object) =>
      pedir(s, '/api/user/profile', { token, body: { usuario_id: 'ana', ...body } });
    const datos = async () => (await pedir(s, '/api/user-data?usuario_id=ana', { token })).json;

    expect(
      (await perfil({ nombre: 'Ana', avatar_emoji: '🦊', avatar_color_hex: '0xFF6366F1' })).json,
    ).toEqual({
      success: true,
    });
    await perfil({ pin_hash: pinHash });
    expect(await datos()).toMatchObject({
      nombre: 'Ana',
      avatar_emoji: '🦊',
      avatar_color_hex: '0xFF6366F1',
      pin_hash: pinHash,
    });

    // The route turns '' into null before it applies the hash pattern. In the other order the
    // empty text would match neither accepted form and be refused with 400, leaving no way to
    // remove the PIN.
    await perfil({ pin_hash: '' });
    expect(await datos()).toMatchObject({ nombre: 'Ana', avatar_emoji: '🦊', pin_hash: null });
  });

  it.each([
    ['a PIN hash that is not 64 hexadecimal digits', { pin_hash: '1234' }],
    ['a name that is not text', { nombre: 5 }],
  ])('refuses %s (400)', async (_caso, body) => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const res = await pedir(s, '/api/user/profile', { token, body: { usuario_id: 'ana', ...body } });
    expect(res.status).toBe(400);
  });

  it('erases only the user’s records on reset; profile, PIN and other users stay', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const tokenBeto = await registrar(s, 'beto');
    // Both users store the same records with the same ids, so a reset that selected rows by id and
    // not by user would empty beto's list too.
    const completo = unoDeCada();
    await pedir(s, '/api/sync', { token, body: lote('ana', completo) });
    await pedir(s, '/api/sync', { token: tokenBeto, body: lote('beto', completo) });
    await pedir(s, '/api/user/profile', {
      token,
      body: { usuario_id: 'ana', nombre: 'Ana', pin_hash: pinHash },
    });

    const reset = await pedir(s, '/api/user/reset-data', { token, body: { usuario_id: 'ana' } });
    expect(reset.status).toBe(200);
    const ana = (await pedir(s, '/api/user-data?usuario_id=ana', { token })).json;
    // A partial match, because the reply also carries the cursor and the deletions, which this
    // test does not pin down.
    expect(ana).toMatchObject({
      cuentas: [],
      transacciones: [],
      presupuestos: [],
      metas: [],
      nombre: 'Ana',
      pin_hash: pinHash,
    });
    const beto = (await pedir(s, '/api/user-data?usuario_id=beto', { token: tokenBeto })).json;
    expect(beto.transacciones).toHaveLength(1);
  });
});

describe('dictation', () => {
  it('answers "resultado" in the form the app reads', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const res = await pedir(s, '/api/ia/dictado', {
      token,
      body: { transcripcion: 'Gasté 25 dólares en gasolina para el carro', usuario_id: 'ana' },
    });
    expect(res.status).toBe(200);
    // The reply goes through the app's reader before it is compared, so the wire values must be
    // ones the reader maps to `Moneda.USD` and `TipoTransaccion.Egreso`.
    const resultado = IAResult.fromJson(res.json.resultado);
    expect(resultado).toMatchObject({
      montoExtraido: 25,
      monedaDetectada: Moneda.USD,
      categoriaInferida: 'Transporte',
      accion: TipoTransaccion.Egreso,
    });
  });

  // The route trims the text before testing whether it is empty, so three blanks count as no text
  // at all.
  it.each([
    ['a blank text', { transcripcion: '   ', usuario_id: 'ana' }],
    ['no text', { usuario_id: 'ana' }],
  ])('refuses %s (400)', async (_caso, body) => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    expect((await pedir(s, '/api/ia/dictado', { token, body })).status).toBe(400);
  });
});

describe('global data and rates', () => {
  it('serves the bank catalogue with every entry’s kind, national entries first', async () => {
    const s = await iniciar();
    const res = await pedir(s, '/api/bancos');
    expect(res.status).toBe(200);
    const bancos = (res.json as unknown[]).map((b) => BancoInfo.fromJson(b));
    expect(bancos.filter((b) => b.tipo === 'Nacional')).toHaveLength(20);
    expect(bancos.filter((b) => b.tipo === 'Internacional')).toHaveLength(7);
    expect(bancos[0]).toMatchObject({ nombre: 'Banesco', colorMarca: 0xff007a33 });
    // With 20 national and 7 international entries there are 27, so index 26 is the last one.
    // Adding a bank to either list means updating the counts and this index together.
    expect(bancos[26].nombre).toBe('Efectivo (USD)');
  });

  it('serves the policies text', async () => {
    const s = await iniciar();
    const res = await pedir(s, '/api/config');
    expect(res.status).toBe(200);
    expect(res.json.politicas_texto).toMatch(/^Términos y Condiciones de TarveloApp\n\n/);
  });

  it.each(['/api/bancos', '/api/config'])(
    'answers %s "not modified" when the client names its tag, in full otherwise',
    async (ruta) => {
      const s = await iniciar();
      const origen = 'http://localhost:5173';
      // `fetch` is called directly because the test compares raw body text, and a 304 has no JSON
      // to parse.
      const primera = await fetch(s.url + ruta, { headers: { Origin: origen } });
      const texto = await primera.text();
      const etiqueta = primera.headers.get('etag');
      expect(primera.status).toBe(200);
      // weak: the same JSON goes compressed or not
      expect(etiqueta).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
      // Drops the two characters W/ and keeps the quotes, so W/"abc" becomes "abc", the strong
      // spelling of the same tag.
      const fuerte = etiqueta!.slice(2);
      // a page on another origin reads the tag only when it is exposed
      expect(primera.headers.get('access-control-expose-headers')).toMatch(/ETag/);

      // Each form has to match: the tag as received, its strong spelling, a list in which it comes
      // second, and the wildcard. The server splits the header at commas, which works because the
      // tag's base64url alphabet contains none.
      for (const cabecera of [etiqueta!, fuerte, `"otra", ${etiqueta}`, '*']) {
        const res = await fetch(s.url + ruta, { headers: { Origin: origen, 'If-None-Match': cabecera } });
        expect(res.status, cabecera).toBe(304);
        expect(await res.text()).toBe('');
        expect(res.headers.get('etag')).toBe(etiqueta);
        // The 304 is written by its own branch, apart from the full reply, so it needs the CORS
        // header too; without it a browser would keep the answer from the page.
        expect(res.headers.get('access-control-allow-origin')).toBe(origen);
      }
      // The second value is the real tag without its last character: "abc" would become "ab". A
      // tag that merely begins the same way must not count as a match.
      for (const cabecera of ['"otra"', fuerte.slice(0, -2) + '"']) {
        const res = await fetch(s.url + ruta, { headers: { 'If-None-Match': cabecera } });
        expect(res.status, cabecera).toBe(200);
        expect(await res.text()).toBe(texto);
      }
    },
  );

  it('serves the rates on the backend path and the three public paths', async () => {
    // Two rates are replaced and the others fall back to the defaults. The parallel dollar is set
    // to 40 while `usdt_ves` stays at its default, which shows that the two are separate values on
    // this route.
    const s = await iniciar({ rates: { usdOficial: 36.5, usdParalelo: 40 } });
    const esperado: [string, object][] = [
      [
        '/api/tasas',
        { usd_ves: 36.5, eur_ves: TASAS_POR_DEFECTO.eurOficial, usdt_ves: TASAS_POR_DEFECTO.usdt },
      ],
      ['/v1/dolares/oficial', { promedio: 36.5 }],
      ['/v1/dolares/paralelo', { promedio: 40 }],
      ['/v1/euros/oficial', { promedio: TASAS_POR_DEFECTO.eurOficial }],
    ];
    for (const [ruta, cuerpo] of esperado) {
      const res = await pedir(s, ruta);
      expect(res.status, ruta).toBe(200);
      expect(res.json, ruta).toEqual(cuerpo);
    }
  });

  it('makes a path fail or answer late when told to', async () => {
    const s = await iniciar({
      faults: { '/v1/dolares/paralelo': { status: 503 }, '/api/tasas': { delayMs: 300 } },
    });
    expect((await pedir(s, '/v1/dolares/paralelo')).status).toBe(503);
    expect((await pedir(s, '/v1/dolares/oficial')).status).toBe(200);
    const inicio = Date.now();
    expect((await pedir(s, '/api/tasas')).status).toBe(200);
    // The bound lies 10 ms under the 300 ms delay to leave room for timer and clock rounding.
    // There is no upper bound, so a slow machine does not break the test.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);
  });
});

describe('malformed requests', () => {
  // Just the first body fails to parse. The other two are valid JSON whose top level is not an
  // object, and they must be refused before members are read from them.
  it.each([
    ['text that is not JSON', '{"username": '],
    ['a JSON array', '[]'],
    ['a JSON text', '"hola"'],
  ])('answers 400 with a Spanish "error" to a body that is %s', async (_caso, body) => {
    const s = await iniciar();
    const res = await pedir(s, '/api/login', { body });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/JSON/);
  });

  it.each([
    ['an unknown path', 'GET', '/api/nada', 404],
    ['a GET on a POST path', 'GET', '/api/login', 405],
    ['a POST on a GET path', 'POST', '/api/tasas', 405],
  ])('answers %s with its status', async (_caso, method, ruta, status) => {
    const s = await iniciar();
    // The method is given explicitly because these rows go against what the path expects. A body
    // is added for POST alone, since `fetch` rejects a GET that has one.
    const res = await pedir(s, ruta, { method, ...(method === 'POST' ? { body: {} } : {}) });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('CORS', () => {
  // Imitates the question a browser asks before a cross-origin POST with a token. It carries no
  // Authorization header, and the server answers OPTIONS before it looks at routes or tokens.
  // Node's `fetch` lets a program set these headers, which a page could not do.
  const preflight = (s: RunningServer, origin: string) =>
    fetch(`${s.url}/api/sync`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  // The http entries pass through the local pattern, where the port is optional. The last two are
  // matched as exact text, so they are accepted without a port only.
  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'http://localhost',
    'capacitor://localhost',
    'https://localhost',
  ])('lets %s call the API', async (origin) => {
    const s = await iniciar();
    const res = await preflight(s, origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type, Authorization/);
    // the catalogue and configuration requests ask "only if changed"
    expect(res.headers.get('access-control-allow-headers')).toMatch(/If-None-Match/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // A browser checks the header on the actual reply as well as on the preflight, so both are
    // tested.
    const get = await pedir(s, '/api/tasas', { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Near misses of the allowed origins: a host that merely starts with "localhost", and https on
  // localhost with a port. The text 'null' is what browsers send for an opaque origin, such as a
  // sandboxed frame.
  it.each(['http://evil.example', 'http://localhost.evil.example:5173', 'https://localhost:8443', 'null'])(
    'does not let %s call the API',
    async (origin) => {
      const s = await iniciar();
      const res = await preflight(s, origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const get = await pedir(s, '/api/tasas', { headers: { Origin: origin } });
      // The GET itself is still answered; it is the absence of this header that makes a browser
      // withhold the reply from the page.
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets an origin given in the options call the API', async () => {
    const s = await iniciar({ corsOrigins: ['https://app.tarvelo.test'] });
    const res = await preflight(s, 'https://app.tarvelo.test');
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.tarvelo.test');
  });
});

describe('data folder', () => {
  it('keeps users, tokens and records across restarts, with no password or token in the clear', async () => {
    const carpeta = await carpetaTemporal();
    // Started directly so that the test decides when it closes, as a second server must open the
    // same folder later. Port 0 lets the system pick a free one.
    const primero = await startServer({ port: 0, dataDir: carpeta, log: () => {} });
    const token = await registrar(primero, 'ana', 'clave-muy-secreta');
    await pedir(primero, '/api/sync', {
      token,
      body: lote('ana', { cuentas: [cuenta('c1')], transacciones: [movimiento('t1', '2024-03-01')] }),
    });
    // Closing waits for the requests in progress and then closes the database, so the file has to
    // be inspected after this line, not before.
    await primero.close();

    // The whole listing is compared, so a journal or temporary file left behind by the close would
    // fail the test.
    expect(await readdir(carpeta)).toEqual(['backend.db']);
    const archivo = Buffer.from(await readFile(join(carpeta, 'backend.db')));
    // The SQLite header is 16 bytes long: 15 visible characters and a final NUL.
    expect(archivo.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // A search of the raw bytes, so it covers whatever table or free page the text might sit in.
    // The unusual password keeps an accidental match out of the question.
    expect(archivo.includes('clave-muy-secreta')).toBe(false);
    expect(archivo.includes(token)).toBe(false);

    // The server disregards `dataDir` when `memory` is true, so the flag must be false for the
    // stored file to be opened.
    const segundo = await iniciar({ memory: false, dataDir: carpeta });
    const datos = await pedir(segundo, '/api/user-data?usuario_id=ana', { token });
    expect(datos.status).toBe(200);
    expect(datos.json.cuentas).toEqual([cuenta('c1')]);
    expect(datos.json.transacciones.map((t: Json) => t.id)).toEqual(['t1']);
    const sesion = await pedir(segundo, '/api/login', {
      body: { username_or_email: 'ana', password: 'clave-muy-secreta' },
    });
    expect(sesion.status).toBe(200);
  });

  it('saves every one of many changes made at once', async () => {
    const carpeta = await carpetaTemporal();
    const primero = await startServer({ port: 0, dataDir: carpeta, log: () => {} });
    const token = await registrar(primero, 'ana');
    const nombres = Array.from({ length: 8 }, (_, i) => `usuario${i}`);
    // Sixteen requests overlap: eight registrations and eight synchronisations by the same user. A
    // synchronisation holds the database across turns of the event loop, so the other uses must
    // wait for it without being lost or mixed in.
    const respuestas = await Promise.all([
      ...nombres.map((u) =>
        pedir(primero, '/api/register', {
          body: { username: u, email: `${u}@correo.com`, password: 'secreto123' },
        }),
      ),
      ...nombres.map((_, i) =>
        pedir(primero, '/api/sync', {
          token,
          body: lote('ana', { transacciones: [movimiento(`t${i}`, '2024-03-01')] }),
        }),
      ),
    ]);
    // Comparing the full list of statuses, not a single yes or no, lets a failure show which
    // request was refused.
    expect(respuestas.map((r) => r.status)).toEqual(respuestas.map(() => 200));
    await primero.close();

    const segundo = await iniciar({ memory: false, dataDir: carpeta });
    for (const u of nombres) {
      expect(
        (await pedir(segundo, '/api/login', { body: { username_or_email: u, password: 'secreto123' } }))
          .status,
      ).toBe(200);
    }
    // Every batch carried one movement, t0 to t7, so eight records prove that a later
    // synchronisation adds to the earlier ones and does not replace them.
    const datos = (await pedir(segundo, '/api/user-data?usuario_id=ana', { token })).json;
    expect(datos.transacciones).toHaveLength(8);
  });
});
