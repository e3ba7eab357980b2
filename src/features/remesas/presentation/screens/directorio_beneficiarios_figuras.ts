// Texts of the recipient directory: search, card lines and the payment data copy.
import type { Beneficiario } from '../../domain/models/beneficiario_model';

/** A detail of the recipient as text; a missing one is the empty text. */
export function detalleTexto(beneficiario: Beneficiario, clave: string): string {
  const valor = beneficiario.detalles[clave];
  return valor === undefined || valor === null ? '' : String(valor);
}

/**
 * The recipients whose name or document contains the query, both in lower
 * case; the query is used as typed (not trimmed) and the order is kept.
 */
export function filtrarBeneficiarios(beneficiarios: readonly Beneficiario[], query: string): Beneficiario[] {
  const q = query.toLowerCase();
  return beneficiarios.filter(
    (b) => b.nombreCompleto.toLowerCase().includes(q) || b.documentoIdentidad.toLowerCase().includes(q),
  );
}

/** The avatar's letter: the name's first character in capitals, or "?" for an empty name. */
export function inicialBeneficiario(nombre: string): string {
  const [primero] = nombre;
  return primero === undefined ? '?' : primero.toUpperCase();
}

/** The card's detail line for the recipient's payout kind. */
export function lineaDetalle(beneficiario: Beneficiario): string {
  switch (beneficiario.tipoDestino) {
    case 'Pago Móvil':
      return `${detalleTexto(beneficiario, 'banco')} • ${detalleTexto(beneficiario, 'telefono')}`;
    case 'Transferencia Bancaria':
      return `${detalleTexto(beneficiario, 'banco')} • Cuenta: ...${detalleTexto(beneficiario, 'cuenta').padStart(4, ' ').slice(-4)}`;
    default:
      return detalleTexto(beneficiario, 'notas') || 'Retiro en taquilla';
  }
}

/** The recipient's payment data as copied to the clipboard, each line ended by a line feed. */
export function textoDatosPago(beneficiario: Beneficiario): string {
  const lineas = [
    `Beneficiario: ${beneficiario.nombreCompleto}`,
    `Documento: ${beneficiario.documentoIdentidad}`,
    `Tipo de Pago: ${beneficiario.tipoDestino}`,
  ];
  switch (beneficiario.tipoDestino) {
    case 'Pago Móvil':
      lineas.push(
        `Banco: ${detalleTexto(beneficiario, 'banco')}`,
        `Teléfono: ${detalleTexto(beneficiario, 'telefono')}`,
      );
      break;
    case 'Transferencia Bancaria':
      lineas.push(
        `Banco: ${detalleTexto(beneficiario, 'banco')}`,
        `Cuenta: ${detalleTexto(beneficiario, 'cuenta')}`,
      );
      break;
    default:
      lineas.push(`Agencia/Notas: ${detalleTexto(beneficiario, 'notas')}`);
  }
  return lineas.map((linea) => `${linea}\n`).join('');
}
