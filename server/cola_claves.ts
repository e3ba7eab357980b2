// The queue of password checks (scrypt hashes, each a few tens of
// milliseconds of a pool thread). A few run at once; a bounded number wait,
// and a bounded share of them from any one address. Past those bounds a
// sign-in or a registration is answered 503 at once, without hashing; a check
// whose client has gone by its turn is not run.
import { ConexionCortada, HttpError } from './peticion';

export interface LimitesClaves {
  /** Checks running at once: the threads of Node's pool. */
  simultaneas: number;
  /** Checks waiting their turn, from every address together. */
  enEspera: number;
  /** Checks running or waiting from one address. */
  porDireccion: number;
}

export const LIMITES_CLAVES: LimitesClaves = { simultaneas: 4, enEspera: 64, porDireccion: 16 };

/** Seconds a client is told to wait before it tries again. */
const REINTENTAR_S = 5;

/**
 * The reply to work refused for want of room. With `sinLeer` the body is not
 * read: the reply goes at once and the connection is closed.
 */
export const ocupado = (sinLeer = false) =>
  new HttpError(503, 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.', {
    'Retry-After': String(REINTENTAR_S),
    ...(sinLeer ? { Connection: 'close' } : {}),
  });

interface Turno {
  direccion: string;
  vigente: () => boolean;
  empezar: () => void;
  descartar: () => void;
}

export class ColaDeClaves {
  private enCurso = 0;
  private readonly espera: Turno[] = [];
  private readonly porDireccion = new Map<string, number>();

  constructor(private readonly limites: LimitesClaves = LIMITES_CLAVES) {}

  /**
   * Runs `tarea` in its turn. Throws 503 when the queue, or the address's
   * share of it, is full, and `ConexionCortada` when the client is gone
   * (`vigente` false) by its turn.
   */
  async ejecutar<T>(direccion: string, vigente: () => boolean, tarea: () => Promise<T>): Promise<T> {
    const propias = this.porDireccion.get(direccion) ?? 0;
    const libre = this.enCurso < this.limites.simultaneas;
    if (propias >= this.limites.porDireccion || (!libre && this.espera.length >= this.limites.enEspera)) {
      throw ocupado();
    }
    this.porDireccion.set(direccion, propias + 1);
    try {
      if (libre) this.enCurso++;
      else {
        await new Promise<void>((empezar, rechazar) =>
          this.espera.push({ direccion, vigente, empezar, descartar: () => rechazar(new ConexionCortada()) }),
        );
      }
      try {
        return await tarea();
      } finally {
        this.siguiente();
      }
    } finally {
      const quedan = (this.porDireccion.get(direccion) ?? 1) - 1;
      if (quedan > 0) this.porDireccion.set(direccion, quedan);
      else this.porDireccion.delete(direccion);
    }
  }

  /** Hands the freed place to the first waiting check whose client is still there. */
  private siguiente(): void {
    for (let turno = this.espera.shift(); turno; turno = this.espera.shift()) {
      if (turno.vigente()) return turno.empezar();
      turno.descartar();
    }
    this.enCurso--;
  }
}
