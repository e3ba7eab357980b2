// The CSV listing of movements, as the movements history copies it and the
// menu exports it: one header line, one line per movement, each ending in a
// single line feed; texts between double quotes with inner quotes doubled, and
// never read by a spreadsheet as a formula.
import { formatFechaHoraCsv } from '../../../../core/format/date_text';
import { toFixedDecimals, toPlainNumberText } from '../../../../core/format/number_text';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { cuentaDe, indiceCuentas, valorUsd, type Tasas } from './movimientos_logica';

export const CABECERA_CSV = 'Fecha,Cuenta,Categoria,Tipo,MontoOriginal,MonedaOriginal,ContravalorUSD,Nota';

// A spreadsheet reads a cell that begins with one of these as a formula.
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;

/** A text cell: quoted, inner quotes doubled, and a leading quote mark where it would read as a formula. */
function entreComillas(texto: string): string {
  const comoTexto = INICIO_DE_FORMULA.test(texto) ? `'${texto}` : texto;
  return `"${comoTexto.replaceAll('"', '""')}"`;
}

/**
 * The CSV of `movimientos`, in their order. A movement whose account is not
 * among `cuentas` lists the account as "Desconocida". The dollar value uses the
 * movement's custom rate, else `tasas`; it is left empty when a rate of 0 gives
 * it no value.
 */
export function csvMovimientos(
  movimientos: readonly Transaccion[],
  cuentas: readonly Cuenta[],
  tasas: Tasas,
): string {
  const indice = indiceCuentas(cuentas);
  const lineas = [CABECERA_CSV];
  for (const t of movimientos) {
    const usd = valorUsd(t, tasas);
    lineas.push(
      [
        formatFechaHoraCsv(t.timestamp),
        entreComillas(cuentaDe(t, indice).nombre),
        entreComillas(t.categoria),
        entreComillas(t.tipo),
        toPlainNumberText(t.montoOriginal),
        entreComillas(t.monedaOriginal),
        Number.isFinite(usd) ? toFixedDecimals(usd, 2) : '',
        entreComillas(t.nota),
      ].join(','),
    );
  }
  return `${lineas.join('\n')}\n`;
}
