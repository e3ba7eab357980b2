// "Ayuda y Soporte": searchable frequently asked questions, the guide started
// again, and a contact form that hands the message to the device's e-mail app.
import { useState } from 'react';
import { IonInput, IonTextarea } from '@ionic/react';
import { appConfig } from '../../../../core/config/app_config';
import { VERSION_APP } from '../../../../core/config/version_app';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { HojaAjustes, TituloHoja, useEsperaDeHoja, useHoja } from './ajustes_piezas';
import { AZUL, VERDE } from './ajustes_logica';
import {
  enlaceCorreoSoporte,
  FAQS,
  filtrarFaqs,
  MOTIVO_INICIAL,
  MOTIVOS,
  validarMensaje,
} from './ayuda_soporte_logica';
import './ajustes.css';

/** How long the confirmation stays before the form closes. */
export const ESPERA_CIERRE_CONTACTO_MS = 1800;

/**
 * What the opener supplies: a callback for when the sheet has closed, and optionally the address
 * that contact messages go to.
 */
export interface AyudaSoporteSheetProps {
  onCerrada: () => void;
  /** Where messages go; without one the form is not offered. The build's configured address by default. */
  correoSoporte?: string;
}

/**
 * Outer shell of the help sheet. The body is a separate component so that its `useHoja` call runs
 * beneath `HojaAjustes`, which it needs in order to close the sheet. The default address applies
 * whenever the prop is `undefined`, including when it is passed explicitly, so contact is
 * unavailable just when the configured address is `undefined` too.
 */
export function AyudaSoporteSheet({
  onCerrada,
  correoSoporte = appConfig.supportEmail,
}: AyudaSoporteSheetProps) {
  return (
    <HojaAjustes etiqueta="Ayuda y Soporte" onCerrada={onCerrada} alto="alta">
      <ContenidoAyuda correoSoporte={correoSoporte} />
    </HojaAjustes>
  );
}

/**
 * Body of the help sheet: it filters the questions as the user types and holds the flag that opens
 * the contact sheet. The contact sheet is rendered inside this component, so it goes away together
 * with the help sheet.
 */
function ContenidoAyuda({ correoSoporte }: { correoSoporte: string | undefined }) {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const { cerrar } = useHoja();
  const [searchQuery, setSearchQuery] = useState('');
  const [contactoAbierto, setContactoAbierto] = useState(false);
  // Derived on each render rather than stored, so the list can't drift from the search text. An
  // empty result switches the markup below to the "no answers" block.
  const visibles = filtrarFaqs(FAQS, searchQuery);
  // Label colour for the green contact button: near-black in dark mode, white in light mode.
  const etiquetaContacto = theme.isDarkMode ? '#0b0f19' : '#ffffff';

  // Closes the sheet first, then starts the reset, then announces it. The text speaks of the next
  // start of the app because nothing here navigates to the introduction.
  const reiniciarGuia = () => {
    cerrar();
    // `void` marks the promise as deliberately not awaited: the notice below appears without
    // waiting for the reset to finish.
    void lectura.reiniciarOnboarding();
    snackBar.mostrar('Se mostrará la introducción interactiva al reiniciar la app.', { color: AZUL });
  };

  // The search field turns a missing `detail.value` into an empty string, which keeps
  // `searchQuery` a string. Tiles are keyed by question text, so questions must be unique. A tile
  // that is filtered out is unmounted and comes back collapsed. The contact sheet needs both the
  // open flag and a defined address, and that second check also narrows the type for the
  // `correoSoporte` prop.
  return (
    <>
      <TituloHoja titulo="Ayuda y Soporte" subtitulo="¿Cómo podemos ayudarte hoy?" />
      <IonInput
        className="ay-buscar"
        fill="outline"
        aria-label="Buscar en preguntas frecuentes"
        placeholder="Buscar en preguntas frecuentes..."
        value={searchQuery}
        onIonInput={(e) => setSearchQuery(String(e.detail.value ?? ''))}
      >
        <Icono nombre="search" size={22} color="var(--tv-subtext)" slot="start" />
        {searchQuery !== '' && (
          <button
            type="button"
            slot="end"
            className="aj-boton-cerrar"
            aria-label="Limpiar búsqueda"
            onClick={() => setSearchQuery('')}
          >
            <Icono nombre="close" size={18} />
          </button>
        )}
      </IonInput>
      {visibles.length > 0 ? (
        <div className="ay-lista">
          {visibles.map((faq) => (
            <FaqTile key={faq.q} question={faq.q} answer={faq.a} />
          ))}
        </div>
      ) : (
        <div className="ay-vacio" role="status">
          <Icono nombre="help" size={48} color="var(--tv-subtext)" />
          <p style={{ fontWeight: 700 }}>{`No encontramos respuestas para "${searchQuery}"`}</p>
          <p className="aj-subtexto">Prueba con otras palabras clave o contáctanos directamente.</p>
        </div>
      )}
      <div className="ay-divisor" />
      <div className="ay-botones">
        <button
          type="button"
          className="ay-boton"
          style={{
            background: 'transparent',
            color: argbToCss(AZUL),
            border: `1.5px solid ${argbToCss(AZUL)}`,
          }}
          onClick={reiniciarGuia}
        >
          <Icono nombre="rocket_launch" size={20} />
          Reiniciar Guía
        </button>
        <button
          type="button"
          className="ay-boton"
          style={{ background: argbToCss(VERDE), color: etiquetaContacto, border: 'none' }}
          disabled={correoSoporte === undefined}
          onClick={() => setContactoAbierto(true)}
        >
          <Icono nombre="chat_bubble" size={20} />
          {correoSoporte === undefined ? 'Soporte no disponible' : 'Contactar Soporte'}
        </button>
      </div>
      <p className="ay-pie">TarveloApp v{VERSION_APP} • Base de datos local en SQLite</p>
      {contactoAbierto && correoSoporte !== undefined && (
        <ContactoSoporteSheet
          email={controller.usuarioEmail}
          correoSoporte={correoSoporte}
          onCerrada={() => setContactoAbierto(false)}
        />
      )}
    </>
  );
}

