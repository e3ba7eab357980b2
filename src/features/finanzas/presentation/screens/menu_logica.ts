// What the menu shows besides its fixed entries: the name under the avatar,
// the three counters and the name of the exported file.
import type { Deuda } from '../../../deudas/domain/models/deuda';

/** The user's name as derived from the e-mail: "maria.jose_perez@x" reads "Maria Jose Perez". */
export function nombreDisplay(email: string | null): string {
  if (email === null || email === '') return 'Usuario Tarvelo';
  const arroba = email.indexOf('@');
  const local = arroba === -1 ? email : email.slice(0, arroba);
  return local
    .replace(/[._]/g, ' ')
    .split(' ')
    .map((pieza) => {
      const primero = pieza.codePointAt(0);
      if (primero === undefined) return pieza;
      const inicial = String.fromCodePoint(primero);
      return inicial.toUpperCase() + pieza.slice(inicial.length);
    })
    .join(' ');
}

/** The profile name when there is one, else the name derived from the e-mail. */
export function nombreMenu(perfilNombre: string | null, email: string | null): string {
  return perfilNombre !== null && perfilNombre !== '' ? perfilNombre : nombreDisplay(email);
}

export interface ContadoresMenu {
  cuentas: number;
  movimientos: number;
  deudasActivas: number;
}

export function contadoresMenu(datos: {
  cuentas: readonly unknown[];
  transacciones: readonly unknown[];
  deudas: readonly Pick<Deuda, 'completada'>[];
}): ContadoresMenu {
  return {
    cuentas: datos.cuentas.length,
    movimientos: datos.transacciones.length,
    deudasActivas: datos.deudas.filter((deuda) => !deuda.completada).length,
  };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "tarvelo_movimientos_2026-03-05.csv" for a day in March 2026 (local date). */
export function nombreArchivoMovimientos(fecha: Date): string {
  return `tarvelo_movimientos_${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}.csv`;
}
