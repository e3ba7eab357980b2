// Sign-in hardening: brakes on password guessing, token lifetime and count,
// and the password rule. Time runs on an injected clock; the slowed attempts'
// waits are recorded instead of waited.
import { randomBytes, scryptSync } from 'node:crypto';
import { join } from 'node:path';
import Database from 'libsql';
import { describe, expect, it } from 'vitest';
import { NOMBRE_ARCHIVO } from './archivo_db';
import { POLITICA_TOKENS } from './backend_store';
import { REGLAS_FRENO } from './freno_sesion';
import {
  carpetaTemporal,
  iniciar,
  iniciarSesion,
  pedir,
  pedirDesde,
  registrar,
  relojManual,
} from './kit_pruebas';

const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;

/**
 * Starts a backend whose clock moves when the test moves it, and whose waits resolve at once after
 * their length is noted in `esperas`. The tests can then cover minutes of lockout and compare
 * exact delays without sleeping.
 */
async function conFreno(reglas = REGLAS_FRENO) {
  const reloj = relojManual();
  const esperas: number[] = [];
  const s = await iniciar({
    reloj: reloj.ahora,
    esperar: async (ms) => void esperas.push(ms),
    frenoSesion: reglas,
  });
  return { s, reloj, esperas };
}

describe('sign-in brakes', () => {
  it('slows down repeated wrong passwords, then refuses the account for a while with 429', async () => {
    const { s, reloj, esperas } = await conFreno();
    await registrar(s, 'ana');

    for (let i = 0; i < 10; i++) expect((await iniciarSesion(s, 'ana', 'equivocada')).status).toBe(401);
    // The first three failures cost no wait. From the fourth on it starts at 250 ms and doubles,
    // so the eighth waits 4000, and the ninth and tenth stay at that ceiling instead of going to
    // 8000 and 16000. The filter drops the zeros because an attempt without a delay leaves no
    // entry in `esperas`.
    expect(esperas).toEqual([0, 0, 0, 250, 500, 1000, 2000, 4000, 4000, 4000].filter((ms) => ms > 0));

    // locked: even the right password is refused, by user name or e-mail alike
    for (const identificador of ['ana', 'ANA@correo.com']) {
      const res = await iniciarSesion(s, identificador);
      expect(res.status).toBe(429);
      expect(res.json.error).toBe('Demasiados intentos fallidos. Inténtalo de nuevo en 15 minutos.');
      // 900 seconds are the 15 minutes of the message.
      expect(res.headers.get('retry-after')).toBe('900');
      expect(res.json.token).toBeUndefined();
    }
    // 30 seconds of the lock remain, and the message rounds them up to 1 minute rather than down
    // to 0.
    reloj.avanzar(14 * MINUTO + 30_000);
    expect((await iniciarSesion(s, 'ana')).json.error).toBe(
      'Demasiados intentos fallidos. Inténtalo de nuevo en 1 minuto.',
    );
    // This completes 15 minutes since the tenth failure. The three refused attempts in between
    // must not have prolonged the lock.
    reloj.avanzar(30_000);
    expect((await iniciarSesion(s, 'ana')).status).toBe(200);
  });

  it('counts the attempts on one account together, whichever identifier names it', async () => {
    const { s } = await conFreno();
    await registrar(s, 'ana');
    // Five failures go to the user name and five to the e-mail, so neither spelling reaches ten by
    // itself; the 429 below needs one shared count. The e-mail also carries a leading @ and a
    // capital, which must not make it a different key.
    for (let i = 0; i < 10; i++) {
      await iniciarSesion(s, i % 2 === 0 ? 'ana' : '@Ana@correo.com', 'equivocada');
    }
    expect((await iniciarSesion(s, 'ana@correo.com')).status).toBe(429);
    // another account is not affected
    await registrar(s, 'beto');
    expect((await iniciarSesion(s, 'beto')).status).toBe(200);
  });

  it('forgives an account’s failures once its password is right', async () => {
    const { s, esperas } = await conFreno();
    await registrar(s, 'ana');
    // Three rounds of eight make 24 failures. Without the reset on success, the lock would fall at
    // the tenth, which is the second failure of the second round.
    for (let ronda = 0; ronda < 3; ronda++) {
      for (let i = 0; i < 8; i++) expect((await iniciarSesion(s, 'ana', 'equivocada')).status).toBe(401);
      expect((await iniciarSesion(s, 'ana')).status).toBe(200);
    }
    expect(Math.max(...esperas)).toBe(4000);
  });

  it('forgets failures older than the window', async () => {
    const { s, reloj } = await conFreno();
    await registrar(s, 'ana');
    // Nine failures stop one short of the lock. After the 15 minutes nine more must fit again: if
    // the old ones still counted, the first of the new round would be the tenth and the next would
    // get 429.
    for (let i = 0; i < 9; i++) await iniciarSesion(s, 'ana', 'equivocada');
    reloj.avanzar(15 * MINUTO);
    for (let i = 0; i < 9; i++) expect((await iniciarSesion(s, 'ana', 'equivocada')).status).toBe(401);
    expect((await iniciarSesion(s, 'ana')).status).toBe(200);
  });

  it('counts guesses that run in parallel as much as guesses one after another', async () => {
    const { s } = await conFreno();
    await registrar(s, 'ana');
    // All thirty are in flight together. If a failure were counted only once its password check
    // had finished, more than ten could pass the brake before the count rose; exactly ten 401
    // shows that attempts are counted on the way in.
    const estados = (
      await Promise.all(Array.from({ length: 30 }, () => iniciarSesion(s, 'ana', 'equivocada')))
    ).map((r) => r.status);
    expect(estados.filter((e) => e === 401)).toHaveLength(10);
    expect(estados.filter((e) => e === 429)).toHaveLength(20);
  });

  it('only slows an address that keeps failing: another account’s right password still signs in', async () => {
    const { s, esperas } = await conFreno();
    await registrar(s, 'ana');
    // every client behind one address (a proxy, the loopback) shares its count
    for (let i = 0; i < 2 * REGLAS_FRENO.porDireccion.libres + 100; i++) {
      expect((await iniciarSesion(s, `desconocido${i}`, 'equivocada')).status).toBe(401);
    }
    // Drops the waits of the guesses, so that the comparison below sees just the one imposed on
    // ana's correct sign-in.
    esperas.length = 0;
    const res = await iniciarSesion(s, 'ana');
    expect(res.status).toBe(200);
    expect(typeof res.json.token).toBe('string');
    // the wait is bounded
    expect(esperas).toEqual([REGLAS_FRENO.porDireccion.esperaMaximaMs]);
    // the account under attack is still locked on its own count
    for (let i = 0; i < 10; i++) await iniciarSesion(s, 'beto', 'equivocada');
    expect((await iniciarSesion(s, 'beto')).status).toBe(429);
  });

  it('keeps a lock to its end however many other keys the brakes must forget', async () => {
    const reloj = relojManual();
    // The hundred further names below are far more than the 20 of `clavesFreno`, so entries have
    // to be given up. If ana's lock were among them, the check at five minutes would return 200.
    const s = await iniciar({ reloj: reloj.ahora, esperar: async () => {}, clavesFreno: 20 });
    await registrar(s, 'ana');
    for (let i = 0; i < 10; i++) await iniciarSesion(s, 'ana', 'equivocada');
    for (let i = 0; i < 100; i++) await iniciarSesion(s, `nuevo${i}`, 'equivocada');
    reloj.avanzar(5 * 60_000);
    expect((await iniciarSesion(s, 'ana')).status).toBe(429);
    reloj.avanzar(10 * 60_000);
    expect((await iniciarSesion(s, 'ana')).status).toBe(200);
  });

  it('makes a failure wait the same whether or not the e-mail is the one of the user name that failed', async () => {
    const { s, esperas } = await conFreno();
    await registrar(s, 'ana');
    // These use up the three failures that cost no wait; a fourth under "ana" would wait 250 ms.
    for (let i = 0; i < 3; i++) await iniciarSesion(s, 'ana', 'equivocada');
    esperas.length = 0;
    const suyo = await iniciarSesion(s, 'ana@correo.com', 'equivocada');
    const ajeno = await iniciarSesion(s, 'otra@correo.com', 'equivocada');
    expect([suyo.status, ajeno.status]).toEqual([401, 401]);
    // Neither e-mail may wait. A delay on ana's own address alone would reveal, through timing,
    // that it belongs to the account that has just failed, although the lock itself does count
    // both identifiers together.
    expect(esperas).toEqual([]);
  });

  it('does not count right passwords against the address', async () => {
    const { s, esperas } = await conFreno();
    await registrar(s, 'ana');
    // Ten more sign-ins than an address may fail for free; if successes counted too, the last ones
    // would leave waits in `esperas`.
    const veces = REGLAS_FRENO.porDireccion.libres + 10;
    for (let i = 0; i < veces; i++) expect((await iniciarSesion(s, 'ana')).status).toBe(200);
    expect(esperas).toEqual([]);
  });
});

