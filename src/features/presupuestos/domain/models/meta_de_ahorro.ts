import { LectorCampos } from '../../../../core/format/map_fields';

/** The map form of a `MetaDeAhorro`: the row of `metas_ahorro` and the wire object. */
export type MetaDeAhorroJson = {
  id: string;
  nombre: string;
  monto_objetivo_usd: number;
  monto_actual_ahorrado_usd: number;
};

export type MetaDeAhorroProps = {
  id: string;
  nombre: string;
  montoObjetivoUsd: number;
  montoActualAhorradoUsd: number;
};

/** A savings goal, in US dollars. Goals only travel between backend, store and memory. */
export class MetaDeAhorro {
  readonly id: string;
  readonly nombre: string;
  readonly montoObjetivoUsd: number;
  readonly montoActualAhorradoUsd: number;

  constructor(props: MetaDeAhorroProps) {
    this.id = props.id;
    this.nombre = props.nombre;
    this.montoObjetivoUsd = props.montoObjetivoUsd;
    this.montoActualAhorradoUsd = props.montoActualAhorradoUsd;
  }

  static fromJson(map: unknown): MetaDeAhorro {
    const campos = new LectorCampos(map, 'MetaDeAhorro');
    return new MetaDeAhorro({
      id: campos.texto('id'),
      nombre: campos.texto('nombre'),
      montoObjetivoUsd: campos.numero('monto_objetivo_usd'),
      montoActualAhorradoUsd: campos.numero('monto_actual_ahorrado_usd'),
    });
  }

  toJson(): MetaDeAhorroJson {
    return {
      id: this.id,
      nombre: this.nombre,
      monto_objetivo_usd: this.montoObjetivoUsd,
      monto_actual_ahorrado_usd: this.montoActualAhorradoUsd,
    };
  }
}
