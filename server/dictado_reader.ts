// Reads a short Spanish sentence about a movement ("Gasté 25 dólares en
// gasolina") into a proposed movement, with plain word rules in place of an AI
// model: an amount, a currency word, a category keyword and an income verb.

export type MonedaDictado = 'USD' | 'VES' | 'EUR' | 'USDT';
export type AccionDictado = 'Ingreso' | 'Egreso';

/** The proposal in the form the app reads from "resultado". */
export interface ResultadoDictado {
  monto_extraido: number;
  moneda_detectada: MonedaDictado;
  categoria_inferida: string;
  accion: AccionDictado;
  nota_sugerida: string;
}

const MONEDAS = new Map<string, MonedaDictado>([
  ['dolar', 'USD'],
  ['dolares', 'USD'],
  ['usd', 'USD'],
  ['$', 'USD'],
  ['bolivar', 'VES'],
  ['bolivares', 'VES'],
  ['bs', 'VES'],
  ['bss', 'VES'],
  ['ves', 'VES'],
  ['bolo', 'VES'],
  ['bolos', 'VES'],
  ['euro', 'EUR'],
  ['euros', 'EUR'],
  ['eur', 'EUR'],
  ['€', 'EUR'],
  ['usdt', 'USDT'],
  ['tether', 'USDT'],
]);

// Keywords per category, accent-free and lower case; a word also matches with
// a plural "s" or "es". Multi-word keywords match as consecutive words.
const CATEGORIAS: ReadonlyArray<[string, readonly string[]]> = [
  [
    'Alimentos',
    [
      'comida',
      'almuerzo',
      'almorce',
      'desayuno',
      'desayune',
      'cena',
      'cene',
      'comi',
      'mercado',
      'supermercado',
      'abasto',
      'bodega',
      'viveres',
      'restaurante',
      'hamburguesa',
      'pizza',
      'arepa',
      'empanada',
      'pan',
      'panaderia',
      'cafe',
      'carne',
      'pollo',
      'pescado',
      'fruta',
      'verdura',
      'charcuteria',
      'merienda',
      'helado',
      'refresco',
      'perro caliente',
      'alimento',
    ],
  ],
  [
    'Transporte',
    [
      'gasolina',
      'carro',
      'auto',
      'taxi',
      'uber',
      'ridery',
      'yummy',
      'autobus',
      'bus',
      'buseta',
      'camioneta',
      'metro',
      'pasaje',
      'transporte',
      'moto',
      'mototaxi',
      'estacionamiento',
      'peaje',
      'caucho',
      'mecanico',
      'vuelo',
      'boleto',
    ],
  ],
  [
    'Hogar',
    [
      'alquiler',
      'renta',
      'casa',
      'hogar',
      'apartamento',
      'condominio',
      'mueble',
      'limpieza',
      'ferreteria',
      'reparacion',
      'electrodomestico',
      'nevera',
      'lavadora',
    ],
  ],
  [
    'Entretenimiento',
    [
      'cine',
      'pelicula',
      'netflix',
      'spotify',
      'disney',
      'concierto',
      'fiesta',
      'juego',
      'videojuego',
      'teatro',
      'discoteca',
      'bar',
      'cerveza',
      'rumba',
      'paseo',
      'playa',
      'entretenimiento',
      'salida',
    ],
  ],
  [
    'Salud',
    [
      'farmacia',
      'medicina',
      'medicamento',
      'pastilla',
      'doctor',
      'doctora',
      'medico',
      'consulta',
      'hospital',
      'clinica',
      'dentista',
      'odontologo',
      'laboratorio',
      'examen',
      'salud',
      'gimnasio',
    ],
  ],
  [
    'Educación',
    [
      'colegio',
      'escuela',
      'liceo',
      'universidad',
      'matricula',
      'inscripcion',
      'curso',
      'clase',
      'libro',
      'cuaderno',
      'utiles',
      'profesor',
      'profesora',
      'tutor',
      'educacion',
    ],
  ],
  [
    'Servicios',
    [
      'servicio',
      'internet',
      'wifi',
      'luz',
      'electricidad',
      'agua',
      'gas',
      'telefono',
      'celular',
      'recarga',
      'cable',
      'cantv',
      'movilnet',
      'digitel',
      'movistar',
      'aseo',
    ],
  ],
];

const INGRESOS: readonly string[] = [
  'cobre',
  'cobramos',
  'recibi',
  'recibimos',
  'gane',
  'ganamos',
  'ingreso',
  'ingrese',
  'ingresaron',
  'vendi',
  'me pagaron',
  'me pago',
  'me depositaron',
  'me transfirieron',
  'me dieron',
  'me regalaron',
  'me enviaron',
  'me mandaron',
  'me llego',
  'me llegaron',
  'me devolvieron',
];

