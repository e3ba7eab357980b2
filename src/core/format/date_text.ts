// Date texts of the screens, in local time. Month names are fixed here rather
// than taken from the platform, so every device writes the same text.

const MESES_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MESES_ES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const dos = (value: number): string => String(value).padStart(2, '0');
const cuatro = (year: number): string =>
  year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
const horaMinutos = (date: Date): string => `${dos(date.getHours())}:${dos(date.getMinutes())}`;
const diaMesAnio = (date: Date): string =>
  `${dos(date.getDate())}/${dos(date.getMonth() + 1)}/${cuatro(date.getFullYear())}`;

/** Skeleton "yMMMd" in en_US: "Mar 5, 2026". */
export function formatFechaCorta(date: Date): string {
  return `${MESES_EN[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** Pattern "dd MMM, HH:mm" in en_US: "05 Mar, 14:07". */
export function formatDiaMesHora(date: Date): string {
  return `${dos(date.getDate())} ${MESES_EN[date.getMonth()]}, ${horaMinutos(date)}`;
}

/**
 * Pattern "dd MMMM yyyy, hh:mm a" in Spanish: "05 marzo 2026, 02:07 p. m.";
 * 12-hour clock (midnight and noon are 12), "a. m." / "p. m." with a no-break
 * space inside.
 */
export function formatFechaHoraEs(date: Date): string {
  const horas = date.getHours();
  const periodo = horas < 12 ? 'a.\u00a0m.' : 'p.\u00a0m.';
  const hora12 = horas % 12 === 0 ? 12 : horas % 12;
  return `${dos(date.getDate())} ${MESES_ES[date.getMonth()]} ${cuatro(date.getFullYear())}, ${dos(hora12)}:${dos(date.getMinutes())} ${periodo}`;
}

/** Pattern "yyyy-MM-dd HH:mm:ss": "2026-03-05 14:07:09". */
export function formatFechaHoraCsv(date: Date): string {
  return `${cuatro(date.getFullYear())}-${dos(date.getMonth() + 1)}-${dos(date.getDate())} ${horaMinutos(date)}:${dos(date.getSeconds())}`;
}

/** Pattern "HH:mm": "14:07". */
export function formatHora(date: Date): string {
  return horaMinutos(date);
}

/** Pattern "dd/MM/yyyy": "05/03/2026". */
export function formatFechaNumerica(date: Date): string {
  return diaMesAnio(date);
}

/** Pattern "dd/MM/yyyy HH:mm": "05/03/2026 14:07". */
export function formatFechaHoraNumerica(date: Date): string {
  return `${diaMesAnio(date)} ${horaMinutos(date)}`;
}
