/*
 * Runs one controller at a time against a test backend and a local store, and checks what it
 * shows, stores and logs. Start-up reads local settings and records first, then rates,
 * configuration and banks from the network, and starts a synchronisation if there is a session.
 * The later groups cover the fallbacks for rates and banks, the order in which settings are shown
 * and stored, and the lists handed out. The tests share one backend, whose faults map makes chosen
 * routes fail, wait or answer with other content, so a fault left in place can reach later tests.
 */
import { describe, expect, it } from 'vitest';
import { Moneda } from '../../../../core/constants/moneda';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import { nodeSqlDatabaseFactory } from '../../../../core/database/sqlite/node_sql_database';
import type { SqlDatabaseFactory } from '../../../../core/database/sqlite/sql_database';
import { BancoInfo } from '../../domain/models/banco_info';
import type { FinanzasController } from './finanzas_controller';
import {
  backendDelArchivo,
  cuenta,
  filas,
  movimiento,
  nuevoDispositivo,
  registrar,
  reiniciar,
  retenerRuta,
  sincronizacionTerminada,
} from './controller_test_kit';

const backend = backendDelArchivo();

/**
 * The order counts: the test of the backend fallback takes index 1, the parallel dollar, as the
 * route to break.
 */
const TASAS_RUTAS = ['/v1/dolares/oficial', '/v1/dolares/paralelo', '/v1/euros/oficial'];

