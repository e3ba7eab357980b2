// Brakes on password guessing. Each sign-in attempt is counted against the
// account it names and against the address it comes from, as a failure until
// it proves right, so that parallel guesses count as much as serial ones.
// Past a few failures each attempt waits longer before it is checked, up to a
// bounded wait. Past its maximum an account is refused outright for a while;
// an address is only ever slowed, since every client behind one address (a
// proxy, a household's router, the loopback) shares its count, and locking it
// would lock them all out. The wait follows the identifier as typed, so that
// a failure costs the same whether or not the identifier names an account
// that has failed before under another identifier; the lock follows the
// account. Kept in memory: a restart forgives.

/** The rule for one kind of key (an account, an address). */
export interface ReglaFreno {
  /** Failures answered without waiting. */
  libres: number;
  /** Failures older than this are forgotten. */
  ventanaMs: number;
  /** The wait of the first slowed attempt; it doubles with each failure after it. */
  esperaBaseMs: number;
  esperaMaximaMs: number;
}

/** A rule that also locks: past `maximo` failures the key is refused for `bloqueoMs`. */
export interface ReglaBloqueo extends ReglaFreno {
  /** The failure that locks the key; the attempts after it are refused. */
  maximo: number;
  bloqueoMs: number;
}

export interface ReglasFreno {
  porCuenta: ReglaBloqueo;
  porDireccion: ReglaFreno;
}

const MINUTO = 60_000;

export const REGLAS_FRENO: ReglasFreno = {
  porCuenta: {
    libres: 3,
    maximo: 10,
    ventanaMs: 15 * MINUTO,
    bloqueoMs: 15 * MINUTO,
    esperaBaseMs: 250,
    esperaMaximaMs: 4000,
  },
  // an address may hold a whole household or an office behind one router
  porDireccion: {
    libres: 20,
    ventanaMs: 15 * MINUTO,
    esperaBaseMs: 250,
    esperaMaximaMs: 4000,
  },
};

// Keys that lock nothing kept at most per kind; past it the oldest are forgotten.
// A locked key is kept until its lock ends: a lock takes `maximo` checked
// failures, which the bounded queue of password checks paces, so they are few.
const CLAVES_MAXIMAS = 50_000;

interface Registro {
  fallos: number;
  desde: number;
  bloqueadoHasta: number;
}

class Contador {
  /** Keys that lock nothing, oldest first. */
  private readonly registros = new Map<string, Registro>();
  /** Locked keys, in the order they were locked: with one lock length, the order they end. */
  private readonly bloqueados = new Map<string, Registro>();

  constructor(
    private readonly regla: ReglaFreno | ReglaBloqueo,
    private readonly maximas = CLAVES_MAXIMAS,
  ) {}

  private vigente(clave: string, ahora: number): Registro | undefined {
    const registro = this.bloqueados.get(clave) ?? this.registros.get(clave);
    if (!registro) return undefined;
    const bloqueado = registro.bloqueadoHasta > ahora;
    if (!bloqueado && (registro.bloqueadoHasta > 0 || ahora - registro.desde >= this.regla.ventanaMs)) {
      this.olvidar(clave);
      return undefined;
    }
    return registro;
  }

  /** Drops the locks that have ended, from the oldest on. */
  private soltarVencidos(ahora: number): void {
    for (const [clave, registro] of this.bloqueados) {
      if (registro.bloqueadoHasta > ahora) return;
      this.bloqueados.delete(clave);
    }
  }

  /** Until when the key is refused, or 0. */
  bloqueadoHasta(clave: string, ahora: number): number {
    const registro = this.vigente(clave, ahora);
    return registro && registro.bloqueadoHasta > ahora ? registro.bloqueadoHasta : 0;
  }

  /** Counts an attempt as a failure; returns how long it waits before it is checked. */
  contar(clave: string, ahora: number): number {
    let registro = this.vigente(clave, ahora);
    if (!registro) {
      registro = { fallos: 0, desde: ahora, bloqueadoHasta: 0 };
      this.registros.set(clave, registro);
      this.soltarVencidos(ahora);
      if (this.registros.size > this.maximas) {
        const masVieja = this.registros.keys().next().value;
        if (masVieja !== undefined) this.registros.delete(masVieja);
      }
    }
    const previos = registro.fallos++;
    if ('maximo' in this.regla && registro.fallos >= this.regla.maximo && registro.bloqueadoHasta === 0) {
      registro.bloqueadoHasta = ahora + this.regla.bloqueoMs;
      this.registros.delete(clave);
      this.bloqueados.set(clave, registro);
    }
    if (previos < this.regla.libres) return 0;
    const pasos = Math.min(previos - this.regla.libres, 30);
    return Math.min(this.regla.esperaBaseMs * 2 ** pasos, this.regla.esperaMaximaMs);
  }

  /** Takes back one counted attempt that proved right. */
  descontar(clave: string): void {
    const registro = this.registros.get(clave);
    if (registro && registro.fallos > 0) registro.fallos--;
  }

  olvidar(clave: string): void {
    this.registros.delete(clave);
    this.bloqueados.delete(clave);
  }
}

export interface Intento {
  /** The account named (its user id) or, for an unknown one, the identifier typed. */
  cuenta: string;
  /** The identifier as typed (composed, in lower case). */
  identificador: string;
  direccion: string;
}

export type Admision = { admitido: true; esperaMs: number } | { admitido: false; reintentarEnMs: number };

export class FrenoSesion {
  private readonly cuentas: Contador;
  private readonly identificadores: Contador;
  private readonly direcciones: Contador;

  /** @param clavesMaximas keys that lock nothing kept per kind. */
  constructor(
    private readonly reloj: () => number,
    reglas: ReglasFreno = REGLAS_FRENO,
    clavesMaximas = CLAVES_MAXIMAS,
  ) {
    this.cuentas = new Contador(reglas.porCuenta, clavesMaximas);
    // an identifier is only slowed: the lock is its account's
    const { libres, ventanaMs, esperaBaseMs, esperaMaximaMs } = reglas.porCuenta;
    this.identificadores = new Contador({ libres, ventanaMs, esperaBaseMs, esperaMaximaMs }, clavesMaximas);
    this.direcciones = new Contador(reglas.porDireccion, clavesMaximas);
  }

  /** Refuses an attempt while its account is locked; otherwise counts it and says how long it waits. */
  admitir(intento: Intento): Admision {
    const ahora = this.reloj();
    const hasta = this.cuentas.bloqueadoHasta(intento.cuenta, ahora);
    if (hasta > 0) return { admitido: false, reintentarEnMs: hasta - ahora };
    this.cuentas.contar(intento.cuenta, ahora);
    const esperaMs = Math.max(
      this.identificadores.contar(intento.identificador, ahora),
      this.direcciones.contar(intento.direccion, ahora),
    );
    return { admitido: true, esperaMs };
  }

  /** The right password: the account's failures are forgiven, the address's attempt taken back. */
  acierto(intento: Intento): void {
    this.cuentas.olvidar(intento.cuenta);
    this.identificadores.olvidar(intento.identificador);
    this.direcciones.descontar(intento.direccion);
  }
}
