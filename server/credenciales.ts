// Password hashes and bearer tokens. Passwords are kept only as scrypt hashes
// with a random salt per user; tokens are random and kept only as SHA-256.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SALT_BYTES = 16;
const HASH_BYTES = 64;
const TOKEN_BYTES = 32;

export interface HashPassword {
  salt: string;
  hash: string;
}

function derivar(texto: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(texto, salt, HASH_BYTES, (error, clave) => (error ? reject(error) : resolve(clave)));
  });
}

export async function hashPassword(password: string): Promise<HashPassword> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derivar(password.normalize('NFC'), salt);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

async function coincideTexto(texto: string, guardado: HashPassword): Promise<boolean> {
  const esperado = Buffer.from(guardado.hash, 'hex');
  const calculado = await derivar(texto, Buffer.from(guardado.salt, 'hex'));
  return esperado.length === calculado.length && timingSafeEqual(esperado, calculado);
}

/**
 * Whether the password matches the stored hash: 'nfc' in its composed form,
 * the one hashes are made from; 'antigua' only as typed, for a hash made
 * before passwords were composed, which should then be made again; or null.
 */
export async function passwordCoincide(
  password: string,
  guardado: HashPassword,
): Promise<'nfc' | 'antigua' | null> {
  const compuesta = password.normalize('NFC');
  if (await coincideTexto(compuesta, guardado)) return 'nfc';
  if (compuesta !== password && (await coincideTexto(password, guardado))) return 'antigua';
  return null;
}

// Compared against when the user does not exist, so that an unknown user
// takes as long to refuse as a wrong password.
let hashDeRelleno: Promise<HashPassword> | undefined;
export function hashPasswordDeRelleno(): Promise<HashPassword> {
  hashDeRelleno ??= hashPassword(randomBytes(16).toString('hex'));
  return hashDeRelleno;
}

export function nuevoToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The fewest visible characters a password has. */
export const PASSWORD_MINIMO = 6;

// Characters that show nothing: blanks, control and format characters (zero-width ones
// among them), combining marks on their own, and the code points with no character.
const INVISIBLE = /[\s\p{Z}\p{C}\p{M}\u115F\u1160\u3164\uFFA0]/gu;

/** How many characters of a password can be seen, after composing it (NFC). */
export function caracteresVisibles(password: string): number {
  return [...password.normalize('NFC').replace(INVISIBLE, '')].length;
}

/**
 * The form in which a user name or an e-mail is compared, for uniqueness and for
 * sign-in: composed (NFC), in lower case, without surrounding blanks.
 */
export function claveIdentificador(texto: string): string {
  return texto.normalize('NFC').toLowerCase().trim();
}