describe('start-up', () => {
  it('starts on an empty device with the defaults and the fetched rates, without records or a synchronisation', async () => {
    const { controller, log, avisos } = nuevoDispositivo(backend);
    // These are the figures a controller has before it has read or fetched anything. The same
    // check after the start shows which of them the network replaced.
    expect([controller.usd, controller.eur, controller.usdt, controller.usdParalelo]).toEqual([
      36.5, 39.5, 37.0, 40.15,
    ]);
    expect(controller.politicasTexto).toBe('Términos y Condiciones de TarveloApp\n\nCargando políticas...');

    await controller.inicializar();

    expect({
      themeMode: controller.themeMode,
      accentColorName: controller.accentColorName,
      accentColor: controller.accentColor,
      ocultarSaldos: controller.ocultarSaldos,
      pinHash: controller.pinHash,
      lockTimeout: controller.lockTimeout,
      decimalesActivos: controller.decimalesActivos,
      monedaBase: controller.monedaBase,
      onboardingSeen: controller.onboardingSeen,
      usuarioId: controller.usuarioId,
      perfilNombre: controller.perfilNombre,
      avatarEmoji: controller.avatarEmoji,
      avatarColorHex: controller.avatarColorHex,
    }).toEqual({
      themeMode: 'light',
      accentColorName: 'emerald',
      accentColor: 0xff10b981,
      ocultarSaldos: false,
      pinHash: null,
      lockTimeout: 0,
      decimalesActivos: true,
      monedaBase: Moneda.USD,
      onboardingSeen: false,
      usuarioId: null,
      perfilNombre: null,
      avatarEmoji: '👤',
      avatarColorHex: '0xFF10B981',
    });
    // The public service has no USDT rate: its parallel rate stands for it.
    expect([controller.usd, controller.eur, controller.usdt, controller.usdParalelo]).toEqual([
      36.5, 39.5, 40, 40,
    ]);
    expect(controller.politicasTexto).toMatch(/^Términos y Condiciones de TarveloApp/);
    expect(controller.politicasTexto).not.toContain('Cargando políticas...');
    expect(controller.cuentas).toEqual([]);
    expect(controller.transacciones).toEqual([]);
    // Without a session there is nobody to synchronise for, so neither the flag nor the log may
    // show an attempt.
    expect(controller.sincronizando).toBe(false);
    expect(log.lines).toContain('Configuraciones globales cargadas desde D1.');
    expect(log.lines).toContain(
      'Bancos dinámicos cargados desde D1 (20 nacionales, 7 internacionales) y guardados en caché.',
    );
    expect(log.lines.some((l) => l.includes('sincroniz'))).toBe(false);
    // A lower bound, so that an extra notification during the start does not break the test.
    expect(avisos()).toBeGreaterThanOrEqual(2);
  });

  // Each row gives a key, the stored text, the getter to read and the value expected. Matching is
  // exact: 'Dark' falls back to light and 'TRUE' does not hide the balances. An unknown accent
  // keeps its name but takes the emerald colour, a timeout that is not a number becomes 0, 'no'
  // leaves decimals on, and EUR as base currency gives USD.
  it.each([
    ['theme_mode', 'Dark', (c: FinanzasController) => c.themeMode, 'light'],
    ['theme_mode', 'dark', (c: FinanzasController) => c.themeMode, 'dark'],
    ['theme_mode', 'system', (c: FinanzasController) => c.themeMode, 'system'],
    [
      'accent_color',
      'coral',
      (c: FinanzasController) => [c.accentColorName, c.accentColor],
      ['coral', 0xff10b981],
    ],
    [
      'accent_color',
      'violet',
      (c: FinanzasController) => [c.accentColorName, c.accentColor],
      ['violet', 0xff8b5cf6],
    ],
    ['ocultar_saldos', 'true', (c: FinanzasController) => c.ocultarSaldos, true],
    ['ocultar_saldos', 'TRUE', (c: FinanzasController) => c.ocultarSaldos, false],
    ['lock_timeout', '60', (c: FinanzasController) => c.lockTimeout, 60],
    ['lock_timeout', 'abc', (c: FinanzasController) => c.lockTimeout, 0],
    ['decimales_activos', 'false', (c: FinanzasController) => c.decimalesActivos, false],
    ['decimales_activos', 'no', (c: FinanzasController) => c.decimalesActivos, true],
    ['moneda_base', 'VES', (c: FinanzasController) => c.monedaBase, Moneda.VES],
    ['moneda_base', 'EUR', (c: FinanzasController) => c.monedaBase, Moneda.USD],
    ['onboarding_seen', 'true', (c: FinanzasController) => c.onboardingSeen, true],
    [
      'app_pin',
      'pbkdf2-sha256$100000$c2Fs$aGFzaA==',
      (c: FinanzasController) => c.pinHash,
      'pbkdf2-sha256$100000$c2Fs$aGFzaA==',
    ],
  ])('reads %s stored as %j', async (clave, valor, campo, esperado) => {
    // The value has to be in the store before the start, since that is when the settings are read.
    const { controller, db } = nuevoDispositivo(backend);
    await db.guardarConfiguracion(clave, valor);
    await controller.inicializar();
    expect(campo(controller)).toEqual(esperado);
  });

  it('loads the records of a signed-in user from the store and starts a synchronisation that brings the profile back', async () => {
    const dispositivo = nuevoDispositivo(backend);
    const { controller, db, api } = dispositivo;
    await registrar(dispositivo);
    // The profile is changed through the API and not through the controller, so the name can only
    // reach the controller with a pull.
    await api.actualizarPerfilUsuario(controller.authToken!, controller.usuarioId!, {
      nombre: 'Ana',
      emoji: '🦊',
    });
    await controller.agregarCuenta(cuenta('c1', Moneda.USD, 50));
    await sincronizacionTerminada(controller);
    expect(controller.perfilNombre).toBe('Ana');

    // A movement stored behind the controller's back shows up on the next refresh.
    await db.insertarTransaccion(movimiento({ id: 't1', cuentaId: 'c1' }));
    // Starting the same controller again clears the profile name and reloads the records from the
    // store. The checks that follow must run before anything else is awaited, or the
    // synchronisation could finish first and hide the state in between.
    await controller.inicializar();
    expect(controller.perfilNombre).toBeNull(); // until the synchronisation answers
    expect(controller.sincronizando).toBe(true);
    expect(controller.transacciones.map((t) => t.id)).toEqual(['t1']);
    await sincronizacionTerminada(controller);
    expect(controller.perfilNombre).toBe('Ana');
    expect(controller.avatarEmoji).toBe('🦊');
  });

  it('holds the settings, session and records of the device before the backend has answered', async () => {
    const dispositivo = nuevoDispositivo(backend);
    await registrar(dispositivo);
    await dispositivo.controller.agregarCuenta(cuenta('c1', Moneda.USD, 50));
    await sincronizacionTerminada(dispositivo.controller);
    await dispositivo.db.guardarConfiguracion('theme_mode', 'dark');
    // The same device started again, with a backend that holds the settings back.
    const { controller, log } = reiniciar(dispositivo);
    // the settings' reply leaves only once the local data have been seen
    const { soltar } = retenerRuta(backend.faults, '/api/config');
    // Looks only at the lines logged from the given position on, so that a configuration loaded
    // earlier is not mistaken for this start's.
    const configurada = (desde: number) =>
      log.lines.slice(desde).includes('Configuraciones globales cargadas desde D1.');
    const antes = log.lines.length;
    try {
      let local: { tema: string; usuario: string | null; cuentas: string[]; configurada: boolean } | null =
        null;
      // The callback runs once the local data are in place. It copies the values at that moment,
      // because reading the controller later would also show what the network brought.
      const inicio = controller.inicializar(() => {
        local = {
          tema: controller.themeMode,
          usuario: controller.usuarioId,
          cuentas: controller.cuentas.map((c) => c.id),
          configurada: configurada(antes),
        };
      });
      // However long the start takes here, the local data come before the slowed settings.
      await expect.poll(() => local, { timeout: 5000 }).not.toBeNull();
      // The stored theme, the session and the account are all there while the configuration is
      // still missing, which proves that the start does not wait for the backend to show them.
      expect(local).toEqual({
        tema: 'dark',
        usuario: dispositivo.controller.usuarioId,
        cuentas: ['c1'],
        configurada: false,
      });
      // The held reply is released only after the snapshot has been checked. Awaiting the start
      // before this would never end, as the start waits for that reply.
      soltar();
      await inicio;
      expect(configurada(antes)).toBe(true);
    } finally {
      // Removed even when a check fails, because the backend is shared with the other tests.
      delete backend.faults['/api/config'];
    }
    await sincronizacionTerminada(controller);
  });

  it('without a session leaves the collections in memory as they are', async () => {
    const { controller, db } = nuevoDispositivo(backend);
    // The account is in the store but nobody is signed in, so the start must not load it.
    await db.insertarCuenta(cuenta('c1'));
    await controller.inicializar();
    expect(controller.cuentas).toEqual([]);
  });

  it('reads every setting, the catalogue cache among them, in one query', async () => {
    const consultas: string[] = [];
    // Wraps the real database so that the text of each query is noted before it runs.
    const contando: SqlDatabaseFactory = async (nombre) => {
      const db = await nodeSqlDatabaseFactory(nombre);
      // The original method is taken, bound to its database, before it is replaced. Calling
      // db.query from inside the replacement would call itself without end.
      const query = db.query.bind(db);
      db.query = (sql, params) => {
        consultas.push(sql);
        return query(sql, params);
      };
      return db;
    };
    // The device is put together again around the counting store, so the controller's own reads go
    // through the wrapper.
    const { controller, db, log } = reiniciar({
      ...nuevoDispositivo(backend),
      db: new DatabaseHelper(contando),
    });
    await db.guardarConfiguracion('theme_mode', 'dark');
    await db.guardarConfiguracion('lock_timeout', '30');
    await db.guardarConfiguracion(
      'bancos_cache',
      JSON.stringify([
        new BancoInfo({
          nombre: 'Solo',
          logoText: 'S',
          colorMarca: 0xff000000,
          tipo: 'Internacional',
        }).toJson(),
      ]),
    );
    // Empties the same array the wrapper writes to, so that whatever the set-up queried does not
    // count.
    consultas.length = 0;

    await controller.inicializar();

    // One query has to bring the theme, the timeout and the cached banks together. A separate read
    // for any of them would make this two or more.
    expect(consultas.filter((sql) => /configuraciones/.test(sql))).toHaveLength(1);
    expect([controller.themeMode, controller.lockTimeout]).toEqual(['dark', 30]);
    expect(log.lines).toContain(
      'Bancos cargados desde caché local SQLite (0 nacionales, 1 internacionales).',
    );
    await sincronizacionTerminada(controller);
  });

  it('logs a store failure once, keeps the settings read so far and still notifies', async () => {
    const { controller, db, log, avisos } = nuevoDispositivo(backend);
    await db.guardarConfiguracion('theme_mode', 'dark');
    await controller.inicializar();
    expect(controller.themeMode).toBe('dark');
    const antes = avisos();
    // The table goes away under a controller that has already started once, so 'dark' can only
    // come from memory in the checks below.
    await (await db.database).exec('DROP TABLE configuraciones');

    await controller.inicializar();

    // The failed start logs its own error a single time. The bank cache sits in the same table and
    // reports its failure on a line of its own.
    expect(log.lines.filter((l) => l.startsWith('Error en inicializar FinanzasController: '))).toHaveLength(
      1,
    );
    expect(log.lines.some((l) => l.startsWith('Error al cargar bancos desde caché local: '))).toBe(true);
    expect(controller.themeMode).toBe('dark');
    // Counted from just before the second start, since the first one had notified as well.
    expect(avisos() - antes).toBeGreaterThanOrEqual(2);
  });
});

