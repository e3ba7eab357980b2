/*
 * Exercises the help sheet from the user's side: searching and opening the questions, restarting
 * the guide, the statement about data, and the support form up to its mailto: link. A test reaches
 * the sheet by one of two routes: through the real menu, where no support address is configured,
 * or through a small host component that passes one, which the form needs. Links end up in a list
 * shared by the tests and emptied before each one, so nothing leaves the test page. Expectations
 * about the form are made inside its own sheet, because the help sheet stays open underneath.
 */
import { readFileSync } from 'node:fs';
import { useState } from 'react';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AyudaSoporteSheet, ESPERA_CIERRE_CONTACTO_MS } from './ayuda_soporte_sheet';
import {
  campo,
  colorSnackBar,
  esperarSnackBar,
  hoja,
  hojaCerrada,
  montar,
  nuevoEntorno,
  cerrarSuperpuestos,
} from './ajustes_test_kit';
import { modalLlamado } from '../../../../test/hojas_presentadas';

/**
 * Written out instead of taken from FAQS, so a change of wording or order there fails here. The
 * tests pick entries by index: 0 is rates, 2 is debts, 3 is data.
 */
const PREGUNTAS = [
  '¿De dónde se obtienen las tasas de cambio?',
  '¿Cómo funciona la calculadora de vuelto?',
  '¿Cómo afecta una deuda a mi balance local?',
  '¿Mis datos financieros están seguros?',
];

/** The mailto: links the page hands to the platform, kept from leaving the test page. */
let enlaces: string[] = [];
/**
 * Matches when the click's target is the anchor itself, not an element nested in it, and the
 * anchor has to be in the document for its click to get here. Cancelling the default action keeps
 * the link from being followed.
 */
function capturar(evento: MouseEvent) {
  const destino = evento.target;
  if (destino instanceof HTMLAnchorElement && destino.href.startsWith('mailto:')) {
    enlaces.push(destino.href);
    evento.preventDefault();
  }
}
beforeEach(() => {
  enlaces = [];
  // Capture phase: the link is recorded before handlers further down could stop the event. The
  // removal below needs the same function and the same flag, or the listener would stay on for
  // later tests.
  document.addEventListener('click', capturar, true);
});
afterEach(async () => {
  // Overlays are closed while the React tree is still mounted; cleanup, which unmounts it, comes
  // last.
  await cerrarSuperpuestos();
  document.removeEventListener('click', capturar, true);
  cleanup();
});

/**
 * Opens the sheet as a user does. The session keys are stored before inicializar, so the
 * controller starts with them in place. Queries through `h` stay within the sheet and can't match
 * the menu behind it.
 */
async function abrirDesdeMenu(email?: string) {
  const entorno = nuevoEntorno();
  if (email) {
    await entorno.preferences.set('sesion_usuario_id', 'ana');
    await entorno.preferences.set('sesion_usuario_email', email);
  }
  await entorno.controller.inicializar();
  await montar(entorno, { inicio: 'menu' });
  await userEvent.click(screen.getByRole('button', { name: 'Ayuda y Soporte' }));
  return { entorno, h: within(await hoja('Ayuda y Soporte')) };
}

/** Opens the help sheet with a support address, as the menu opens it. */
function AbrirAyuda({ onCerrada }: { onCerrada: () => void }) {
  // Goes to true and is not set back: onCerrada merely reports the closing, and the host keeps the
  // sheet mounted.
  const [abierta, setAbierta] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setAbierta(true)}>
        abrir ayuda
      </button>
      {abierta && <AyudaSoporteSheet correoSoporte="soporte@tarvelo.app" onCerrada={onCerrada} />}
    </>
  );
}

async function abrirConSoporte(email?: string) {
  const entorno = nuevoEntorno();
  if (email) {
    await entorno.preferences.set('sesion_usuario_id', 'ana');
    await entorno.preferences.set('sesion_usuario_email', email);
  }
  await entorno.controller.inicializar();
  // Handed back as a function, because the flag may change after this helper has returned; a plain
  // boolean would be frozen at false.
  let cerrada = false;
  await montar(entorno, { inicio: <AbrirAyuda onCerrada={() => (cerrada = true)} /> });
  await userEvent.click(await screen.findByRole('button', { name: 'abrir ayuda' }));
  const h = within(await hoja('Ayuda y Soporte'));
  return { entorno, h, cerrada: () => cerrada };
}

