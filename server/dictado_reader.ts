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
  'me entraron',
  'me entro',
  'me cayeron',
  'me cayo',
  'me abonaron',
  'me acreditaron',
];

const MULTIPLICADORES = new Map<string, number>([
  ['mil', 1e3],
  ['millon', 1e6],
  ['millones', 1e6],
]);

// Numbers written in words, accent-free ("veintidós" → "veintidos").
const UNIDADES = new Map<string, number>([
  ['cero', 0],
  ['uno', 1],
  ['dos', 2],
  ['tres', 3],
  ['cuatro', 4],
  ['cinco', 5],
  ['seis', 6],
  ['siete', 7],
  ['ocho', 8],
  ['nueve', 9],
  ['diez', 10],
  ['once', 11],
  ['doce', 12],
  ['trece', 13],
  ['catorce', 14],
  ['quince', 15],
  ['dieciseis', 16],
  ['diecisiete', 17],
  ['dieciocho', 18],
  ['diecinueve', 19],
  ['veinte', 20],
  ['veintiuno', 21],
  ['veintiun', 21],
  ['veintiuna', 21],
  ['veintidos', 22],
  ['veintitres', 23],
  ['veinticuatro', 24],
  ['veinticinco', 25],
  ['veintiseis', 26],
  ['veintisiete', 27],
  ['veintiocho', 28],
  ['veintinueve', 29],
]);
const DECENAS = new Map<string, number>([
  ['treinta', 30],
  ['cuarenta', 40],
  ['cincuenta', 50],
  ['sesenta', 60],
  ['setenta', 70],
  ['ochenta', 80],
  ['noventa', 90],
]);
const CENTENAS = new Map<string, number>([
  ['cien', 100],
  ['ciento', 100],
  ['doscientos', 200],
  ['doscientas', 200],
  ['trescientos', 300],
  ['trescientas', 300],
  ['cuatrocientos', 400],
  ['cuatrocientas', 400],
  ['quinientos', 500],
  ['quinientas', 500],
  ['seiscientos', 600],
  ['seiscientas', 600],
  ['setecientos', 700],
  ['setecientas', 700],
  ['ochocientos', 800],
  ['ochocientas', 800],
  ['novecientos', 900],
  ['novecientas', 900],
]);
/** "un" and "una" are articles unless a currency or a multiplier follows ("un dólar", "un millón"). */
const ARTICULOS_NUMERO = new Set(['un', 'una']);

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

/**
 * A number written in words from `desde` on ("veinticinco", "treinta y cinco",
 * "dos mil quinientos", "un millón"), or null when none starts there.
 */
function numeroEnPalabras(tokens: string[], desde: number): Monto | null {
  let total = 0;
  let grupo = 0;
  let leido = false;
  let i = desde;
  for (; i < tokens.length; i++) {
    const t = tokens[i];
    const siguiente = tokens[i + 1];
    if (CENTENAS.has(t)) grupo += CENTENAS.get(t) ?? 0;
    else if (DECENAS.has(t)) {
      grupo += DECENAS.get(t) ?? 0;
      const unidad = UNIDADES.get(tokens[i + 2]);
      if (siguiente === 'y' && unidad !== undefined && unidad > 0 && unidad < 10) {
        grupo += unidad;
        i += 2;
      }
    } else if (UNIDADES.has(t)) grupo += UNIDADES.get(t) ?? 0;
    else if (ARTICULOS_NUMERO.has(t) && !leido) {
      if (!MONEDAS.has(siguiente) && !MULTIPLICADORES.has(siguiente)) break;
      grupo += 1;
    } else if (t === 'mil') {
      total += (leido ? grupo : 1) * 1e3;
      grupo = 0;
    } else if (t === 'millon' || t === 'millones') {
      total = (total + (leido ? grupo : 1)) * 1e6;
      grupo = 0;
    } else break;
    leido = true;
  }
  return leido ? { valor: total + grupo, desde, hasta: i - 1 } : null;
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
    } else {
      // "mil bolívares", "un millón", "veinte dólares"
      const enPalabras = numeroEnPalabras(tokens, i);
      if (enPalabras) {
        encontrados.push(enPalabras);
        i = enPalabras.hasta;
      }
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
  let fin = NOTA_MAX - 1;
  // a character outside the basic plane (an emoji) is two units: it stays whole or goes whole
  const ultima = limpio.charCodeAt(fin - 1);
  if (ultima >= 0xd800 && ultima <= 0xdbff) fin--;
  const corto = limpio.length > NOTA_MAX ? `${limpio.slice(0, fin).trimEnd()}…` : limpio;
  return corto.charAt(0).toUpperCase() + corto.slice(1);
}

/**
 * The largest amount a reply names. A sentence may name far more ("un millón
 * millones" over and over, past what a number holds): it is answered as this
 * figure, which the app's form refuses as too large, and never as a figure
 * JSON cannot carry.
 */
export const MONTO_LEIDO_MAXIMO = Number.MAX_SAFE_INTEGER;

const acotado = (valor: number) =>
  Number.isFinite(valor) && valor <= MONTO_LEIDO_MAXIMO ? valor : MONTO_LEIDO_MAXIMO;

/**
 * The proposal for one sentence. The amount is the number, in digits or in
 * words, closest to the first currency word (the first number when there is
 * none; 0 when the sentence holds no number); the currency defaults to dollars; the category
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
    monto_extraido: acotado(elegido?.valor ?? 0),
    moneda_detectada: MONEDAS.get(tokens[indiceMoneda]) ?? 'USD',
    categoria_inferida: categoria(tokens),
    accion: ingreso ? 'Ingreso' : 'Egreso',
    nota_sugerida: nota(texto),
  };
}
