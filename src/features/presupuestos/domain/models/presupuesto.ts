import { LectorCampos } from '../../../../core/format/map_fields';

/** The map form of a `Presupuesto`: the row of `presupuestos` and the wire object. */
export type PresupuestoJson = {
  categoria: string;
  limite_usd: number;
  monto_gastado_actual_usd: number;
};

export type PresupuestoProps = {
  categoria: string;
  limiteUsd: number;
  montoGastadoActualUsd: number;
};

/** The spending limit of one category (its key), in US dollars. */
export class Presupuesto {
  readonly categoria: string;
  readonly limiteUsd: number;
  readonly montoGastadoActualUsd: number;

  constructor(props: PresupuestoProps) {
    this.categoria = props.categoria;
    this.limiteUsd = props.limiteUsd;
    this.montoGastadoActualUsd = props.montoGastadoActualUsd;
  }

  static fromJson(map: unknown): Presupuesto {
    const campos = new LectorCampos(map, 'Presupuesto');
    return new Presupuesto({
      categoria: campos.texto('categoria'),
      limiteUsd: campos.numero('limite_usd'),
      montoGastadoActualUsd: campos.numero('monto_gastado_actual_usd'),
    });
  }

  toJson(): PresupuestoJson {
    return {
      categoria: this.categoria,
      limite_usd: this.limiteUsd,
      monto_gastado_actual_usd: this.montoGastadoActualUsd,
    };
  }
}
