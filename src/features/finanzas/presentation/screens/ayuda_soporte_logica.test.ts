/*
 * Runs the help sheet's pure functions without rendering: plain values go in and the result is
 * compared. The filter cases use the real FAQS, so rewording an entry can change the expected
 * indexes. The last group checks which configured addresses survive leerConfiguracion.
 */
import { describe, expect, it } from 'vitest';
import { leerConfiguracion } from '../../../../core/config/app_config';
import { enlaceCorreoSoporte, FAQS, filtrarFaqs, validarMensaje } from './ayuda_soporte_logica';

describe('the FAQ filter', () => {
  // indexOf compares by identity, which works because the filter returns the same objects it was
  // given.
  const preguntas = (consulta: string) => filtrarFaqs(FAQS, consulta).map((faq) => FAQS.indexOf(faq));

  // An empty query is contained in every string, so all four entries stay. 'deuda' hits the
  // question of entry 2 but only the answer of entry 3.
  it.each([
    ['', [0, 1, 2, 3]],
    ['BCV', [0]],
    ['sqlite', [3]],
    ['SQLite', [3]],
    ['vuelto', [1]],
    ['Afectar saldo', [2]],
    ['"afectar', [2]],
    ['deuda', [2, 3]],
    ['registr', [1, 2, 3]],
    ['criptomoneda', []],
  ])('%o shows entries %o', (consulta, esperadas) => {
    expect(preguntas(consulta)).toEqual(esperadas);
  });

  it('lets an accent make the difference', () => {
    expect(preguntas('sincronizacion')).toEqual([]);
    expect(preguntas('sincronizan')).toEqual([3]);
  });
});

describe('the support message check', () => {
  // Length counts after trimming: the third case has 13 characters but only 9 remain, one short of
  // the minimum of 10.
  it.each([
    ['', 'Por favor escribe tu consulta'],
    ['    ', 'Por favor escribe tu consulta'],
    ['  123456789  ', 'Escribe una consulta un poco más detallada'],
    ['1234567890', null],
    ['  1234567890\n', null],
  ])('%o', (mensaje, esperado) => {
    expect(validarMensaje(mensaje)).toBe(esperado);
  });
});

describe('the mailto: link of a support message', () => {
  it('carries the reason, the message and the sender, each encoded', () => {
    const enlace = enlaceCorreoSoporte({
      destino: 'soporte@tarvelo.app',
      motivo: 'Tasas y Calculadora',
      mensaje: '  ¿Por qué 2+2=4 & no 5?\n¡Gracias!  ',
      email: 'ana@correo.com',
    });
    // Parsing the link back proves the encoding: a raw & would end the body early and a raw +
    // would be read as a space.
    const url = new URL(enlace);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('soporte@tarvelo.app');
    expect(url.searchParams.get('subject')).toBe('TarveloApp - Tasas y Calculadora');
    expect(url.searchParams.get('body')).toBe(
      '¿Por qué 2+2=4 & no 5?\r\n¡Gracias!\r\n\r\n---\r\nMotivo: Tasas y Calculadora\r\nEnviado desde: ana@correo.com',
    );
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });

  it('names an anonymous sender', () => {
    const enlace = enlaceCorreoSoporte({
      destino: 's@t.app',
      motivo: 'Sugerencia',
      mensaje: 'Una idea genial',
      email: null,
    });
    expect(new URL(enlace).searchParams.get('body')).toContain('Enviado desde: Usuario Anónimo');
  });
});

describe('the configured support address', () => {
  // The address goes into the link as it stands, so a value with a query or a second recipient
  // yields undefined, not a shortened address.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  soporte@tarvelo.app  ', 'soporte@tarvelo.app'],
    ['soporte', undefined],
    ['soporte@tarvelo.app?cc=otro@x.com', undefined],
    ['uno@x.com,dos@y.com', undefined],
  ])('%o → %o', (valor, esperado) => {
    expect(leerConfiguracion({ VITE_SUPPORT_EMAIL: valor }).supportEmail).toBe(esperado);
  });
});