describe('rates', () => {
  it('falls back to the backend, whose parallel rate is its dollar rate × 1.1', async () => {
    const { controller, log } = nuevoDispositivo(backend);
    // One failed route out of three is enough to drop the public service altogether. USDT shows
    // it: 37 comes from the backend, while the public service would have given 40.
    backend.faults[TASAS_RUTAS[1]] = { status: 503 };
    try {
      await controller.inicializar();
    } finally {
      delete backend.faults[TASAS_RUTAS[1]];
    }
    expect([controller.usd, controller.eur, controller.usdt, controller.usdParalelo]).toEqual([
      36.5,
      39.5,
      37,
      36.5 * 1.1,
    ]);
    // The backend answered, so the message about falling back to local rates must not appear.
    expect(log.lines.some((l) => l.startsWith('Usando tasas de cambio locales'))).toBe(false);
  });

  it('keeps its rates when every source fails, with the parallel rate at the dollar rate × 1.1', async () => {
    const { controller, log } = nuevoDispositivo(backend);
    // With the public routes and the backend both failing there is no source left, and the rates
    // the controller already had must stay.
    for (const ruta of [...TASAS_RUTAS, '/api/tasas']) backend.faults[ruta] = { status: 500 };
    try {
      await controller.inicializar();
    } finally {
      for (const ruta of [...TASAS_RUTAS, '/api/tasas']) delete backend.faults[ruta];
    }
    expect([controller.usd, controller.eur, controller.usdt]).toEqual([36.5, 39.5, 37.0]);
    // The parallel rate is computed again as 36.5 × 1.1, which in floating point is
    // 40.150000000000006 and not the 40.15 the controller starts with. The comparison is exact, so
    // the digits matter.
    expect(controller.usdParalelo).toBe(40.150000000000006);
    // The logged cause is the failure of the backend, the last source tried.
    expect(log.lines).toContain(
      'Usando tasas de cambio locales debido a error de red: Exception: Backend de respaldo falló con código: 500',
    );
  });
});

