/*
 * Represents one remittance and converts it between its database row and an object with `Date` and
 * `Moneda` values. `fromMap` validates each column through `LectorCampos` before the constructor
 * copies the fields; `toMap` restores the column names and the text date. Amounts, rate and fees
 * are carried as given: no step derives one from another or checks that they agree.
 */
import { Moneda } from '../../../../core/constants/moneda';
import { formatIsoDateTime } from '../../../../core/format/iso_date';
import { LectorCampos } from '../../../../core/format/map_fields';

/** The row of `remesas_registro`; "id" only once the store has assigned one. */
export type RemesaMap = {
  id?: number;
  beneficiario_id: number;
  monto_enviado: number;
  moneda_origen: string;
  tasa_cambio: number;
  comision_fija: number;
  comision_porcentaje: number;
  /**
   * Stored and not computed on reading, so a later change to the rate or fees alone leaves it as
   * it was.
   */
  monto_recibido: number;
  moneda_destino: string;
  operador: string;
  /**
   * ISO text with milliseconds and no zone suffix, as in '2026-03-05T14:07:09.123'.
   */
  fecha_envio: string;
  tiempo_estimado_minutos: number;
  estado: string;
  referencia: string;
};

export type RemesaProps = {
  /**
   * Left out, undefined or null for a remittance that is not stored yet.
   */
  id?: number | null;
  beneficiarioId: number;
  montoEnviado: number;
  monedaOrigen: Moneda;
  tasaCambio: number;
  comisionFija: number;
  comisionPorcentaje: number;
  montoRecibido: number;
  monedaDestino: Moneda;
  operador: string;
  fechaEnvio: Date;
  tiempoEstimadoMinutos: number;
  estado: string;
  referencia: string;
};

/**
 * A remittance sent. `estado` is "Enviado" when recorded, then
 * "Awaiting_Pickup" or "Completado"; "Procesando" may be read and counts as
 * "Enviado".
 */
export class Remesa {
  /** Row id assigned by the store; null until stored. */
  readonly id: number | null;
  readonly beneficiarioId: number;
  readonly montoEnviado: number;
  readonly monedaOrigen: Moneda;
  readonly tasaCambio: number;
  readonly comisionFija: number;
  readonly comisionPorcentaje: number;
  readonly montoRecibido: number;
  readonly monedaDestino: Moneda;
  readonly operador: string;
  /**
   * Shared with the caller, since the constructor does not copy the `Date`; treat it as immutable.
   */
  readonly fechaEnvio: Date;
  readonly tiempoEstimadoMinutos: number;
  /**
   * Plain text with no check against a list of states. A row read as "Procesando" keeps that word
   * here and through `toMap`, so code that compares states has to allow for it.
   */
  readonly estado: string;
  readonly referencia: string;

  constructor(props: RemesaProps) {
    // With undefined folded into null, `toMap` can decide on `=== null` alone; an id of 0 would be
    // kept and written.
    this.id = props.id ?? null;
    this.beneficiarioId = props.beneficiarioId;
    this.montoEnviado = props.montoEnviado;
    this.monedaOrigen = props.monedaOrigen;
    this.tasaCambio = props.tasaCambio;
    this.comisionFija = props.comisionFija;
    this.comisionPorcentaje = props.comisionPorcentaje;
    this.montoRecibido = props.montoRecibido;
    this.monedaDestino = props.monedaDestino;
    this.operador = props.operador;
    this.fechaEnvio = props.fechaEnvio;
    this.tiempoEstimadoMinutos = props.tiempoEstimadoMinutos;
    this.estado = props.estado;
    this.referencia = props.referencia;
  }

  /**
   * Except for `id`, each column is required: a null reference or a missing state throws, and so
   * does a fractional count of minutes such as 30.5.
   */
  static fromMap(map: unknown): Remesa {
    const campos = new LectorCampos(map, 'Remesa');
    return new Remesa({
      id: campos.enteroOpcional('id'),
      beneficiarioId: campos.entero('beneficiario_id'),
      montoEnviado: campos.numero('monto_enviado'),
      monedaOrigen: campos.moneda('moneda_origen'),
      tasaCambio: campos.numero('tasa_cambio'),
      comisionFija: campos.numero('comision_fija'),
      comisionPorcentaje: campos.numero('comision_porcentaje'),
      montoRecibido: campos.numero('monto_recibido'),
      monedaDestino: campos.moneda('moneda_destino'),
      operador: campos.texto('operador'),
      fechaEnvio: campos.fecha('fecha_envio'),
      tiempoEstimadoMinutos: campos.entero('tiempo_estimado_minutos'),
      estado: campos.texto('estado'),
      referencia: campos.texto('referencia'),
    });
  }

  /**
   * Spreading an empty object leaves the `id` key out altogether, so that the store can assign
   * one; a stored remittance keeps its id as the first key. A new column must be added here and in
   * `fromMap`, or its value is lost in the round trip.
   */
  toMap(): RemesaMap {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      beneficiario_id: this.beneficiarioId,
      monto_enviado: this.montoEnviado,
      moneda_origen: this.monedaOrigen,
      tasa_cambio: this.tasaCambio,
      comision_fija: this.comisionFija,
      comision_porcentaje: this.comisionPorcentaje,
      monto_recibido: this.montoRecibido,
      moneda_destino: this.monedaDestino,
      operador: this.operador,
      fecha_envio: formatIsoDateTime(this.fechaEnvio),
      tiempo_estimado_minutos: this.tiempoEstimadoMinutos,
      estado: this.estado,
      referencia: this.referencia,
    };
  }
}
