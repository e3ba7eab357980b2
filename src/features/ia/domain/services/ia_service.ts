// The dictation service as the screens see it, and the movement it proposes.
import type { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { Exception } from '../../../../core/errors/exception';
import { LectorCampos } from '../../../../core/format/map_fields';

export interface IAResultCampos {
  montoExtraido: number;
  monedaDetectada: Moneda;
  categoriaInferida: string;
  accion: TipoTransaccion;
  notaSugerida: string;
}

/** A movement proposed from a dictated text, for the user to confirm. */
export class IAResult implements IAResultCampos {
  readonly montoExtraido: number;
  readonly monedaDetectada: Moneda;
  readonly categoriaInferida: string;
  readonly accion: TipoTransaccion;
  readonly notaSugerida: string;

  constructor(campos: IAResultCampos) {
    this.montoExtraido = campos.montoExtraido;
    this.monedaDetectada = campos.monedaDetectada;
    this.categoriaInferida = campos.categoriaInferida;
    this.accion = campos.accion;
    this.notaSugerida = campos.notaSugerida;
  }

  /** Every key is required; the currency and the action must be exact member names. */
  static fromJson(map: unknown): IAResult {
    const campos = new LectorCampos(map, 'IAResult');
    return new IAResult({
      montoExtraido: campos.numero('monto_extraido'),
      monedaDetectada: campos.moneda('moneda_detectada'),
      categoriaInferida: campos.texto('categoria_inferida'),
      accion: campos.tipoTransaccion('accion'),
      notaSugerida: campos.texto('nota_sugerida'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      monto_extraido: this.montoExtraido,
      moneda_detectada: this.monedaDetectada,
      categoria_inferida: this.categoriaInferida,
      accion: this.accion,
      nota_sugerida: this.notaSugerida,
    };
  }
}

/**
 * The dictation service answered, but not with a proposal that reads: the
 * sentence was not understood. It keeps the reading error's message.
 */
export class DictadoIlegible extends Exception {}

/** Reads a short Spanish text into a proposed movement. */
export interface IAService {
  procesarTextoFinanciero(texto: string, usuarioId: string, token: string): Promise<IAResult>;
}