describe('the queue of password checks', () => {
  it('answers a flood from one address 503 past its share, while a sign-in from another address goes through', async () => {
    const s = await iniciar({
      esperar: async () => {},
      claves: { simultaneas: 1, enEspera: 4, porDireccion: 2 },
    });
    await registrar(s, 'ana');
    const [real, ...flood] = await Promise.all([
      pedirDesde('127.0.0.2', s, '/api/login', {
        body: { username_or_email: 'ana', password: 'secreto123' },
      }),
      ...Array.from({ length: 20 }, (_, i) => iniciarSesion(s, `intruso${i}`, 'equivocada')),
    ]);
    expect(real.status).toBe(200);
    // Compares the kinds of answer and not how many there are of each, since that depends on the
    // order in which the parallel requests arrive. Both kinds must occur: some guesses are
    // checked, the rest are turned away.
    expect(new Set(flood.map((r) => r.status))).toEqual(new Set([401, 503]));
    for (const res of flood.filter((r) => r.status === 503)) {
      expect(res.json.error).toBe('El servidor está ocupado. Inténtalo de nuevo en unos segundos.');
      expect(res.headers.get('retry-after')).toBe('5');
    }
  });
});

describe('tokens', () => {
  it('end with a sign-out: the revoked token is refused, the user’s other sessions go on', async () => {
    const s = await iniciar();
    const token = await registrar(s, 'ana');
    const otro = (await iniciarSesion(s, 'ana')).json.token;
    const datos = (t: string) => pedir(s, '/api/user-data?usuario_id=ana', { token: t });

    // another user's id cannot end ana's session
    await registrar(s, 'beto');
    // The token is ana's but the id is beto's. The mismatch is refused, and the next line shows
    // that the refusal did not revoke the token.
    expect((await pedir(s, '/api/logout', { token, body: { usuario_id: 'beto' } })).status).toBe(401);
    expect((await datos(token)).status).toBe(200);

    const salida = await pedir(s, '/api/logout', { token, body: { usuario_id: 'ana' } });
    expect(salida).toMatchObject({ status: 200, json: { success: true } });
    expect((await datos(token)).status).toBe(401);
    // A revoked token is refused for writing as well as for reading, and a second sign-out with it
    // answers 401 instead of repeating the success.
    expect((await pedir(s, '/api/sync', { token, body: { usuario_id: 'ana' } })).status).toBe(401);
    expect((await pedir(s, '/api/logout', { token, body: { usuario_id: 'ana' } })).status).toBe(401);
    expect((await datos(otro)).status).toBe(200);
  });

  it.each([
    ['used once it expired', '/api/user-data?usuario_id=ana'],
    ['not used, while the backend served others', '/api/tasas'],
  ])('stay dead when the clock moves back after they expired: %s', async (_caso, ruta) => {
    const reloj = relojManual();
    const s = await iniciar({ reloj: reloj.ahora });
    const token = await registrar(s, 'ana');
    // One day past the 30-day lifetime.
    reloj.avanzar(31 * DIA);
    // Any status but 500 will do, because the two routes need not answer alike; the request is
    // there to make the backend run at the later time.
    expect((await pedir(s, ruta, { token })).status).not.toBe(500);
    // By the clock the token is now brand new again. A backend that merely compared dates on each
    // request would accept it, so the expiry has to leave a lasting effect.
    reloj.avanzar(-31 * DIA);
    expect((await pedir(s, '/api/user-data?usuario_id=ana', { token })).status).toBe(401);
  });

  it('expire 30 days after their last use: a session in use goes on, an unused one ends', async () => {
    const reloj = relojManual();
    const s = await iniciar({ reloj: reloj.ahora });
    const token = await registrar(s, 'ana');
    const quieto = (await iniciarSesion(s, 'ana')).json.token;
    const datos = (t: string) => pedir(s, '/api/user-data?usuario_id=ana', { token: t });

    // A push with empty lists, enough to count as a use of the token.
    const sincronizar = (t: string) =>
      pedir(s, '/api/sync', {
        token: t,
        body: { usuario_id: 'ana', cuentas: [], transacciones: [], presupuestos: [], metas: [] },
      });
    // used every 29 days, by a pull or a push, for three months: never refused
    for (const usar of [datos, sincronizar, datos]) {
      reloj.avanzar(29 * DIA);
      expect((await usar(token)).status).toBe(200);
    }
    const caducado = await datos(quieto);
    expect(caducado.status).toBe(401);
    expect(caducado.json.error).toBe('No autorizado: inicia sesión de nuevo.');

    // One millisecond under 30 days still passes, and that use starts a new period. The following
    // step of exactly 30 days is refused, so the limit itself is already too late.
    reloj.avanzar(30 * DIA - 1);
    expect((await datos(token)).status).toBe(200);
    reloj.avanzar(30 * DIA);
    expect((await datos(token)).status).toBe(401);
    expect((await iniciarSesion(s, 'ana')).status).toBe(200);
  });

  it(`keep the ${POLITICA_TOKENS.maximoPorUsuario} most recently used of a user: a new sign-in drops the least recently used`, async () => {
    const reloj = relojManual();
    const s = await iniciar({ reloj: reloj.ahora });
    const datos = async (t: string) => (await pedir(s, '/api/user-data?usuario_id=ana', { token: t })).status;
    const telefono = await registrar(s, 'ana');
    const otros: string[] = [];
    // Starts at 1 because the registration already gave a token: the user ends up holding exactly
    // the maximum. The minute between sign-ins gives every token a distinct last use.
    for (let i = 1; i < POLITICA_TOKENS.maximoPorUsuario; i++) {
      reloj.avanzar(MINUTO);
      otros.push((await iniciarSesion(s, 'ana')).json.token);
    }
    // the phone signed in first, and uses its session daily
    reloj.avanzar(DIA);
    expect(await datos(telefono)).toBe(200);

    reloj.avanzar(MINUTO);
    // One token over the maximum, so one has to go. By sign-in date it would be the phone's; by
    // last use it is `otros[0]`, since the phone was used a day later.
    const vigesimoPrimero = (await iniciarSesion(s, 'ana')).json.token;
    expect(await datos(telefono)).toBe(200);
    expect(await datos(vigesimoPrimero)).toBe(200);
    expect(await datos(otros[0])).toBe(401);
    for (const token of otros.slice(1)) expect(await datos(token)).toBe(200);
  });

  it(`stay valid for the newest ${POLITICA_TOKENS.maximoPorUsuario} sign-ins of a user only`, async () => {
    // every token downloads at once
    const s = await iniciar({ cupos: { descargas: { porUsuario: 100 } } });
    const tokens = [await registrar(s, 'ana')];
    // Starts at 0, unlike the loop of the previous test: with the registration this makes one
    // token more than the maximum, and the first one is dropped.
    for (let i = 0; i < POLITICA_TOKENS.maximoPorUsuario; i++) {
      tokens.push((await iniciarSesion(s, 'ana')).json.token);
    }
    const estados = await Promise.all(
      tokens.map(async (token) => (await pedir(s, '/api/user-data?usuario_id=ana', { token })).status),
    );
    expect(estados).toEqual([401, ...tokens.slice(1).map(() => 200)]);
  });
});

