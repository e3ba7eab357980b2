// Rules of the settings page and of its PIN and profile sheets, apart from
// their drawing: the avatar colour, the synchronisation outcome messages, the
// PIN entry steps and the profile name check.
import { errorText } from '../../../../core/errors/exception';
import { argbFromIntText } from '../../../../core/format/number_parse';
import type { Argb } from '../../../../core/theme/colors';
import type { ResultadoSincronizacion, ResumenCierreSesion } from '../controllers/finanzas_controller';

export const VERDE: Argb = 0xff10b981;
export const ROJO: Argb = 0xfff43f5e;
export const AZUL: Argb = 0xff3b82f6;

/** The profile's colour text (0xAARRGGBB, or decimal digits) as a colour; emerald when it does not read. */
export function colorAvatar(texto: string): Argb {
  return argbFromIntText(texto) ?? VERDE;
}

/** The settings card never derives a name from the e-mail. */
export function nombrePerfilAjustes(perfilNombre: string | null): string {
  return perfilNombre === null || perfilNombre === '' ? 'Usuario Tarvelo' : perfilNombre;
}

export const OPCIONES_BLOQUEO = [
  { texto: 'Inmediato', segundos: 0 },
  { texto: '1 Minuto', segundos: 60 },
  { texto: '5 Minutos', segundos: 300 },
] as const;

/** Told while the backend no longer accepts the session, with a way to sign in again. */
export const MENSAJE_SESION_VENCIDA =
  'Tu sesión terminó. Inicia sesión de nuevo para seguir sincronizando: tus datos siguen guardados en este teléfono.';

/** What "Forzar Sincronización" tells the user once the request has ended. */
export function mensajeSincronizacion(resultado: ResultadoSincronizacion): string {
  switch (resultado.estado) {
    case 'completada':
      return 'Sincronización forzada completada';
    case 'sin_sesion':
      return 'Inicia sesión para sincronizar tus datos.';
    case 'sesion_vencida':
      return MENSAJE_SESION_VENCIDA;
    case 'fallida':
      return `Error al sincronizar: ${errorText(resultado.error)}`;
  }
}

/** What signing out will erase, as the confirmation tells it after the last synchronisation. */
export function textoCierreSesion({
  sincronizacion,
  noSincronizadas: n,
  eliminacionesSinEnviar: e,
}: ResumenCierreSesion): string {
  const partes: string[] = [];
  if (n === 1) partes.push('Hay 1 movimiento sin sincronizar que se perderá.');
  else if (n > 1) partes.push(`Hay ${n} movimientos sin sincronizar que se perderán.`);
  if (e === 1) partes.push('Hay 1 eliminación sin enviar: lo que borraste volverá cuando inicies sesión.');
  else if (e > 1)
    partes.push(`Hay ${e} eliminaciones sin enviar: lo que borraste volverá cuando inicies sesión.`);
  const pendientes = partes.join(' ');
  let respaldo: string;
  if (sincronizacion.estado === 'completada') {
    respaldo =
      pendientes === ''
        ? 'Tus cuentas, movimientos y límites están sincronizados: volverán cuando inicies sesión.'
        : pendientes;
  } else if (sincronizacion.estado === 'sin_sesion') {
    respaldo = 'No hay una sesión activa: nada de este teléfono está respaldado.';
  } else if (sincronizacion.estado === 'sesion_vencida') {
    respaldo =
      pendientes === ''
        ? 'La sesión terminó y no se pudo sincronizar: los cambios que no se hayan enviado se perderán.'
        : `La sesión terminó y no se pudo sincronizar. ${pendientes}`;
  } else {
    respaldo =
      pendientes === ''
        ? 'No se pudo sincronizar: los cambios en cuentas y límites que no se hayan enviado se perderán.'
        : `No se pudo sincronizar. ${pendientes}`;
  }
  return `${respaldo} Tus deudas, listas de compras, remesas y beneficiarios solo se guardan en este teléfono y se borrarán.`;
}

// PIN set-up

export const LONGITUD_PIN = 4;
/** The fourth dot shows filled this long before the next step. */
export const ESPERA_PASO_PIN_MS = 150;

export interface EstadoPin {
  /** true: creating a PIN; false: removing it with the current one. */
  isSetup: boolean;
  /** First entry when creating; the current PIN when removing. */
  pin: string;
  /** The confirmation (creation only). */
  confirmPin: string;
  /** 0 the first entry, 1 the confirmation. */
  step: 0 | 1;
  hasError: boolean;
}

export function estadoPinInicial(isSetup: boolean): EstadoPin {
  return { isSetup, pin: '', confirmPin: '', step: 0, hasError: false };
}

function enConfirmacion(estado: EstadoPin): boolean {
  return estado.isSetup && estado.step === 1;
}

/** The digits the dots show. */
export function entradaEnUso(estado: EstadoPin): string {
  return enConfirmacion(estado) ? estado.confirmPin : estado.pin;
}

function conEntrada(estado: EstadoPin, entrada: string): EstadoPin {
  return enConfirmacion(estado)
    ? { ...estado, confirmPin: entrada, hasError: false }
    : { ...estado, pin: entrada, hasError: false };
}

/** A digit key: appended while the entry in use holds fewer than four digits. */
export function conDigito(estado: EstadoPin, digito: string): EstadoPin {
  const entrada = entradaEnUso(estado);
  if (entrada.length >= LONGITUD_PIN) return estado;
  return conEntrada(estado, entrada + digito);
}

/** Backspace: removes the last digit of the entry in use; an empty confirmation stays in its step. */
export function sinUltimoDigito(estado: EstadoPin): EstadoPin {
  const entrada = entradaEnUso(estado);
  if (entrada === '') return estado;
  return conEntrada(estado, entrada.slice(0, -1));
}

export function completa(entrada: string): boolean {
  return entrada.length === LONGITUD_PIN;
}

// Profile

export const EMOJIS_PERFIL = [
  '👤',
  '💰',
  '💳',
  '📊',
  '🦁',
  '🚀',
  '🐼',
  '🦊',
  '🥑',
  '🍕',
  '☕',
  '🎮',
  '💡',
  '⚽',
  '🎯',
  '🐱',
] as const;

export const COLORES_PERFIL = [
  { hex: '0xFF10B981', color: 0xff10b981 },
  { hex: '0xFF6366F1', color: 0xff6366f1 },
  { hex: '0xFFF43F5E', color: 0xfff43f5e },
  { hex: '0xFFFBBF24', color: 0xfffbbf24 },
  { hex: '0xFF3B82F6', color: 0xff3b82f6 },
  { hex: '0xFF8B5CF6', color: 0xff8b5cf6 },
  { hex: '0xFFF97316', color: 0xfff97316 },
  { hex: '0xFF64748B', color: 0xff64748b },
] as const;

export const LONGITUD_MAXIMA_NOMBRE = 20;

/** The message under the name field, or null when the name passes (length in UTF-16 units, trimmed). */
export function validarNombrePerfil(nombre: string): string | null {
  const limpio = nombre.trim();
  if (limpio === '') return 'Por favor ingresa un nombre o alias';
  if (limpio.length > LONGITUD_MAXIMA_NOMBRE) return 'El nombre no puede superar los 20 caracteres';
  return null;
}