/**
 * Finds questions by aria-expanded="false", which leaves out buttons without that attribute and
 * also a question that is currently open. With no match it gives an empty list instead of
 * throwing.
 */
const preguntasVisibles = (h: ReturnType<typeof within>) =>
  h
    .queryAllByRole('button', { expanded: false })
    .map((b: HTMLElement) => b.querySelector('.aj-crece')?.textContent);

describe('the frequently asked questions', () => {
  it('filters by question or answer and empties the query with the clear button', async () => {
    const { h } = await abrirDesdeMenu();
    expect(preguntasVisibles(h)).toEqual(PREGUNTAS);
    const buscar = await campo('Buscar en preguntas frecuentes');

    // Neither word is in a question: "BCV" occurs in the first answer and "sqlite", in another
    // case than the text's "SQLite", in the last.
    await userEvent.type(buscar, 'BCV');
    await waitFor(() => expect(preguntasVisibles(h)).toEqual([PREGUNTAS[0]]));
    await userEvent.clear(buscar);
    await userEvent.type(buscar, 'sqlite');
    await waitFor(() => expect(preguntasVisibles(h)).toEqual([PREGUNTAS[3]]));

    // Typed onto the existing text, so the query becomes "sqlite cifrado", a phrase that no entry
    // contains as a whole.
    await userEvent.type(buscar, ' cifrado');
    expect(await h.findByText('No encontramos respuestas para "sqlite cifrado"')).toBeInTheDocument();
    expect(h.getByText('Prueba con otras palabras clave o contáctanos directamente.')).toBeInTheDocument();

    await userEvent.click(h.getByRole('button', { name: 'Limpiar búsqueda' }));
    await waitFor(() => expect(preguntasVisibles(h)).toEqual(PREGUNTAS));
    expect(buscar).toHaveValue('');
    expect(h.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });

  it('opens and closes an answer', async () => {
    const { h } = await abrirDesdeMenu();
    const pregunta = h.getByRole('button', { name: PREGUNTAS[2] });
    // The answer is in the document even while closed, so its presence proves nothing; the state
    // is read from the nearest ancestor with aria-hidden, afresh on each call.
    const respuesta = () => h.getByText(/Afectar saldo/).closest('[aria-hidden]');
    expect(respuesta()).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(pregunta);
    expect(pregunta).toHaveAttribute('aria-expanded', 'true');
    expect(respuesta()).toHaveAttribute('aria-hidden', 'false');
    await userEvent.click(pregunta);
    expect(respuesta()).toHaveAttribute('aria-hidden', 'true');
  });

  it('starts the guide again from "Reiniciar Guía"', async () => {
    const { entorno, h } = await abrirDesdeMenu();
    // Marks the guide as seen first, so that the false expected below is the button's doing and
    // not the starting value.
    await entorno.controller.completarOnboarding();
    await userEvent.click(h.getByRole('button', { name: 'Reiniciar Guía' }));
    await esperarSnackBar('Se mostrará la introducción interactiva al reiniciar la app.');
    expect(colorSnackBar()).toBe('#3b82f6');
    expect(entorno.controller.onboardingSeen).toBe(false);
    await hojaCerrada('Ayuda y Soporte');
  });
});

describe('what the sheet says about the app', () => {
  it('names the version of the app and where its data goes', async () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    // Reading the version here spares an edit at each release.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const { h } = await abrirDesdeMenu();
    expect(h.getByText(`TarveloApp v${version} • Base de datos local en SQLite`)).toBeInTheDocument();
    await userEvent.click(h.getByRole('button', { name: PREGUNTAS[3] }));
    expect(h.getByText(/^¡Sí! TarveloApp/)).toHaveTextContent(
      'Tus cuentas, movimientos y límites se sincronizan con el servidor; deudas, listas, remesas y destinatarios no salen del dispositivo.',
    );
    // Looks at the whole body, so these words may not turn up in the menu either.
    expect(document.body.textContent).not.toMatch(/Opcionalmente|Cloudflare|Local-First local/);
  });
});