describe('password rule', () => {
  it.each([
    ['six characters', 'secret', 200],
    ['five characters', 'secre', 400],
    ['six zero-width spaces', '\u200b'.repeat(6), 400],
    ['eight NUL characters', '\0'.repeat(8), 400],
    ['five letters among zero-width and control characters', 'a\u200bb\u200dc\u2060d\ufeffe\u0007', 400],
    ['blanks of several kinds', ' \t\n\u00a0 \u3000  ', 400],
    ['five letters and blanks', ' se c r e ', 400],
    ['six letters and a blank', 'secret ', 200],
    ['six emoji (twelve code units)', '🔑'.repeat(6), 200],
    ['five decomposed accented letters (ten code units)', 'e\u0301'.repeat(5), 400],
  ])('%s → %s', async (_caso, password, status) => {
    const s = await iniciar();
    const res = await pedir(s, '/api/register', {
      body: { username: 'pedro', email: 'pedro@correo.com', password },
    });
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.json.error).toBe('La contraseña debe tener al menos 6 caracteres.');
      // A refused registration must not leave an account behind that could be entered with the
      // short password.
      expect((await iniciarSesion(s, 'pedro', password)).status).toBe(401);
    } else {
      // The password has to work exactly as registered, including the trailing blank of 'secret '.
      expect((await iniciarSesion(s, 'pedro', password)).status).toBe(200);
    }
  });
});

