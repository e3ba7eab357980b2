import { LectorCampos } from '../../../../core/format/map_fields';
import { argbFromIntText } from '../../../../core/format/number_parse';

/** One catalogue entry as the backend sends it and the settings cache keeps it. */
export type BancoInfoJson = {
  nombre: string;
  logo_text: string;
  /** "#rrggbb" when written; read leniently (see `BancoInfo.fromJson`). */
  color_marca: string;
  icon_codepoint: number | null;
  tipo: string | null;
  logo_url: string | null;
};

export type BancoInfoProps = {
  nombre: string;
  logoText: string;
  colorMarca: number;
  icon?: number | null;
  tipo?: string | null;
  logoUrl?: string | null;
};

const COLOR_POR_DEFECTO = 0xff94a3b8;
const ICONO_PAYMENTS_OUTLINED = 0xf266;
const ICONO_ATTACH_MONEY_ROUNDED = 0xf58f;

/** Reads a brand colour: "#RRGGBB", bare "RRGGBB" or an integer literal such as "0xFFRRGGBB". */
function leerColor(texto: string): number {
  let literal = texto;
  if (literal.startsWith('#')) literal = `0xFF${literal.slice(1)}`;
  else if (!literal.startsWith('0xFF') && literal.length === 6) literal = `0xFF${literal}`;
  return argbFromIntText(literal) ?? COLOR_POR_DEFECTO;
}

/** An entry of the bank and wallet catalogue; the class also holds the process-wide catalogue. */
export class BancoInfo {
  readonly nombre: string;
  /** Short text drawn in the logo badge when there is no image or icon. */
  readonly logoText: string;
  /** Brand colour as 0xAARRGGBB. */
  readonly colorMarca: number;
  /** Code point in the Material icon font; null when none. */
  readonly icon: number | null;
  /** "Nacional" or "Internacional"; an entry without it counts as national. */
  readonly tipo: string | null;
  readonly logoUrl: string | null;

  constructor(props: BancoInfoProps) {
    this.nombre = props.nombre;
    this.logoText = props.logoText;
    this.colorMarca = props.colorMarca;
    this.icon = props.icon ?? null;
    this.tipo = props.tipo ?? null;
    this.logoUrl = props.logoUrl ?? null;
  }

  /** The 20 built-in national entries, freshly built. */
  static nacionalesIncorporados(): BancoInfo[] {
    const filas: [string, string, number, number?][] = [
      ['Banesco', 'Ba', 0xff007a33],
      ['Venezuela', 'BDV', 0xffe30613],
      ['Mercantil', 'Me', 0xff0033a0],
      ['Provincial', 'BBVA', 0xff004481],
      ['Bancamiga', 'Amiga', 0xff0d5c75],
      ['BNC', 'BNC', 0xff0d2c54],
      ['Bancaribe', 'BC', 0xff004a99],
      ['Banplus', 'Bp', 0xffe57a25],
      ['Tesoro', 'BT', 0xffd32f2f],
      ['Bicentenario', 'BB', 0xff1e88e5],
      ['Exterior', 'Ext', 0xff0098da],
      ['BFC', 'BFC', 0xffd81b60],
      ['Plaza', 'Plz', 0xff1b5e20],
      ['100% Banco', '100%', 0xff0277bd],
      ['Banco Activo', 'Act', 0xffef6c00],
      ['Bancrecer', 'BCr', 0xff2e7d32],
      ['Banco Caroní', 'Car', 0xffc62828],
      ['Mi Banco', 'MiB', 0xff37474f],
      ['Delsur', 'Sur', 0xffe65100],
      ['Efectivo', 'Bs', 0xfff59e0b, ICONO_PAYMENTS_OUTLINED],
    ];
    return filas.map(
      ([nombre, logoText, colorMarca, icon]) => new BancoInfo({ nombre, logoText, colorMarca, icon }),
    );
  }

  /** The 7 built-in international entries, freshly built. */
  static internacionalesIncorporados(): BancoInfo[] {
    const filas: [string, string, number, number?][] = [
      ['Binance', 'Bin', 0xfff0b90b],
      ['Wise', 'Wise', 0xff9fe870],
      ['PayPal', 'PP', 0xff003087],
      ['Revolut', 'Rev', 0xff191919],
      ['Zinli', 'Zin', 0xff7b2cbf],
      ['Meru', 'Meru', 0xff00d1c1],
      ['Efectivo (USD)', '$', 0xff10b981, ICONO_ATTACH_MONEY_ROUNDED],
    ];
    return filas.map(
      ([nombre, logoText, colorMarca, icon]) =>
        new BancoInfo({ nombre, logoText, colorMarca, icon, tipo: 'Internacional' }),
    );
  }

  /** The national catalogue in use; the controller replaces it with the cached or downloaded one. */
  static todosNacionales: BancoInfo[] = BancoInfo.nacionalesIncorporados();
  /** The international catalogue in use; replaced like `todosNacionales`. */
  static todosInternacionales: BancoInfo[] = BancoInfo.internacionalesIncorporados();

  /**
   * Reads one catalogue entry. Absent or null texts read as empty, an absent
   * colour as #94A3B8 and a colour that does not read as 0xFF94A3B8; a value
   * present with the wrong kind throws.
   */
  static fromJson(map: unknown): BancoInfo {
    const campos = new LectorCampos(map, 'BancoInfo');
    return new BancoInfo({
      nombre: campos.textoOpcional('nombre') ?? '',
      logoText: campos.textoOpcional('logo_text') ?? '',
      colorMarca: leerColor(campos.textoOpcional('color_marca') ?? '#94A3B8'),
      icon: campos.enteroOpcional('icon_codepoint'),
      tipo: campos.textoOpcional('tipo'),
      logoUrl: campos.textoOpcional('logo_url'),
    });
  }

  toJson(): BancoInfoJson {
    return {
      nombre: this.nombre,
      logo_text: this.logoText,
      color_marca: `#${(this.colorMarca & 0xffffff).toString(16).padStart(6, '0')}`,
      icon_codepoint: this.icon,
      tipo: this.tipo,
      logo_url: this.logoUrl,
    };
  }

  /**
   * The catalogue entry for an account's bank name: trimmed and lower-cased,
   * compared with each lower-cased entry name, national list first.
   */
  static buscarPorNombre(nombre: string): BancoInfo | null {
    const buscado = nombre.trim().toLowerCase();
    const coincide = (banco: BancoInfo): boolean => banco.nombre.toLowerCase() === buscado;
    return BancoInfo.todosNacionales.find(coincide) ?? BancoInfo.todosInternacionales.find(coincide) ?? null;
  }
}
