// The help sheet's frequently asked questions and their filter, and the
// support message: its check and the mailto: link that hands it to the
// device's e-mail app.

export interface Faq {
  q: string;
  a: string;
}

export const FAQS: readonly Faq[] = [
  {
    q: '¿De dónde se obtienen las tasas de cambio?',
    a: 'Las tasas del Dólar BCV y del Euro BCV son las oficiales publicadas por el Banco Central de Venezuela, consultadas en un servicio público de tasas y, si no responde, en nuestro servidor. El valor de USDT se toma del promedio del mercado paralelo. Las tasas consultadas se reutilizan durante una hora.',
  },
  {
    q: '¿Cómo funciona la calculadora de vuelto?',
    a: 'Te permite ingresar el monto de la factura y registrar el pago en efectivo (tanto en dólares como en bolívares). La app calcula instantáneamente el cambio exacto a entregar, y el monto digital restante que el cliente debe pagar vía Pago Móvil o transferencia.',
  },
  {
    q: '¿Cómo afecta una deuda a mi balance local?',
    a: 'Al registrar una cuenta pendiente con la opción "Afectar saldo" activa, el balance de la cuenta seleccionada disminuye (si es un préstamo que otorgas) o aumenta (si recibes prestado). De igual forma, cada abono registrado generará su correspondiente transacción de ingreso o egreso.',
  },
  {
    q: '¿Mis datos financieros están seguros?',
    a: '¡Sí! TarveloApp es una aplicación Local-First. Todos tus registros se guardan de manera local en una base de datos SQLite en tu dispositivo. Tus cuentas, movimientos y límites se sincronizan con el servidor; deudas, listas, remesas y destinatarios no salen del dispositivo.',
  },
];

/** The entries whose question or answer contains the query, ignoring case only (accents count). */
export function filtrarFaqs(faqs: readonly Faq[], consulta: string): Faq[] {
  const buscada = consulta.toLowerCase();
  return faqs.filter((faq) => faq.q.toLowerCase().includes(buscada) || faq.a.toLowerCase().includes(buscada));
}

/** The reasons offered: what the list shows and the value the message carries. */
export const MOTIVOS = [
  { texto: 'Duda general', valor: 'Duda general' },
  { texto: 'Tasas y Calculadora', valor: 'Tasas y Calculadora' },
  { texto: 'Sincronización/Cuentas', valor: 'Sincronización' },
  { texto: 'Sugerencia', valor: 'Sugerencia' },
] as const;

export const MOTIVO_INICIAL = MOTIVOS[0].valor;

export const LONGITUD_MINIMA_MENSAJE = 10;

/** The message under the field, or null when the text passes. */
export function validarMensaje(mensaje: string): string | null {
  const limpio = mensaje.trim();
  if (limpio === '') return 'Por favor escribe tu consulta';
  if (limpio.length < LONGITUD_MINIMA_MENSAJE) return 'Escribe una consulta un poco más detallada';
  return null;
}

export interface MensajeSoporte {
  /** The support address (from the configuration). */
  destino: string;
  motivo: string;
  mensaje: string;
  /** The signed-in user's e-mail, absent without a session. */
  email: string | null;
}

/** A mailto: link with the reason in the subject and the message and the sender's address in the body. */
export function enlaceCorreoSoporte({ destino, motivo, mensaje, email }: MensajeSoporte): string {
  const asunto = `TarveloApp - ${motivo}`;
  const cuerpo = `${mensaje.trim()}\n\n---\nMotivo: ${motivo}\nEnviado desde: ${email ?? 'Usuario Anónimo'}`;
  // Line breaks as CRLF, as mailto: bodies carry them (RFC 6068).
  const parametros = `subject=${encodeURIComponent(asunto)}&body=${encodeURIComponent(cuerpo.replace(/\r?\n/g, '\r\n'))}`;
  return `mailto:${destino}?${parametros}`;
}