/**
 * One question that unfolds its answer. Each tile owns its open state, so several can be open at
 * once and opening one doesn't close another.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  const [expanded, setExpanded] = useState(false);
  const verde = argbToCss(VERDE);
  // The answer stays in the DOM while collapsed. `data-abierta` exposes the state to the
  // stylesheet, and `aria-hidden` keeps the folded text from screen readers, so both must follow
  // `expanded`.
  return (
    <div
      className="ay-faq"
      style={{ borderColor: expanded ? argbToCss(withAlpha(VERDE, 80)) : 'var(--tv-divider)' }}
    >
      <button
        type="button"
        className="ay-faq-pregunta"
        aria-expanded={expanded}
        style={{ color: expanded ? verde : 'var(--tv-text)' }}
        onClick={() => setExpanded(!expanded)}
      >
        <span className="aj-crece">{question}</span>
        <Icono
          nombre={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          size={22}
          color={expanded ? verde : 'var(--tv-subtext)'}
        />
      </button>
      <div className="ay-faq-respuesta" data-abierta={expanded} aria-hidden={!expanded}>
        <div>
          <p>{answer}</p>
        </div>
      </div>
    </div>
  );
}

/** Hands `url` to the platform (the e-mail app for a mailto: link). */
function abrirEnlace(url: string): void {
  // A temporary link is clicked from code, which leaves the current page and its React state in
  // place for a mailto: address.
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.style.display = 'none';
  // The link is attached to the document for the click and can be removed straight after, because
  // `click()` dispatches its event synchronously.
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
}

interface ContactoProps {
  /** The signed-in user's e-mail. */
  email: string | null;
  /**
   * Required here, unlike in the outer sheet: the help body renders this form just when an address
   * is defined.
   */
  correoSoporte: string;
  /**
   * Lets the parent drop its open flag, which unmounts this sheet and its draft message.
   */
  onCerrada: () => void;
}

/**
 * Same split as the help sheet: the form must sit beneath its own `HojaAjustes`, so that its
 * `cerrar` closes the contact sheet and leaves the help sheet open.
 */
function ContactoSoporteSheet({ email, correoSoporte, onCerrada }: ContactoProps) {
  return (
    <HojaAjustes etiqueta="Enviar mensaje" onCerrada={onCerrada}>
      <ContenidoContacto email={email} correoSoporte={correoSoporte} />
    </HojaAjustes>
  );
}

