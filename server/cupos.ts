// Places for costly work held at once: the bodies of synchronisations being
// read and handled, and full downloads being sent. Each user holds a few, all
// users together a bounded amount, so that no client (nor many of them) can
// make the backend hold more memory than these bounds allow.

export interface LimitesCupo {
  /** Places one user holds at once. */
  porUsuario: number;
  /** Units (bytes, downloads) held at once by everyone together. */
  total: number;
}

export class Cupos {
  private enUso = 0;
  private readonly porUsuario = new Map<string, number>();

  constructor(private readonly limites: LimitesCupo) {}

  /**
   * Takes a place of `unidades` for the user; null when the user's places or
   * the total are taken. The function given back frees it (once).
   */
  tomar(usuarioId: string, unidades = 1): (() => void) | null {
    const propios = this.porUsuario.get(usuarioId) ?? 0;
    if (propios >= this.limites.porUsuario || this.enUso + unidades > this.limites.total) return null;
    this.porUsuario.set(usuarioId, propios + 1);
    this.enUso += unidades;
    let libre = false;
    return () => {
      if (libre) return;
      libre = true;
      this.enUso -= unidades;
      const quedan = (this.porUsuario.get(usuarioId) ?? 1) - 1;
      if (quedan > 0) this.porUsuario.set(usuarioId, quedan);
      else this.porUsuario.delete(usuarioId);
    };
  }
}
