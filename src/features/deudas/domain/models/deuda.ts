/*
 * Models a debt and converts it between the database row and an object with real dates and a
 * boolean flag. Rows enter through fromJson, which checks each column with LectorCampos and hands
 * the values to the constructor; toJson makes the reverse trip. Instances have readonly fields, so
 * an update goes through copyWith, which builds another instance with the same constructor.
 */
import { Moneda } from '../../../../core/constants/moneda';
import { formatIsoDateTime } from '../../../../core/format/iso_date';
import { LectorCampos } from '../../../../core/format/map_fields';

/** The row of `deudas`. */
export type DeudaJson = {
  id: string;
  contacto: string;
  tipo: string;
  monto_original: number;
  moneda: string;
  monto_restante: number;
  nota: string;
  fecha_creacion: string;
  fecha_limite: string | null;
  /**
   * Stored as a number, though the class holds a boolean; toJson writes 1 for true and 0 for
   * false.
   */
  completada: 0 | 1;
  /**
   * Passed through as a number in both directions, unlike completada.
   */
  es_cuotas: number;
  total_cuotas: number;
  cuotas_pagadas: number;
};

export type DeudaProps = {
  id: string;
  contacto: string;
  tipo: string;
  montoOriginal: number;
  moneda: Moneda;
  montoRestante: number;
  nota: string;
  fechaCreacion: Date;
  /**
   * May be left out or null; the constructor turns both into null, so readers of the class test
   * for one empty value.
   */
  fechaLimite?: Date | null;
  completada: boolean;
  esCuotas?: number;
  totalCuotas?: number;
  cuotasPagadas?: number;
};

/** Money owed: "Cobrar" when others owe the user, "Pagar" when the user owes. */
export class Deuda {
  readonly id: string;
  readonly contacto: string;
  /** "Cobrar" or "Pagar". */
  readonly tipo: string;
  readonly montoOriginal: number;
  readonly moneda: Moneda;
  /**
   * Independent of completada: the class neither derives one from the other nor checks that they
   * agree.
   */
  readonly montoRestante: number;
  readonly nota: string;
  readonly fechaCreacion: Date;
  /** Due date; null when none. */
  readonly fechaLimite: Date | null;
  readonly completada: boolean;
  /** 1 when paid in instalments, else 0. */
  readonly esCuotas: number;
  readonly totalCuotas: number;
  /**
   * Not compared with totalCuotas here, so callers must keep it within the plan.
   */
  readonly cuotasPagadas: number;

  /**
   * Stores values without checking them. Kinds are checked in fromJson, so code that constructs a
   * debt directly must supply sound values. Dates are kept by reference, not cloned.
   */
  constructor(props: DeudaProps) {
    this.id = props.id;
    this.contacto = props.contacto;
    this.tipo = props.tipo;
    this.montoOriginal = props.montoOriginal;
    this.moneda = props.moneda;
    this.montoRestante = props.montoRestante;
    this.nota = props.nota;
    this.fechaCreacion = props.fechaCreacion;
    this.fechaLimite = props.fechaLimite ?? null;
    this.completada = props.completada;
    this.esCuotas = props.esCuotas ?? 0;
    this.totalCuotas = props.totalCuotas ?? 1;
    this.cuotasPagadas = props.cuotasPagadas ?? 0;
  }

  /**
   * Throws when a required column is absent or a present one has the wrong kind. An absent or null
   * note, due date or instalment column falls back to a default, so a row without the instalment
   * columns reads as 0, 1 and 0.
   */
  static fromJson(map: unknown): Deuda {
    const campos = new LectorCampos(map, 'Deuda');
    return new Deuda({
      id: campos.texto('id'),
      contacto: campos.texto('contacto'),
      tipo: campos.texto('tipo'),
      montoOriginal: campos.numero('monto_original'),
      moneda: campos.moneda('moneda'),
      montoRestante: campos.numero('monto_restante'),
      nota: campos.textoOpcional('nota') ?? '',
      fechaCreacion: campos.fecha('fecha_creacion'),
      fechaLimite: campos.fechaOpcional('fecha_limite'),
      completada: campos.banderaEntera('completada'),
      esCuotas: campos.enteroOpcional('es_cuotas') ?? 0,
      totalCuotas: campos.enteroOpcional('total_cuotas') ?? 1,
      cuotasPagadas: campos.enteroOpcional('cuotas_pagadas') ?? 0,
    });
  }

  toJson(): DeudaJson {
    // Key order matches DeudaJson and is pinned by a test, so add new keys with care.
    return {
      id: this.id,
      contacto: this.contacto,
      tipo: this.tipo,
      monto_original: this.montoOriginal,
      moneda: this.moneda,
      monto_restante: this.montoRestante,
      nota: this.nota,
      fecha_creacion: formatIsoDateTime(this.fechaCreacion),
      fecha_limite: this.fechaLimite === null ? null : formatIsoDateTime(this.fechaLimite),
      completada: this.completada ? 1 : 0,
      es_cuotas: this.esCuotas,
      total_cuotas: this.totalCuotas,
      cuotas_pagadas: this.cuotasPagadas,
    };
  }

  /**
   * A copy with a new remaining amount; each optional value given replaces
   * its field. The due date and the instalment plan are always kept.
   */
  copyWith(
    montoRestante: number,
    cambios: { completada?: boolean; cuotasPagadas?: number; montoOriginal?: number; nota?: string } = {},
  ): Deuda {
    // The spread must come first, since later entries override it. With 20 remaining, copyWith(5)
    // yields 5 and keeps the rest. The fallbacks use ?? so that 0, false and empty text replace
    // the old value, while undefined keeps it. Both Date objects end up shared with the source, so
    // changing one in place would alter both debts.
    return new Deuda({
      ...this,
      montoRestante,
      completada: cambios.completada ?? this.completada,
      cuotasPagadas: cambios.cuotasPagadas ?? this.cuotasPagadas,
      montoOriginal: cambios.montoOriginal ?? this.montoOriginal,
      nota: cambios.nota ?? this.nota,
    });
  }
}
