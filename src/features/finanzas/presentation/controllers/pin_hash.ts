// The PIN is kept as a salted, slow hash: PBKDF2-SHA256 over its UTF-8 bytes,
// written as one text "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>".
// Hashes written by earlier versions, a bare lower-case hex SHA-256, are still
// accepted when checking a PIN, so that the caller can replace them.

const ESQUEMA = 'pbkdf2-sha256';
const ITERACIONES = 100_000;
/** A stored hash asking for more work than this is refused rather than computed. */
const ITERACIONES_MAXIMAS = 5_000_000;
const BYTES_SAL = 16;
const BITS_HASH = 256;
const SHA256_HEX = /^[0-9a-f]{64}$/;

const codificador = new TextEncoder();

function aBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function deBase64(texto: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function pbkdf2(pin: string, sal: Uint8Array, iteraciones: number): Promise<Uint8Array> {
  const clave = await crypto.subtle.importKey('raw', codificador.encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteraciones },
    clave,
    BITS_HASH,
  );
  return new Uint8Array(bits);
}

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes: the legacy form of a PIN hash. */
async function _generarSha256(texto: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', codificador.encode(texto)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Comparison whose time does not depend on where the two differ. */
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diferencia = 0;
  for (let i = 0; i < a.length; i++) diferencia |= a[i] ^ b[i];
  return diferencia === 0;
}

/** A new hash of the PIN with a fresh random salt. */
export async function generarHashPin(pin: string): Promise<string> {
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const hash = await pbkdf2(pin, sal, ITERACIONES);
  return [ESQUEMA, String(ITERACIONES), aBase64(sal), aBase64(hash)].join('$');
}

/** Whether a stored hash is the legacy bare SHA-256 form. */
export function esHashLegado(almacenado: string): boolean {
  return SHA256_HEX.test(almacenado);
}

/** Whether `pin` matches the stored hash, in either form; a hash in no known form matches nothing. */
export async function coincidePin(pin: string, almacenado: string): Promise<boolean> {
  if (esHashLegado(almacenado)) {
    return iguales(codificador.encode(await _generarSha256(pin)), codificador.encode(almacenado));
  }
  const partes = almacenado.split('$');
  if (partes.length !== 4 || partes[0] !== ESQUEMA || !/^[1-9]\d{0,8}$/.test(partes[1])) return false;
  const iteraciones = Number(partes[1]);
  const sal = deBase64(partes[2]);
  const esperado = deBase64(partes[3]);
  if (
    iteraciones > ITERACIONES_MAXIMAS ||
    !sal ||
    sal.length === 0 ||
    !esperado ||
    esperado.length !== BITS_HASH / 8
  ) {
    return false;
  }
  return iguales(await pbkdf2(pin, sal, iteraciones), esperado);
}