describe('bank catalogue', () => {
  /** A catalogue entry the built-in catalogue lacks, in its wire form. */
  const WISE = {
    ...new BancoInfo({ nombre: 'Wise', logoText: 'W', colorMarca: 0xff9fe870 }).toJson(),
    tipo: 'Internacional',
  };

  it('takes from the cache only the groups it holds, here and process-wide', async () => {
    const { controller, db, log } = nuevoDispositivo(backend);
    // Kept to compare with afterwards: the cache below holds no national bank, and an empty group
    // must leave the current list alone instead of emptying it.
    const nacionalesAntes = controller.bancosNacionales;
    const wise = new BancoInfo({
      nombre: 'Wise',
      logoText: 'W',
      colorMarca: 0xff9fe870,
      tipo: 'Internacional',
    });
    // The lower-case type matches neither group, so this bank is left out of both lists and the
    // log counts one international bank, not two.
    const raro = new BancoInfo({
      nombre: 'Raro',
      logoText: 'R',
      colorMarca: 0xff000000,
      tipo: 'internacional',
    });
    await db.guardarConfiguracion('bancos_cache', JSON.stringify([wise.toJson(), raro.toJson()]));

    await controller.cargarBancosDesdeCacheLocal();

    expect(controller.bancosInternacionales.map((b) => b.nombre)).toEqual(['Wise']);
    // BancoInfo keeps its own lists for the whole process, and loading the cache changes those
    // too. They outlive this controller, so later code in the same run sees them.
    expect(BancoInfo.todosInternacionales.map((b) => b.nombre)).toEqual(['Wise']);
    expect(controller.bancosNacionales).toEqual(nacionalesAntes);
    expect(log.lines).toContain(
      'Bancos cargados desde caché local SQLite (0 nacionales, 1 internacionales).',
    );
  });

  it('logs a cache that is not a list and keeps the lists', async () => {
    const { controller, db, log } = nuevoDispositivo(backend);
    const antes = controller.bancosNacionales;
    // Valid JSON but an object and not a list, so parsing works and the check on its shape has to
    // refuse it.
    await db.guardarConfiguracion('bancos_cache', '{"nombre":"x"}');
    await controller.cargarBancosDesdeCacheLocal();
    // toBe asks for the very same array, so the list was not even rebuilt.
    expect(controller.bancosNacionales).toBe(antes);
    expect(log.lines.some((l) => l.startsWith('Error al cargar bancos desde caché local: '))).toBe(true);
  });

  it('caches the downloaded catalogue whole, and keeps its lists when the download fails', async () => {
    const { controller, db, log } = nuevoDispositivo(backend);
    await controller.cargarBancosD1();
    const cache = JSON.parse((await db.obtenerConfiguracion('bancos_cache'))!) as {
      nombre: string;
      tipo: string;
    }[];
    // The cache holds both groups in one list: 20 national banks and 7 international ones make 27.
    expect(cache).toHaveLength(27);
    expect(cache[0]).toMatchObject({ nombre: 'Banesco', tipo: 'Nacional' });

    // The first download has succeeded by now, so the 20 national banks checked below are those it
    // left in memory.
    backend.faults['/api/bancos'] = { status: 500 };
    try {
      await controller.cargarBancosD1();
    } finally {
      delete backend.faults['/api/bancos'];
    }
    expect(controller.bancosNacionales).toHaveLength(20);
    expect(log.lines).toContain(
      'Error al cargar bancos dinámicos desde D1 (usando locales): Exception: Error al cargar bancos desde el servidor',
    );
  });
  it('writes the downloaded catalogue again only when it changed', async () => {
    const { controller, db } = nuevoDispositivo(backend);
    const conexion = await db.database;
    // SQLite's total_changes() counts the rows changed since the connection was opened, and
    // reading does not raise it. It has to be asked on the connection the store itself uses.
    const escrituras = async () => Number((await conexion.query('SELECT total_changes() AS n'))[0].n);
    await controller.cargarBancosD1();
    const guardado = (await db.obtenerConfiguracion('bancos_cache'))!;
    // Taken after the first download, whose write is expected, so that only what later downloads
    // write shows as a difference.
    const tras = await escrituras();

    // answered "not modified", then the same catalogue in full from a backend that tags nothing
    await controller.cargarBancosD1();
    backend.faults['/api/bancos'] = { cuerpo: JSON.parse(guardado) };
    await controller.cargarBancosD1();
    // Two more downloads brought the same catalogue in two different ways, and neither may have
    // touched a row.
    expect(await escrituras()).toBe(tras);

    // One more bank at the end is enough to make the catalogue differ from the cached one.
    const cambiado = [...(JSON.parse(guardado) as object[]), WISE];
    backend.faults['/api/bancos'] = { cuerpo: cambiado };
    await controller.cargarBancosD1();
    // A single changed row: the whole catalogue is stored under one key, however many banks it
    // holds.
    expect(await escrituras()).toBe(tras + 1);
    expect(JSON.parse((await db.obtenerConfiguracion('bancos_cache'))!)).toEqual(cambiado);
    expect(controller.bancosInternacionales.at(-1)?.nombre).toBe('Wise');
  });

  it('applies the configuration and catalogue a synchronisation reloads only once its pull is merged', async () => {
    const entorno = nuevoDispositivo(backend);
    const { controller } = entorno;
    await controller.inicializar();
    await registrar(entorno);
    await sincronizacionTerminada(controller);
    // The text and the list are kept after a complete synchronisation, so that any change seen
    // later comes from the ones below.
    const politicas = controller.politicasTexto;
    const internacionales = controller.bancosInternacionales;
    backend.faults['/api/config'] = { cuerpo: { politicas_texto: 'Políticas nuevas' } };
    backend.faults['/api/bancos'] = { cuerpo: [WISE] };

    // The pull fails while the configuration and the catalogue would both be served with new
    // content. A synchronisation that applied them as they arrived would show them in spite of its
    // failure.
    backend.faults['/api/user-data'] = { status: 500 };
    expect((await controller.sincronizarConServidor()).estado).toBe('fallida');
    expect(controller.politicasTexto).toBe(politicas);
    // The same array as before, so the catalogue was neither applied nor rebuilt.
    expect(controller.bancosInternacionales).toBe(internacionales);

    // Only the pull is repaired. The new configuration and catalogue are still being served, and
    // this time they must be applied.
    delete backend.faults['/api/user-data'];
    expect((await controller.sincronizarConServidor()).estado).toBe('completada');
    expect(controller.politicasTexto).toBe('Políticas nuevas');
    expect(controller.bancosInternacionales.map((b) => b.nombre)).toEqual(['Wise']);
  });
});

