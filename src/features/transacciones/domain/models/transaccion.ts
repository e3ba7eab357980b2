import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { formatIsoDateTime } from '../../../../core/format/iso_date';
import { LectorCampos } from '../../../../core/format/map_fields';

/** The map form of a `Transaccion`: the row of `transacciones` and the wire object. */
export type TransaccionJson = {
  id: string;
  tipo: string;
  cuenta_id: string;
  monto_original: number;
  moneda_original: string;
  categoria: string;
  nota: string;
  timestamp: string;
  tasa_personalizada_aplicada: number | null;
  sincronizado: 0 | 1;
  /** Absent in the records of older apps. */
  monto_en_cuenta?: number | null;
};

export type TransaccionProps = {
  id: string;
  tipo: TipoTransaccion;
  cuentaId: string;
  montoOriginal: number;
  monedaOriginal: Moneda;
  categoria: string;
  nota: string;
  timestamp: Date;
  tasaPersonalizadaAplicada?: number | null;
  sincronizado?: boolean;
  montoEnCuenta?: number | null;
};

/** A movement: an income or an expense on one account, in the currency entered. */
export class Transaccion {
  readonly id: string;
  readonly tipo: TipoTransaccion;
  readonly cuentaId: string;
  readonly montoOriginal: number;
  readonly monedaOriginal: Moneda;
  readonly categoria: string;
  readonly nota: string;
  /** When it happened, in local time. */
  readonly timestamp: Date;
  /** Bolívares per unit typed for this movement; null when none. */
  readonly tasaPersonalizadaAplicada: number | null;
  /** Set once the backend has acknowledged the movement. */
  sincronizado: boolean;
  /**
   * The amount in its account's currency, as the device that recorded it added it to (or took
   * it from) the balance; every later reversal or rebase uses this figure, whatever the rates
   * are then. Null for movements recorded before it was kept.
   */
  readonly montoEnCuenta: number | null;

  constructor(props: TransaccionProps) {
    this.id = props.id;
    this.tipo = props.tipo;
    this.cuentaId = props.cuentaId;
    this.montoOriginal = props.montoOriginal;
    this.monedaOriginal = props.monedaOriginal;
    this.categoria = props.categoria;
    this.nota = props.nota;
    this.timestamp = props.timestamp;
    this.tasaPersonalizadaAplicada = props.tasaPersonalizadaAplicada ?? null;
    this.sincronizado = props.sincronizado ?? false;
    this.montoEnCuenta = props.montoEnCuenta ?? null;
  }

  static fromJson(map: unknown): Transaccion {
    const campos = new LectorCampos(map, 'Transaccion');
    const sincronizado = campos.valor('sincronizado');
    return new Transaccion({
      id: campos.texto('id'),
      tipo: campos.tipoTransaccion('tipo'),
      cuentaId: campos.texto('cuenta_id'),
      montoOriginal: campos.numero('monto_original'),
      monedaOriginal: campos.moneda('moneda_original'),
      categoria: campos.texto('categoria'),
      nota: campos.textoOpcional('nota') ?? '',
      timestamp: campos.fecha('timestamp'),
      tasaPersonalizadaAplicada: campos.numeroOpcional('tasa_personalizada_aplicada'),
      sincronizado: sincronizado === 1 || sincronizado === true,
      montoEnCuenta: campos.numeroOpcional('monto_en_cuenta'),
    });
  }

  toJson(): TransaccionJson {
    const json: TransaccionJson = {
      id: this.id,
      tipo: this.tipo,
      cuenta_id: this.cuentaId,
      monto_original: this.montoOriginal,
      moneda_original: this.monedaOriginal,
      categoria: this.categoria,
      nota: this.nota,
      timestamp: formatIsoDateTime(this.timestamp),
      tasa_personalizada_aplicada: this.tasaPersonalizadaAplicada,
      sincronizado: this.sincronizado ? 1 : 0,
    };
    // Only when known: the ten members of older records stay as they were.
    if (this.montoEnCuenta !== null) json.monto_en_cuenta = this.montoEnCuenta;
    return json;
  }
}
