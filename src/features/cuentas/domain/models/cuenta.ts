import { Moneda } from '../../../../core/constants/moneda';
import { LectorCampos } from '../../../../core/format/map_fields';

/** The map form of a `Cuenta`: the row of `cuentas` and the wire object. */
export type CuentaJson = {
  id: string;
  /** Compact JSON text holding name, kind, bank, label, colour and icon. */
  nombre: string;
  moneda_base: string;
  saldo_actual: number;
};

export type CuentaProps = {
  id: string;
  nombre: string;
  monedaBase: Moneda;
  saldoActual: number;
  tipo?: string;
  banco?: string;
  etiqueta?: string;
  colorValue?: number;
  iconCodepoint?: number;
};

const TIPO_POR_DEFECTO = 'Nacional';
const BANCO_POR_DEFECTO = 'Efectivo';
const COLOR_POR_DEFECTO = 0xfffb923c;
const ICONO_POR_DEFECTO = 57409; // account_balance_wallet

const LECTURA_DETENIDA = Symbol('lectura detenida');
const esTexto = (valor: unknown): valor is string => typeof valor === 'string';
const esEntero = (valor: unknown): valor is number => typeof valor === 'number' && Number.isInteger(valor);

/** Name, kind, bank, label, colour and icon as read from the "nombre" column. */
type Presentacion = Pick<
  Required<CuentaProps>,
  'nombre' | 'tipo' | 'banco' | 'etiqueta' | 'colorValue' | 'iconCodepoint'
>;

/**
 * Reads the "nombre" column. Plain text (as older versions stored it) is the
 * name alone. JSON object text is read member by member; the first member of
 * the wrong kind stops the reading there, so it and every later member keep
 * their defaults, and a failure at or before "nombre_real" (broken JSON too)
 * leaves the whole column text as the name.
 */
function leerPresentacion(columna: string): Presentacion {
  const resultado: Presentacion = {
    nombre: columna,
    tipo: TIPO_POR_DEFECTO,
    banco: BANCO_POR_DEFECTO,
    etiqueta: '',
    colorValue: COLOR_POR_DEFECTO,
    iconCodepoint: ICONO_POR_DEFECTO,
  };
  if (!columna.startsWith('{')) return resultado;
  let objeto: unknown;
  try {
    objeto = JSON.parse(columna);
  } catch {
    return resultado;
  }
  if (typeof objeto !== 'object' || objeto === null || Array.isArray(objeto)) return resultado;
  const miembros = objeto as Record<string, unknown>;
  const miembro = <T>(clave: string, esValido: (valor: unknown) => valor is T, porDefecto: T): T => {
    const valor = miembros[clave];
    if (valor === undefined || valor === null) return porDefecto;
    if (!esValido(valor)) throw LECTURA_DETENIDA;
    return valor;
  };
  try {
    resultado.nombre = miembro('nombre_real', esTexto, '');
    resultado.tipo = miembro('tipo', esTexto, TIPO_POR_DEFECTO);
    resultado.banco = miembro('banco', esTexto, BANCO_POR_DEFECTO);
    resultado.etiqueta = miembro('etiqueta', esTexto, '');
    resultado.colorValue = miembro('color_value', esEntero, COLOR_POR_DEFECTO);
    resultado.iconCodepoint = miembro('icon_codepoint', esEntero, ICONO_POR_DEFECTO);
  } catch (error) {
    if (error !== LECTURA_DETENIDA) throw error;
  }
  return resultado;
}

/** An account: its balance is kept in its own currency. */
export class Cuenta {
  readonly id: string;
  readonly nombre: string;
  readonly monedaBase: Moneda;
  readonly saldoActual: number;
  /** "Nacional" or "Internacional". */
  readonly tipo: string;
  /** Bank or provider name, matched against the bank catalogue. */
  readonly banco: string;
  readonly etiqueta: string;
  /** Card colour as 0xAARRGGBB. */
  readonly colorValue: number;
  /** Code point in the Material icon font. */
  readonly iconCodepoint: number;

  constructor(props: CuentaProps) {
    this.id = props.id;
    this.nombre = props.nombre;
    this.monedaBase = props.monedaBase;
    this.saldoActual = props.saldoActual;
    this.tipo = props.tipo ?? TIPO_POR_DEFECTO;
    this.banco = props.banco ?? BANCO_POR_DEFECTO;
    this.etiqueta = props.etiqueta ?? '';
    this.colorValue = props.colorValue ?? COLOR_POR_DEFECTO;
    this.iconCodepoint = props.iconCodepoint ?? ICONO_POR_DEFECTO;
  }

  static fromJson(map: unknown): Cuenta {
    const campos = new LectorCampos(map, 'Cuenta');
    const presentacion = leerPresentacion(campos.texto('nombre'));
    return new Cuenta({
      ...presentacion,
      id: campos.texto('id'),
      monedaBase: campos.moneda('moneda_base'),
      saldoActual: campos.numero('saldo_actual'),
    });
  }

  toJson(): CuentaJson {
    return {
      id: this.id,
      nombre: JSON.stringify({
        nombre_real: this.nombre,
        tipo: this.tipo,
        banco: this.banco,
        etiqueta: this.etiqueta,
        color_value: this.colorValue,
        icon_codepoint: this.iconCodepoint,
      }),
      moneda_base: this.monedaBase,
      saldo_actual: this.saldoActual,
    };
  }
}
