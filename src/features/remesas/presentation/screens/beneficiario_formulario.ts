// Rules and record building of the new-recipient sheet.
import { Beneficiario } from '../../domain/models/beneficiario_model';

export type TipoDestino = 'Pago Móvil' | 'Transferencia Bancaria' | 'Efectivo';

/** The payout kinds, in the order the sheet offers them. */
export const TIPOS_DESTINO: readonly TipoDestino[] = ['Pago Móvil', 'Transferencia Bancaria', 'Efectivo'];

export interface CamposBeneficiario {
  nombre: string;
  documento: string;
  tipoDestino: TipoDestino;
  banco: string;
  telefono: string;
  cuenta: string;
  notas: string;
}

export type CampoBeneficiario = Exclude<keyof CamposBeneficiario, 'tipoDestino'>;

export type ErroresBeneficiario = Partial<Record<CampoBeneficiario, string>>;

/** The detail fields each payout kind shows and saves, under their detail keys. */
const DETALLES: Readonly<Record<TipoDestino, readonly ('banco' | 'telefono' | 'cuenta' | 'notas')[]>> = {
  'Pago Móvil': ['banco', 'telefono'],
  'Transferencia Bancaria': ['banco', 'cuenta'],
  Efectivo: ['notas'],
};

const DOCUMENTO = /^[VE]-\d{5,8}$/;
const TELEFONO = /^04(12|14|16|24|26)-\d{7}$/;

type Regla = (valor: string) => string | null;

const obligatorio =
  (mensaje: string): Regla =>
  (valor) =>
    valor === '' ? mensaje : null;

/** Each field's rules, checked in order on its trimmed text; the first failing one gives the message. */
const REGLAS: Readonly<Record<CampoBeneficiario, readonly Regla[]>> = {
  nombre: [obligatorio('Ingresa el nombre')],
  documento: [
    obligatorio('Ingresa el documento'),
    (v) => (DOCUMENTO.test(v) ? null : 'Formato inválido. Debe ser V-12345678 o E-12345678'),
  ],
  banco: [obligatorio('Ingresa el banco')],
  telefono: [
    obligatorio('Ingresa el teléfono'),
    (v) => (TELEFONO.test(v) ? null : 'Formato de teléfono inválido (ej: 0412-1234567)'),
  ],
  cuenta: [
    obligatorio('Ingresa el número de cuenta'),
    (v) => (v.length >= 10 ? null : 'El número de cuenta es muy corto'),
  ],
  notas: [obligatorio('Ingresa los detalles')],
};

/** The fields the chosen payout kind shows, in order. */
export function camposVisibles(tipoDestino: TipoDestino): CampoBeneficiario[] {
  return ['nombre', 'documento', ...DETALLES[tipoDestino]];
}

/** The messages of the shown fields that break a rule; empty when the form can be saved. */
export function validarBeneficiario(campos: CamposBeneficiario): ErroresBeneficiario {
  const errores: ErroresBeneficiario = {};
  for (const campo of camposVisibles(campos.tipoDestino)) {
    const valor = campos[campo].trim();
    for (const regla of REGLAS[campo]) {
      const mensaje = regla(valor);
      if (mensaje !== null) {
        errores[campo] = mensaje;
        break;
      }
    }
  }
  return errores;
}

/** The new recipient (no id: the store assigns one), with the chosen kind's details only, all trimmed. */
export function construirBeneficiario(campos: CamposBeneficiario): Beneficiario {
  const detalles: Record<string, string> = {};
  for (const clave of DETALLES[campos.tipoDestino]) detalles[clave] = campos[clave].trim();
  return new Beneficiario({
    nombreCompleto: campos.nombre.trim(),
    documentoIdentidad: campos.documento.trim(),
    tipoDestino: campos.tipoDestino,
    detalles,
  });
}