describe('identifiers', () => {
  const NFC = 'José@Correo.com';
  // The same text with "é" split into "e" and a combining accent.
  const NFD = NFC.normalize('NFD');

  it('takes an e-mail in composed and decomposed form, any case, as one user', async () => {
    const s = await iniciar();
    // Guards the test itself: if both forms were the same string, the checks below would prove
    // nothing about composition.
    expect(NFD).not.toBe(NFC);
    const alta = await pedir(s, '/api/register', {
      body: { username: 'jose', email: NFC, password: 'secreto123' },
    });
    expect(alta.status).toBe(200);
    // The user name is new, so the 409 can come only from the e-mail, which differs in form, case
    // and surrounding blanks.
    const otra = await pedir(s, '/api/register', {
      body: { username: 'jose2', email: ` ${NFD.toUpperCase()} `, password: 'secreto123' },
    });
    expect(otra.status).toBe(409);
    for (const identificador of [NFC, NFD, ` ${NFD.toLowerCase()} `, NFC.toUpperCase()]) {
      const res = await iniciarSesion(s, identificador);
      expect(res.status, JSON.stringify(identificador)).toBe(200);
      expect(res.json.usuario_id).toBe('jose');
    }
  });
});

describe('a password hashed before passwords were composed', () => {
  const COMPUESTA = 'contraseña';
  const DESCOMPUESTA = 'contrasen\u0303a';

  it('still signs in as typed, and its hash is made again in the composed form', async () => {
    expect(DESCOMPUESTA.normalize('NFC')).toBe(COMPUESTA);
    const carpeta = await carpetaTemporal();
    const primero = await iniciar({ memory: false, dataDir: carpeta });
    await registrar(primero, 'nino', 'otra-clave');
    // The file is edited directly next, so the backend has to let go of it first.
    await primero.close();
    // the hash an older backend made from the decomposed text
    const archivo = new Database(join(carpeta, NOMBRE_ARCHIVO));
    const salt = randomBytes(16);
    // Must give what the backend stores: scrypt with Node's default cost, 64 bytes, in hex, with
    // the salt passed as bytes and not as its hex text.
    const hashDe = (texto: string) => scryptSync(texto, salt, 64).toString('hex');
    archivo
      .prepare('UPDATE usuarios SET password_salt = ?, password_hash = ? WHERE usuario_id = ?')
      .run(salt.toString('hex'), hashDe(DESCOMPUESTA), 'nino');
    archivo.close();

    const s = await iniciar({ memory: false, dataDir: carpeta });
    // The order of these two sign-ins matters. The composed form must fail while the old hash is
    // in place, which also proves that the update took effect; the decomposed one then succeeds
    // and causes the hash to be replaced, after which both would pass.
    expect((await iniciarSesion(s, 'nino', COMPUESTA)).status).toBe(401);
    expect((await iniciarSesion(s, 'nino', DESCOMPUESTA)).status).toBe(200);
    await s.close();

    const leido = new Database(join(carpeta, NOMBRE_ARCHIVO));
    // No WHERE is needed, as nino is the only user registered in this folder.
    const fila = leido.prepare('SELECT password_salt, password_hash FROM usuarios').get() as {
      password_salt: string;
      password_hash: string;
    };
    leido.close();
    // Uses the salt found in the row, so the check holds whether or not the backend chose a new
    // one with the new hash.
    expect(fila.password_hash).toBe(
      scryptSync(COMPUESTA, Buffer.from(fila.password_salt, 'hex'), 64).toString('hex'),
    );
    // Another start on the same folder shows that the new hash was stored and does not depend on
    // the process that made it.
    const despues = await iniciar({ memory: false, dataDir: carpeta });
    for (const forma of [COMPUESTA, DESCOMPUESTA]) {
      expect((await iniciarSesion(despues, 'nino', forma)).status, forma).toBe(200);
    }
    // Composition joins a letter with its accent but does not remove it: a plain "n" remains a
    // wrong password.
    expect((await iniciarSesion(despues, 'nino', 'contrasena')).status).toBe(401);
  });
});