describe('settings operations', () => {
  // Each row gives a name, the call, the getter to watch, the value it must show, the key and the
  // text stored under it. Shown and stored values can differ: the accent is stored by name,
  // 'rose', but read here as a colour, and true is stored as 'true'. For reiniciarOnboarding the
  // new value is also the default, so there the notification and the stored text are what count.
  it.each([
    [
      'cambiarTema',
      (c: FinanzasController) => c.cambiarTema('system'),
      (c: FinanzasController) => c.themeMode,
      'system',
      'theme_mode',
      'system',
    ],
    [
      'cambiarAccentColor',
      (c: FinanzasController) => c.cambiarAccentColor('rose'),
      (c: FinanzasController) => c.accentColor,
      0xfff43f5e,
      'accent_color',
      'rose',
    ],
    [
      'setOcultarSaldos',
      (c: FinanzasController) => c.setOcultarSaldos(true),
      (c: FinanzasController) => c.ocultarSaldos,
      true,
      'ocultar_saldos',
      'true',
    ],
    [
      'setDecimalesActivos',
      (c: FinanzasController) => c.setDecimalesActivos(false),
      (c: FinanzasController) => c.decimalesActivos,
      false,
      'decimales_activos',
      'false',
    ],
    [
      'cambiarMonedaBase',
      (c: FinanzasController) => c.cambiarMonedaBase(Moneda.VES),
      (c: FinanzasController) => c.monedaBase,
      Moneda.VES,
      'moneda_base',
      'VES',
    ],
    [
      'cambiarLockTimeout',
      (c: FinanzasController) => c.cambiarLockTimeout(300),
      (c: FinanzasController) => c.lockTimeout,
      300,
      'lock_timeout',
      '300',
    ],
    [
      'completarOnboarding',
      (c: FinanzasController) => c.completarOnboarding(),
      (c: FinanzasController) => c.onboardingSeen,
      true,
      'onboarding_seen',
      'true',
    ],
    [
      'reiniciarOnboarding',
      (c: FinanzasController) => c.reiniciarOnboarding(),
      (c: FinanzasController) => c.onboardingSeen,
      false,
      'onboarding_seen',
      'false',
    ],
  ])(
    '%s shows the new value before storing it',
    async (_nombre, operacion, campo, valor, clave, guardado) => {
      const { controller, db } = nuevoDispositivo(backend);
      const vistos: unknown[] = [];
      // Holds the promise of the read and not its result, because a listener is not awaited. With
      // ??= only the first notification starts a read.
      let guardadoAlAvisar: Promise<string | null> | undefined;
      controller.addListener(() => {
        vistos.push(campo(controller));
        // Issued now, this read runs before any write the operation makes after notifying.
        guardadoAlAvisar ??= db.obtenerConfiguracion(clave);
      });
      await operacion(controller);
      // Exactly one notification, and the getter already gave the new value when it came.
      expect(vistos).toEqual([valor]);
      // The read made at that notification found nothing, so the write came after it. Storing
      // first would give the new text here.
      expect(await guardadoAlAvisar).toBeNull();
      expect(await db.obtenerConfiguracion(clave)).toBe(guardado);
    },
  );

  // The second call has to start from the value the first one left, so the stored text must follow
  // the field in both directions.
  it('toggleOcultarSaldos twice stores "true" then "false"', async () => {
    const { controller, db } = nuevoDispositivo(backend);
    await controller.toggleOcultarSaldos();
    expect(await db.obtenerConfiguracion('ocultar_saldos')).toBe('true');
    await controller.toggleOcultarSaldos();
    expect(await db.obtenerConfiguracion('ocultar_saldos')).toBe('false');
    expect(controller.ocultarSaldos).toBe(false);
  });

  it('passes a store failure on after the field has changed', async () => {
    const { controller, db } = nuevoDispositivo(backend);
    // Without the table the write has to fail, while the change in memory does not depend on it.
    await (await db.database).exec('DROP TABLE configuraciones');
    await expect(controller.cambiarTema('dark')).rejects.toThrow(/configuraciones/);
    // The field is not put back after the failure: the new theme stays in use although it was not
    // stored.
    expect(controller.themeMode).toBe('dark');
  });
});