const MULTIPLICADORES = new Map<string, number>([
  ['mil', 1e3],
  ['millon', 1e6],
  ['millones', 1e6],
]);

const NOTA_MAX = 120;

/** Lower case without accents ("Gasté" → "gaste"; "ñ" becomes "n"). */
function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function palabras(texto: string): string[] {
  return normalizar(texto).match(/\d+(?:[.,]\d+)*|[a-z]+|[$€]/g) ?? [];
}

/**
 * A written number: "25", "25,50", "1.500", "1.500,75", "12.5". With both
 * separators the last one marks the decimals; with only one kind, a group of
 * exactly three digits after it is a thousands group, anything else decimals.
 */
export function leerNumero(texto: string): number {
  const ultimoPunto = texto.lastIndexOf('.');
  const ultimaComa = texto.lastIndexOf(',');
  let decimal: string | null = null;
  if (ultimoPunto >= 0 && ultimaComa >= 0) {
    decimal = ultimoPunto > ultimaComa ? '.' : ',';
  } else if (ultimoPunto >= 0 || ultimaComa >= 0) {
    const sep = ultimoPunto >= 0 ? '.' : ',';
    const grupos = texto.split(sep);
    const miles = grupos.length > 1 && grupos.slice(1).every((g) => g.length === 3);
    if (!miles) decimal = sep;
  }
  if (decimal === null) return Number(texto.replace(/[.,]/g, ''));
  const cut = texto.lastIndexOf(decimal);
  return Number(`${texto.slice(0, cut).replace(/[.,]/g, '')}.${texto.slice(cut + 1)}`);
}

interface Monto {
  valor: number;
  desde: number;
  hasta: number;
}

function montos(tokens: string[]): Monto[] {
  const encontrados: Monto[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (/^\d/.test(t)) {
      const factor = MULTIPLICADORES.get(tokens[i + 1]);
      // "1,1 mil" is 1100, not 1100.0000000000002
      const valor = factor ? Math.round(leerNumero(t) * factor * 100) / 100 : leerNumero(t);
      if (Number.isFinite(valor)) encontrados.push({ valor, desde: i, hasta: factor ? i + 1 : i });
      if (factor) i++;
    } else if (MULTIPLICADORES.has(t)) {
      // "mil bolívares", "un millón": the word alone is the amount
      encontrados.push({ valor: MULTIPLICADORES.get(t) ?? 0, desde: i, hasta: i });
    }
  }
  return encontrados;
}

function contieneFrase(tokens: string[], frase: string, conPlural: boolean): number {
  const partes = frase.split(' ');
  for (let i = 0; i + partes.length <= tokens.length; i++) {
    const coincide = partes.every((p, k) => {
      const t = tokens[i + k];
      const ultima = k === partes.length - 1;
      return t === p || (conPlural && ultima && (t === `${p}s` || t === `${p}es`));
    });
    if (coincide) return i;
  }
  return -1;
}

function categoria(tokens: string[]): string {
  let mejor = 'Otros';
  let posicion = Infinity;
  for (const [nombre, claves] of CATEGORIAS) {
    for (const clave of claves) {
      const i = contieneFrase(tokens, clave, true);
      if (i >= 0 && i < posicion) {
        posicion = i;
        mejor = nombre;
      }
    }
  }
  return mejor;
}

function nota(texto: string): string {
  const limpio = texto.trim().replace(/\s+/g, ' ');
  const corto = limpio.length > NOTA_MAX ? `${limpio.slice(0, NOTA_MAX - 1).trimEnd()}…` : limpio;
  return corto.charAt(0).toUpperCase() + corto.slice(1);
}

/**
 * The proposal for one sentence. The amount is the number closest to the
 * first currency word (the first number when there is none; 0 when the
 * sentence holds no number); the currency defaults to dollars; the category
 * is the one whose keyword comes first ("Otros" when none); a movement is an
 * expense unless an income verb appears.
 */
export function leerDictado(texto: string): ResultadoDictado {
  const tokens = palabras(texto);
  const indiceMoneda = tokens.findIndex((t) => MONEDAS.has(t));
  const candidatos = montos(tokens);
  let elegido: Monto | undefined = candidatos[0];
  if (indiceMoneda >= 0) {
    const distancia = (m: Monto) =>
      Math.min(Math.abs(m.desde - indiceMoneda), Math.abs(m.hasta - indiceMoneda));
    for (const m of candidatos) if (elegido && distancia(m) < distancia(elegido)) elegido = m;
  }
  const ingreso = INGRESOS.some((frase) => contieneFrase(tokens, frase, false) >= 0);
  return {
    monto_extraido: elegido?.valor ?? 0,
    moneda_detectada: MONEDAS.get(tokens[indiceMoneda]) ?? 'USD',
    categoria_inferida: categoria(tokens),
    accion: ingreso ? 'Ingreso' : 'Egreso',
    nota_sugerida: nota(texto),
  };
}
