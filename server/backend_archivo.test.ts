// The data folder: what an acknowledged change survives, and which files the
// backend refuses to start on.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmod, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'libsql';
import { describe, expect, it } from 'vitest';
import { ArchivoDeDatosNoValido, NOMBRE_ARCHIVO } from './archivo_db';
import { startServer } from './backend_server';
import {
  carpetaDeVersionAnterior,
  carpetaTemporal,
  cuenta,
  datosDe,
  iniciar,
  iniciarSesion,
  movimiento,
  pedir,
  registrar,
  relojManual,
  sincronizar,
} from './kit_pruebas';

/**
 * import.meta.dirname is this test's own folder, so the backend's entry point is found whatever
 * directory the tests are run from.
 */
const MAIN = join(import.meta.dirname, 'main.ts');

/**
 * A launched backend seen from outside. The url promise settles once, with the address the process
 * prints or with an error if it exits first. salida is a function so that each call gives the text
 * gathered up to that moment.
 */
interface Proceso {
  hijo: ChildProcess;
  url: Promise<string>;
  salida: () => { stdout: string; stderr: string };
}

/** The backend as `npm run server` starts it, in a process of its own (as another user when told). */
function lanzar(carpeta: string, usuario: { uid?: number; gid?: number } = {}): Proceso {
  // Node runs the entry point directly, with no npm or shell between, so a signal sent to hijo
  // hits the backend itself and the exit status is its own. Port 0 lets the system choose a free
  // port, which is why the address has to be read from stdout.
  const hijo = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--data', carpeta], {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...usuario,
  });
  let stdout = '';
  let stderr = '';
  hijo.stderr!.on('data', (d) => (stderr += d));
  // The search runs over all the text so far, because a chunk may cut the address in two. Once
  // resolved, the later exit of the process rejects nothing.
  const url = new Promise<string>((resolve, reject) => {
    hijo.stdout!.on('data', (d) => {
      stdout += d;
      const encontrada = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout);
      if (encontrada) resolve(encontrada[0]);
    });
    hijo.once('exit', (code) => reject(new Error(`terminó (${code}): ${stderr}`)));
  });
  // Tests that expect the start to fail wait for the exit and never look at url. Without this
  // handler its rejection would go unhandled and fail the run; whoever does await url still gets
  // the error.
  url.catch(() => undefined);
  return { hijo, url, salida: () => ({ stdout, stderr }) };
}

function revisarIntegridad(ruta: string): string[] {
  const db = new Database(ruta);
  try {
    // SQLite answers a single row, ok, for a sound file and otherwise one row for each problem, so
    // a failed comparison shows the problems themselves.
    return (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[]).map(
      (f) => f.integrity_check,
    );
  } finally {
    db.close();
  }
}