describe('collection getters', () => {
  it('give copies: accounts and limits modifiable, the other lists read-only', async () => {
    const dispositivo = nuevoDispositivo(backend);
    await registrar(dispositivo);
    const { controller } = dispositivo;
    await controller.agregarCuenta(cuenta('c1'));
    await controller.registrarTransaccion(movimiento({ cuentaId: 'c1' }));

    // Taking an account out of the returned list must not take it out of the controller, which
    // still reports one.
    const cuentas = controller.cuentas;
    cuentas.pop();
    expect(controller.cuentas).toHaveLength(1);
    // Two reads in a row give two different arrays, so callers cannot reach each other's changes.
    expect(controller.cuentas).not.toBe(controller.cuentas);
    // The cast is needed because the type already forbids pop. The TypeError shows that the list
    // refuses changes at run time as well.
    expect(() => (controller.transacciones as unknown[]).pop()).toThrow(TypeError);
    expect(() => (controller.deudas as unknown[]).push(1)).toThrow(TypeError);
    expect(controller.transacciones).toHaveLength(1);
    // The synchronisation set off by the changes is left to finish before the store is read, and
    // the movement must still be there exactly once.
    await sincronizacionTerminada(controller);
    expect(await filas(dispositivo.db, 'transacciones')).toHaveLength(1);
  });
});