describe('the support contact', () => {
  it('says support is not available when no address is configured', async () => {
    const { h } = await abrirDesdeMenu();
    expect(h.getByRole('button', { name: 'Soporte no disponible' })).toBeDisabled();
    expect(h.queryByRole('button', { name: 'Contactar Soporte' })).toBeNull();
  });

  // The form is a second sheet over the help sheet: `f` searches the form, `h` the one below.
  async function abrirFormulario(email?: string) {
    const abierto = await abrirConSoporte(email);
    await userEvent.click(abierto.h.getByRole('button', { name: 'Contactar Soporte' }));
    return { ...abierto, f: within(await hoja('Enviar mensaje')) };
  }

  it('checks the message only when sending', async () => {
    const { f } = await abrirFormulario();
    await userEvent.click(f.getByRole('button', { name: 'Enviar Mensaje' }));
    expect(await f.findByRole('alert')).toHaveTextContent('Por favor escribe tu consulta');
    // 15 characters as typed but 9 once trimmed, one short of LONGITUD_MINIMA_MENSAJE. The first
    // alert has to stay while typing, since the text is checked again on the next send.
    await userEvent.type(await campo('¿En qué te podemos colaborar?'), '   123456789   ');
    expect(f.getByRole('alert')).toHaveTextContent('Por favor escribe tu consulta');
    await userEvent.click(f.getByRole('button', { name: 'Enviar Mensaje' }));
    await waitFor(() =>
      expect(f.getByRole('alert')).toHaveTextContent('Escribe una consulta un poco más detallada'),
    );
    expect(enlaces).toEqual([]);
  });

  it(
    'hands an anonymous message to the e-mail app, says so, and closes the form alone',
    async () => {
      const { f, cerrada } = await abrirFormulario();
      expect(await campo('Enviado desde')).toHaveValue('Usuario Anónimo');
      await userEvent.selectOptions(
        f.getByRole('combobox', { name: 'Motivo del contacto' }),
        'Sincronización/Cuentas',
      );
      // Exactly ten characters, the shortest message that passes.
      await userEvent.type(await campo('¿En qué te podemos colaborar?'), '1234567890');
      await userEvent.click(f.getByRole('button', { name: 'Enviar Mensaje' }));

      expect(enlaces).toHaveLength(1);
      // URL decodes the parameters, so the body is compared as readable text with its CRLF breaks.
      // The subject carries the option's value, "Sincronización", not the longer text shown in the
      // list.
      const url = new URL(enlaces[0]);
      expect(url.pathname).toBe('soporte@tarvelo.app');
      expect(url.searchParams.get('subject')).toBe('TarveloApp - Sincronización');
      expect(url.searchParams.get('body')).toBe(
        '1234567890\r\n\r\n---\r\nMotivo: Sincronización\r\nEnviado desde: Usuario Anónimo',
      );
      // The page can tell that the message was handed over, not that it was sent, and its wording
      // must keep to that.
      expect(await f.findByText('¡Mensaje listo para enviar!')).toBeInTheDocument();
      expect(screen.queryByText('¡Mensaje Enviado!')).toBeNull();

      // The form closes by itself after ESPERA_CIERRE_CONTACTO_MS, so the wait allows two seconds
      // more, and the test's own limit, ten seconds more, has to outlast both. The help sheet must
      // remain, with onCerrada not called.
      await hojaCerrada('Enviar mensaje', ESPERA_CIERRE_CONTACTO_MS + 2000);
      expect(cerrada()).toBe(false);
      expect(modalLlamado('Ayuda y Soporte')).not.toBeNull();
    },
    ESPERA_CIERRE_CONTACTO_MS + 10_000,
  );

  // No reason is chosen here, so the body also shows the initial one, "Duda general".
  it('names the signed-in sender', async () => {
    await abrirFormulario('ana@correo.com');
    expect(await campo('Enviado desde')).toHaveValue('ana@correo.com');
    await userEvent.type(await campo('¿En qué te podemos colaborar?'), 'Necesito ayuda con mis tasas');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar Mensaje' }));
    expect(new URL(enlaces[0]).searchParams.get('body')).toContain(
      'Motivo: Duda general\r\nEnviado desde: ana@correo.com',
    );
  });
});