/**
 * The contact form and the confirmation that replaces it. `onCerrada` is omitted from the props
 * because closing goes through `cerrar` from the enclosing sheet.
 */
function ContenidoContacto({ email, correoSoporte }: Omit<ContactoProps, 'onCerrada'>) {
  const theme = useTarveloTheme();
  const { cerrar } = useHoja();
  const esperar = useEsperaDeHoja();
  const [mensaje, setMensaje] = useState('');
  // Widened to `string` because the select's change event hands back a plain string.
  const [motivo, setMotivo] = useState<string>(MOTIVO_INICIAL);
  // Null means nothing to report. Typing doesn't clear it; the next submit does.
  const [error, setError] = useState<string | null>(null);
  // Goes from false to true and never back, so another message needs a freshly opened sheet.
  const [isSent, setIsSent] = useState(false);
  const etiquetaBoton = theme.isDarkMode ? '#0b0f19' : '#ffffff';

  // Validates, hands the message to the e-mail app, shows the confirmation and closes after a
  // pause. Nothing may be awaited before the link is opened, or the call would leave the user's
  // tap.
  const submit = async () => {
    const fallo = validarMensaje(mensaje);
    // Set before the early return so that a valid message also wipes the error of an earlier
    // attempt.
    setError(fallo);
    if (fallo !== null) return;
    // Opened within the tap: browsers hand a mailto: link over only from a user gesture.
    abrirEnlace(enlaceCorreoSoporte({ destino: correoSoporte, motivo, mensaje, email }));
    // Records that the link was handed over, not that a message was sent; the page gets no answer
    // from the e-mail app, which is why the confirmation asks the user to send it from there.
    setIsSent(true);
    // The sheet closes just when the wait reports true; on false it is left alone.
    if (await esperar(ESPERA_CIERRE_CONTACTO_MS)) cerrar();
  };

  // Replaces the whole form, so the send button is gone during the pause and can't be tapped
  // twice.
  if (isSent) {
    return (
      <div className="ay-enviado" role="status">
        <div className="ay-enviado-circulo">
          <Icono nombre="check_circle" size={52} color={VERDE} />
        </div>
        <h2>¡Mensaje listo para enviar!</h2>
        <p>
          Abrimos tu aplicación de correo con tu consulta. Envíala desde allí para que llegue a nuestro
          equipo.
        </p>
      </div>
    );
  }

  // The sender field is read-only and shows "Usuario Anónimo" when `email` is null, but that
  // wording is display only: the link builder receives the null itself. For the reason, the user
  // sees `texto` while `valor` is what gets stored and sent on, so the `valor` entries must be
  // unique.
  return (
    <>
      <TituloHoja titulo="Enviar mensaje" />
      <div className="ay-formulario">
        <IonInput
          className="aj-campo ay-campo-bloqueado"
          fill="outline"
          label="Enviado desde"
          labelPlacement="floating"
          value={email ?? 'Usuario Anónimo'}
          readonly
        >
          <Icono nombre="mail" size={20} color="var(--tv-subtext)" slot="start" />
        </IonInput>
        <div className="ay-select-bloque">
          <label htmlFor="ay-motivo">
            <Icono nombre="label" size={14} style={{ verticalAlign: 'middle', marginRight: 4 }} />
            Motivo del contacto
          </label>
          <select
            id="ay-motivo"
            className="aj-select"
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
          >
            {MOTIVOS.map(({ texto, valor }) => (
              <option key={valor} value={valor}>
                {texto}
              </option>
            ))}
          </select>
        </div>
        <div>
          <IonTextarea
            className="aj-campo ay-campo-verde"
            fill="outline"
            rows={4}
            aria-label="¿En qué te podemos colaborar?"
            label="¿En qué te podemos colaborar?"
            labelPlacement="floating"
            placeholder="Escribe detalladamente tu consulta..."
            value={mensaje}
            onIonInput={(e) => setMensaje(String(e.detail.value ?? ''))}
          />
          {error !== null && (
            <p className="pf-error" role="alert">
              {error}
            </p>
          )}
        </div>
      </div>
      <button
        type="button"
        className="aj-boton-ancho"
        style={{ background: argbToCss(VERDE), color: etiquetaBoton }}
        onClick={() => void submit()}
      >
        Enviar Mensaje
      </button>
    </>
  );
}

export default AyudaSoporteSheet;