describe('durability', () => {
  it('keeps every acknowledged movement when the process is killed in the middle of a stream of syncs', async () => {
    const carpeta = await carpetaTemporal();
    const proceso = lanzar(carpeta);
    const url = await proceso.url;
    const token = await registrar(url, 'ana');
    await sincronizar(url, 'ana', token, { cuentas: [cuenta('c1')] });

    const confirmados: string[] = [];
    let matado = false;
    const flujo = async (hilo: number) => {
      for (let lote = 0; !matado; lote++) {
        // Stream, batch and position make each id unique, such as h2-l5-19 for the last movement
        // of the sixth batch of stream 2. A lost movement therefore can't be hidden by another
        // with the same id.
        const movimientos = Array.from({ length: 20 }, (_, i) =>
          movimiento(`h${hilo}-l${lote}-${i}`, '2024-03-01T10:00:00'),
        );
        try {
          const res = await sincronizar(url, 'ana', token, { transacciones: movimientos });
          // Only ids named in a 200 reply count as acknowledged. A batch that was stored but whose
          // reply was lost is in neither promise nor check.
          if (res.status === 200) confirmados.push(...(res.json.synced_ids as string[]));
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const flujos = Promise.all([0, 1, 2, 3].map(flujo));
    // At 20 ids a reply, 2000 means about 100 acknowledged pushes before the kill. The short wait
    // gives the four streams their turn to run.
    while (confirmados.length < 2000) await new Promise((r) => setTimeout(r, 5));
    // The flag goes up before the kill so that no stream starts another batch once its current one
    // ends. SIGKILL can't be caught, so the backend gets no chance to flush or close anything.
    matado = true;
    proceso.hijo.kill('SIGKILL');
    await once(proceso.hijo, 'exit');
    // A reply that arrived just before the kill may still be adding its ids; the list is final
    // only when the streams have ended.
    await flujos;

    expect(revisarIntegridad(join(carpeta, NOMBRE_ARCHIVO))).toEqual(['ok']);
    const despues = await iniciar({ memory: false, dataDir: carpeta });
    const guardados = new Set(
      (await datosDe(despues, 'ana', token)).transacciones.map((t: { id: string }) => t.id),
    );
    // The comparison goes one way: it lists acknowledged ids that are gone, while extra stored
    // ones are allowed.
    expect(confirmados.filter((id) => !guardados.has(id))).toEqual([]);
    expect((await iniciarSesion(despues, 'ana')).status).toBe(200);
  }, 60_000);

  it('has each change on disk before it answers', async () => {
    const carpeta = await carpetaTemporal();
    const s = await iniciar({ memory: false, dataDir: carpeta });
    const token = await registrar(s, 'ana');
    await sincronizar(s, 'ana', token, { transacciones: [movimiento('t1', '2024-03-01')] });
    // another connection, as another process would see the file
    const lector = new Database(join(carpeta, NOMBRE_ARCHIVO), { readonly: true });
    // The backend is still open here, so the row can't owe its presence to an orderly close.
    try {
      expect(lector.prepare('SELECT id FROM transacciones').all()).toMatchObject([{ id: 't1' }]);
      expect(lector.prepare('PRAGMA journal_mode').get()).toMatchObject({ journal_mode: 'wal' });
    } finally {
      lector.close();
    }
  });

  it('opens a file of the previous version, whose tokens had no date, and counts them from then', async () => {
    const carpeta = await carpetaDeVersionAnterior(false, {
      cuentas: [['ana', 'c1', 0, JSON.stringify(cuenta('c1'))]],
    });

    const reloj = relojManual();
    const s = await iniciar({ memory: false, dataDir: carpeta, reloj: reloj.ahora });
    expect((await datosDe(s, 'ana', 'token-viejo')).cuentas).toEqual([cuenta('c1')]);
    await sincronizar(s, 'ana', 'token-viejo', { cuentas: [cuenta('c2')] });
    expect((await datosDe(s, 'ana', 'token-viejo')).cuentas).toEqual([cuenta('c1'), cuenta('c2')]);
    // Thirty days in milliseconds, 2,592,000,000. The clock had not moved since the file was
    // opened, so the same token passes at day 0 and is refused at exactly day 30.
    reloj.avanzar(30 * 24 * 60 * 60 * 1000);
    expect((await pedir(s, '/api/user-data?usuario_id=ana', { token: 'token-viejo' })).status).toBe(401);
  });
});

describe('users of an older file', () => {
  it('sign in by an e-mail in any normal form once the file is opened again', async () => {
    const carpeta = await carpetaTemporal();
    const ruta = join(carpeta, NOMBRE_ARCHIVO);
    const primero = await startServer({ port: 0, dataDir: carpeta, log: () => {} });
    const usuarios = ['jose', 'beto', 'carla'];
    for (const usuario of usuarios) await registrar(primero, usuario);
    await primero.close();
    // as an older backend kept them: the e-mail as typed, its key only trimmed and in lower case
    const db = new Database(ruta);
    const guardar = db.prepare('UPDATE usuarios SET email = ?, email_clave = ? WHERE usuario_id = ?');
    // Lower case does not compose accents: in NFD the é stays an e followed by a combining mark,
    // so this key differs from the one a phone sending the single character would give.
    const comoAntes = (email: string, usuario: string) => guardar.run(email, email.toLowerCase(), usuario);
    comoAntes('José@Correo.com'.normalize('NFD'), 'jose');
    // one address in both forms: the account already keyed in the composed form keeps it
    comoAntes('Muñoz@Correo.com'.normalize('NFD'), 'beto');
    // As strings the two keys differ, so both rows can stand now. They become equal only once
    // composed, and carla, whose key already has that form, must win; beto still signs in by user
    // name.
    comoAntes('Muñoz@Correo.com', 'carla');
    // the schema version of a file written before the keys took their composed form
    db.exec('PRAGMA user_version = 2');
    db.close();

    // The first round opens the file marked as version 2, the second what the first round left, so
    // the result must also hold on a later start.
    for (let vez = 0; vez < 2; vez++) {
      const s = await startServer({ port: 0, dataDir: carpeta, log: () => {} });
      for (const [identificador, usuario] of [
        ['josé@correo.com', 'jose'],
        ['JOSÉ@correo.com'.normalize('NFD'), 'jose'],
        ['muñoz@correo.com'.normalize('NFD'), 'carla'],
        ...usuarios.map((u) => [u, u]),
      ]) {
        const res = await iniciarSesion(s, identificador);
        expect(res.status, identificador).toBe(200);
        expect(res.json.usuario_id, identificador).toBe(usuario);
      }
      await s.close();
    }
  });
});

describe('a data file it cannot use', () => {
  async function conArchivo(preparar: (ruta: string) => Promise<void>) {
    const carpeta = await carpetaTemporal();
    const ruta = join(carpeta, NOMBRE_ARCHIVO);
    await preparar(ruta);
    // The bytes are read after the preparation, so they are the damaged state that a refused start
    // must leave untouched.
    return { carpeta, ruta, antes: await readFile(ruta) };
  }

  const casos: [string, RegExp, (ruta: string) => Promise<void>][] = [
    ['an empty file', /está vacío \(0 bytes\)/, (ruta) => writeFile(ruta, '')],
    [
      'a file that is not a database',
      /no se puede leer como base de datos/,
      (ruta) => writeFile(ruta, 'hola '.repeat(2000)),
    ],
    [
      'a database cut short',
      /no se puede leer como base de datos/,
      async (ruta) => {
        const db = new Database(ruta);
        db.exec('CREATE TABLE t (x); INSERT INTO t SELECT randomblob(1000) FROM generate_series(1, 200);');
        db.exec('CREATE INDEX ti ON t (x)');
        db.close();
        // The 200 rows of 1000 random bytes, and the index that repeats them, make a file of many
        // pages. Cutting it in half keeps a valid header at the start but loses pages it counts
        // on. The database is closed first so that the size is final.
        await truncate(ruta, (await stat(ruta)).size / 2);
      },
    ],
  ];

  it.each(casos)(
    'refuses %s at start with a clear message and leaves it as it was',
    async (_caso, motivo, preparar) => {
      const { carpeta, ruta, antes } = await conArchivo(preparar);
      const intento = startServer({ port: 0, dataDir: carpeta, log: () => {} });
      // All three expectations await one promise, so they examine the error of a single start.
      await expect(intento).rejects.toThrow(ArchivoDeDatosNoValido);
      await expect(intento).rejects.toThrow(motivo);
      await expect(intento).rejects.toThrow(ruta);
      expect(await readFile(ruta)).toEqual(antes);
    },
  );

  // the super-user writes anywhere: the backend then runs as nobody
  const SIN_PRIVILEGIOS = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  it.each([
    ['folder', async (carpeta: string) => chmod(carpeta, 0o555)],
    [
      'file',
      async (carpeta: string) => {
        // The folder is left open to everyone so that only the mode of the file can be what stops
        // the backend.
        await chmod(carpeta, 0o777);
        await chmod(join(carpeta, NOMBRE_ARCHIVO), 0o444);
      },
    ],
  ])(
    'says a read-only %s is read-only, and never advises deleting the data',
    async (_caso, proteger) => {
      const carpeta = await carpetaTemporal();
      const s = await startServer({ port: 0, dataDir: carpeta, log: () => {} });
      await registrar(s, 'ana');
      await s.close();
      await chmod(carpeta, 0o755);
      await proteger(carpeta);
      const antes = await readFile(join(carpeta, NOMBRE_ARCHIVO));
      try {
        const proceso = lanzar(carpeta, SIN_PRIVILEGIOS);
        const [codigo] = await once(proceso.hijo, 'exit');
        const { stderr } = proceso.salida();
        // The code would be null had a signal ended the process, so 1 also shows that it exited by
        // itself.
        expect(codigo).toBe(1);
        expect(stderr).toMatch(/solo lectura/);
        expect(stderr).toContain(join(carpeta, NOMBRE_ARCHIVO));
        expect(stderr).not.toMatch(/bórralo|borra|no se puede leer como base de datos/i);
        expect(await readFile(join(carpeta, NOMBRE_ARCHIVO))).toEqual(antes);
      } finally {
        // Removing files needs write permission on their folder, so it is given back even when an
        // expectation fails.
        await chmod(carpeta, 0o755);
      }
    },
    30_000,
  );

  it('stops `npm run server` with the message and a failure status, listening nowhere', async () => {
    const { carpeta, ruta } = await conArchivo((r) => writeFile(r, ''));
    const proceso = lanzar(carpeta);
    const [codigo] = await once(proceso.hijo, 'exit');
    expect(codigo).toBe(1);
    expect(proceso.salida().stderr).toContain(`El archivo de datos ${ruta} está vacío (0 bytes)`);
    expect(proceso.salida().stdout).not.toContain('Backend local en');
    // A start that had gone on to create its tables would have made the file grow.
    expect((await stat(ruta)).size).toBe(0);
  }, 30_000);
});
