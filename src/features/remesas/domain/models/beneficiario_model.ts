/*
 * Models a remittance recipient and maps it to a flat row in which the payment details are one
 * JSON string. `fromMap` reads the plain columns through `LectorCampos` and parses the details
 * itself, throwing an `Exception` that shows the bad text; `toMap` serialises them again. The
 * contents of the details are not checked against the payout kind.
 */
import { Exception } from '../../../../core/errors/exception';
import { LectorCampos } from '../../../../core/format/map_fields';

/** The row of `beneficiarios`; "id" only once the store has assigned one. */
export type BeneficiarioMap = {
  id?: number;
  nombre_completo: string;
  documento_identidad: string;
  tipo_destino: string;
  detalles_json: string;
};

export type BeneficiarioProps = {
  id?: number | null;
  nombreCompleto: string;
  documentoIdentidad: string;
  tipoDestino: string;
  detalles: Record<string, unknown>;
};

/**
 * A remittance recipient. `tipoDestino` is "Pago Móvil" (details "banco",
 * "telefono"), "Transferencia Bancaria" ("banco", "cuenta") or "Efectivo"
 * ("notas").
 */
export class Beneficiario {
  /** Row id assigned by the store; null until stored. */
  readonly id: number | null;
  readonly nombreCompleto: string;
  readonly documentoIdentidad: string;
  readonly tipoDestino: string;
  /**
   * Read-only at the top level and just for the type checker; the object is the one passed in, not
   * a copy.
   */
  readonly detalles: Readonly<Record<string, unknown>>;

  constructor(props: BeneficiarioProps) {
    // Folds undefined into null, so `toMap` needs a single comparison to recognise a recipient
    // without an id.
    this.id = props.id ?? null;
    this.nombreCompleto = props.nombreCompleto;
    this.documentoIdentidad = props.documentoIdentidad;
    this.tipoDestino = props.tipoDestino;
    this.detalles = props.detalles;
  }

  static fromMap(map: unknown): Beneficiario {
    const campos = new LectorCampos(map, 'Beneficiario');
    // No details column becomes '{}', which then takes the same parsing path as stored text.
    const texto = campos.textoOpcional('detalles_json') ?? '{}';
    let detalles: unknown;
    try {
      detalles = JSON.parse(texto);
    } catch (error) {
      // The parser's own error is kept as `cause`, so the position of the syntax error is not
      // lost.
      throw new Exception(`Beneficiario: "detalles_json" no es JSON válido: ${JSON.stringify(texto)}`, {
        cause: error,
      });
    }
    // `typeof` gives 'object' for null and arrays too, hence the two extra tests: '["a"]' and
    // 'null' are valid JSON but stop here.
    if (typeof detalles !== 'object' || detalles === null || Array.isArray(detalles)) {
      throw new Exception(`Beneficiario: "detalles_json" debe ser un objeto JSON: ${JSON.stringify(texto)}`);
    }
    return new Beneficiario({
      id: campos.enteroOpcional('id'),
      nombreCompleto: campos.texto('nombre_completo'),
      documentoIdentidad: campos.texto('documento_identidad'),
      tipoDestino: campos.texto('tipo_destino'),
      detalles: detalles as Record<string, unknown>,
    });
  }

  toMap(): BeneficiarioMap {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      nombre_completo: this.nombreCompleto,
      documento_identidad: this.documentoIdentidad,
      tipo_destino: this.tipoDestino,
      detalles_json: JSON.stringify(this.detalles),
    };
  }
}
