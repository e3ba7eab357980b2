/*
 * Holds a shopping list and its items in memory and converts both to and from their database rows.
 * `fromJson` passes an unknown value through `LectorCampos`, which checks and reads the fields,
 * and hands the result to the constructor; `toJson` does the reverse. Along the way flags change
 * between 0/1 and boolean, and the creation date between text and `Date`. The constructors check
 * nothing, so validation happens just on the way in from a row.
 */
import { Moneda } from '../../../../core/constants/moneda';
import { formatIsoDateTime } from '../../../../core/format/iso_date';
import { LectorCampos } from '../../../../core/format/map_fields';

/** The row of `listas_compras`. */
export type ListaComprasJson = {
  id: string;
  nombre: string;
  fecha_creacion: string;
  completada: 0 | 1;
};

export type ListaComprasProps = {
  id: string;
  nombre: string;
  fechaCreacion: Date;
  completada: boolean;
};

/** A shopping list; `completada` is true once every item is bought. */
export class ListaCompras {
  readonly id: string;
  readonly nombre: string;
  /**
   * `readonly` fixes the reference but not the `Date` behind it: the object passed in is kept
   * without a copy, so changing it changes the list too.
   */
  readonly fechaCreacion: Date;
  readonly completada: boolean;

  constructor(props: ListaComprasProps) {
    this.id = props.id;
    this.nombre = props.nombre;
    this.fechaCreacion = props.fechaCreacion;
    this.completada = props.completada;
  }

  /**
   * Throws when a field is missing or malformed; a date such as '05/03/2026' is refused.
   */
  static fromJson(map: unknown): ListaCompras {
    const campos = new LectorCampos(map, 'ListaCompras');
    return new ListaCompras({
      id: campos.texto('id'),
      nombre: campos.texto('nombre'),
      fechaCreacion: campos.fecha('fecha_creacion'),
      completada: campos.banderaEntera('completada'),
    });
  }

  toJson(): ListaComprasJson {
    return {
      id: this.id,
      nombre: this.nombre,
      fecha_creacion: formatIsoDateTime(this.fechaCreacion),
      completada: this.completada ? 1 : 0,
    };
  }
}

/** The row of `items_lista`. */
export type ItemListaJson = {
  id: string;
  lista_id: string;
  nombre: string;
  cantidad: number;
  comprado: 0 | 1;
  precio_sugerido: number | null;
  /**
   * Nullable independently of the price: nothing here ties the two together.
   */
  moneda: string | null;
};

export type ItemListaProps = {
  id: string;
  listaId: string;
  nombre: string;
  cantidad: number;
  comprado: boolean;
  /**
   * May be left out as well as null; the constructor stores null for both.
   */
  precioSugerido?: number | null;
  moneda?: Moneda | null;
};

/** One product of a shopping list, with an optional expected unit price. */
export class ItemLista {
  readonly id: string;
  readonly listaId: string;
  readonly nombre: string;
  readonly cantidad: number;
  readonly comprado: boolean;
  readonly precioSugerido: number | null;
  /** Currency of the price; null when none. */
  readonly moneda: Moneda | null;

  constructor(props: ItemListaProps) {
    this.id = props.id;
    this.listaId = props.listaId;
    this.nombre = props.nombre;
    this.cantidad = props.cantidad;
    this.comprado = props.comprado;
    // `??` and not `||`, so that a price of 0 is kept as 0.
    this.precioSugerido = props.precioSugerido ?? null;
    this.moneda = props.moneda ?? null;
  }

  /**
   * Lenient on the optional columns: no quantity gives 1, while a 0 that was read stays 0.
   * Comparing `comprado` with 1 makes null, 0 and 2 alike mean not bought.
   */
  static fromJson(map: unknown): ItemLista {
    const campos = new LectorCampos(map, 'ItemLista');
    return new ItemLista({
      id: campos.texto('id'),
      listaId: campos.texto('lista_id'),
      nombre: campos.texto('nombre'),
      cantidad: campos.enteroOpcional('cantidad') ?? 1,
      comprado: campos.enteroOpcional('comprado') === 1,
      precioSugerido: campos.numeroOpcional('precio_sugerido'),
      moneda: campos.monedaOpcional('moneda'),
    });
  }

  /**
   * Writes the price and currency as null when there is none, so the seven keys are present in
   * every row.
   */
  toJson(): ItemListaJson {
    return {
      id: this.id,
      lista_id: this.listaId,
      nombre: this.nombre,
      cantidad: this.cantidad,
      comprado: this.comprado ? 1 : 0,
      precio_sugerido: this.precioSugerido,
      moneda: this.moneda,
    };
  }
}
