// The remittance tracker: active and completed remittances in two tabs, the
// time left or the delay of each active one (redrawn every 5 seconds while
// the page is open), state changes, deletion and the delay claim.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { RUTAS } from '../../../../app/rutas';
import { useServicios } from '../../../../app/servicios';
import { errorText } from '../../../../core/errors/exception';
import { formatFechaHoraNumerica } from '../../../../core/format';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas } from '../../../finanzas/presentation/controllers/finanzas_provider';
import type { Beneficiario } from '../../domain/models/beneficiario_model';
import type { Remesa } from '../../domain/models/remesa_model';
import { REMESA_REGISTRADA } from './calculadora_remesa_figuras';
import { usePortapapeles } from '../../../../app/portapapeles';
import {
  beneficiarioDeRemesa,
  chipEstado,
  ESTADO_COMPLETADO,
  ESTADO_LISTO,
  estaDemorado,
  obtenerProgreso,
  obtenerTiempoRestanteStr,
  puedeMarcarListo,
  textoComision,
  textoMonto,
  textoReclamo,
} from './remesas_tracker_figuras';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './remesas.css';

/**
 * Colours are 0xAARRGGBB numbers. Inline styles need them passed through argbToCss, while the
 * snack bar and the icons take the number as it is.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
const AMBAR = 0xfffbbf24;
const INDIGO = 0xff6366f1;

/** How often the times, bars and delay marks follow the clock. */
export const PERIODO_REFRESCO_MS = 5000;

/** A scroll that ends this long after the user's last touch, wheel or key is still theirs (the snap's glide). */
const MARGEN_GESTO_MS = 1000;

/**
 * Splits the controller's remittances into two side-by-side panels and keeps the chosen tab, the
 * scroll position and the inert panel in step. Presses on a tab go through irATab, and finished
 * scrolls through alDeslizar; both end in the same tab state. The cards below get their moment and
 * the page's mounted flag from here, and run their own actions.
 */
export function RemesasTrackerScreen() {
  const controller = useFinanzas();
  const { clock } = useServicios();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const montado = useMontado();
  // An index into pestanas: 0 is the active list, 1 the completed one. The scroll arithmetic
  // relies on the same order.
  const [tab, setTab] = useState(0);
  // The value is never read; raising it only makes React draw the page again, which takes a new
  // moment from the clock.
  const [, setTic] = useState(0);
  const paneles = useRef<HTMLDivElement>(null);

  // The empty dependency list keeps one interval for the life of the page, and the updater form
  // lets it count without capturing an old value. Without the cleanup the interval would go on
  // after the page closes.
  useEffect(() => {
    const _timer = setInterval(() => setTic((n) => n + 1), PERIODO_REFRESCO_MS);
    return () => clearInterval(_timer);
  }, []);

  // Read once per draw and handed down, so the texts, bars and chips of all cards are worked out
  // for the same moment.
  const ahora = clock.now();
  const remesas = controller.remesas;
  // Whatever is not completed counts as active, including a state this code has no name for, so
  // each remittance lands in exactly one of the two lists.
  const activas = remesas.filter((r) => r.estado !== ESTADO_COMPLETADO);
  const completadas = remesas.filter((r) => r.estado === ESTADO_COMPLETADO);
  const acento = controller.accentColor;

  // Sets the tab before scrolling, so when the smooth scroll ends on the chosen panel alDeslizar
  // finds nothing to change. The optional calls let the tab change even where there is no
  // container yet or the element has no scrollTo.
  const irATab = (indice: number) => {
    setTab(indice);
    const contenedor = paneles.current;
    contenedor?.scrollTo?.({ left: indice * contenedor.clientWidth, behavior: 'smooth' });
  };

  // The chosen tab decides which panel is live; the other is inert. Only a swipe,
  // wheel or key of the user's own moves to the other tab. Any other scroll that
  // ends away from the chosen panel (an element scrolled into view, a layout
  // change) is put back, so the panel on screen is never the inert one.
  const ultimaEntrada = useRef(Number.NEGATIVE_INFINITY);
  // Kept in a ref because noting a touch or key need not redraw the page. The starting value of
  // minus infinity makes the time since the last input infinite, so a scroll before any input
  // never counts as the user's.
  const entradaDelUsuario = () => {
    ultimaEntrada.current = performance.now();
  };
  // Runs when a scroll has ended and rounds the position to the nearest panel: at a width of 400,
  // a scrollLeft of 390 gives 0.975 and so panel 1. A container of zero width, as when it is not
  // laid out, is left alone, because the division would give no usable index.
  const alDeslizar = () => {
    const contenedor = paneles.current;
    if (!contenedor || contenedor.clientWidth === 0) return;
    const indice = Math.round(contenedor.scrollLeft / contenedor.clientWidth);
    if (indice === tab) return;
    // A scroll ending 700 ms after the last input changes the tab; one ending 3000 ms after it is
    // sent back. The return is instant, and the scroll end it may cause stops at the check above,
    // so the two cannot chase each other.
    if (performance.now() - ultimaEntrada.current <= MARGEN_GESTO_MS) setTab(indice);
    else contenedor.scrollTo?.({ left: tab * contenedor.clientWidth, behavior: 'instant' });
  };

  // Waits for the simulator page to hand back its result. Only a registered remittance leads to
  // the active tab, where the new card is listed; the mounted check covers a tracker closed in the
  // meantime.
  const abrirSimulador = async () => {
    const resultado = await nav.pushForResult<string>(RUTAS.remesasSimulador);
    if (resultado === REMESA_REGISTRADA && montado.current) irATab(0);
  };

  // Both the tab buttons and the panels are drawn from this array, which keeps their indices
  // equal. The titles also name the panels for assistive technology, so the counts are part of
  // those names.
  const pestanas = [
    { titulo: `Activas (${activas.length})`, lista: activas, activa: true },
    { titulo: `Completadas (${completadas.length})`, lista: completadas, activa: false },
  ];

  return (
    <IonPage>
      <BarraPagina
        titulo="Seguimiento de Envíos"
        volverA={RUTAS.inicio}
        sinBorde
        acciones={
          <>
            <button
              type="button"
              className="rm-boton-barra"
              aria-label="Simular envío"
              onClick={() => void abrirSimulador()}
            >
              <Icono nombre="add_card" color={acento} />
            </button>
          </>
        }
      >
        <div className="rm-tabs" role="tablist">
          {pestanas.map((p, indice) => (
            <button
              key={indice}
              type="button"
              role="tab"
              aria-selected={tab === indice}
              onClick={() => irATab(indice)}
              style={
                tab === indice
                  ? { color: argbToCss(theme.tarveloText), borderBottomColor: argbToCss(acento) }
                  : undefined
              }
            >
              {p.titulo}
            </button>
          ))}
        </div>
      </BarraPagina>
      <IonContent scrollY={false}>
        {/* Focusable, so that the keyboard scrolls the panels too when they hold no control. */}
        <div
          className="rm-paneles"
          ref={paneles}
          onScrollEnd={alDeslizar}
          onPointerDown={entradaDelUsuario}
          onPointerUp={entradaDelUsuario}
          onTouchStart={entradaDelUsuario}
          onTouchEnd={entradaDelUsuario}
          onWheel={entradaDelUsuario}
          onKeyDown={entradaDelUsuario}
          tabIndex={0}
        >
          {pestanas.map((p, indice) => (
            <div
              key={indice}
              className="rm-panel"
              role="tabpanel"
              aria-label={p.titulo}
              aria-hidden={tab !== indice}
              inert={tab !== indice}
            >
              <ListaRemesas lista={p.lista} activa={p.activa} ahora={ahora} paginaAbierta={montado} />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * What the page hands to a list. The cards take the same props, except that one remittance and its
 * recipient replace the list.
 */
interface ListaRemesasProps {
  lista: readonly Remesa[];
  activa: boolean;
  ahora: Date;
  /** True while the page is open; a card leaves its list when its state changes, the page stays. */
  paginaAbierta: RefObject<boolean>;
}

/**
 * Draws either the empty message for its tab or one card per remittance. The recipient is looked
 * up on each draw, so a card whose recipient no longer exists shows the placeholder instead of
 * failing.
 */
function ListaRemesas({ lista, activa, ahora, paginaAbierta }: ListaRemesasProps) {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  if (lista.length === 0) {
    return (
      <div className="rm-vacio">
        <Icono
          nombre={activa ? 'local_shipping' : 'inventory_2'}
          size={80}
          color={withAlpha(theme.tarveloSubtext, 90)}
        />
        <p>{activa ? 'No tienes remesas en seguimiento activo.' : 'No tienes remesas finalizadas.'}</p>
        <p>
          {activa
            ? 'Simula y registra un envío en el icono +'
            : 'Tus remesas completadas se archivarán aquí.'}
        </p>
      </div>
    );
  }
  return (
    <>
      {lista.map((remesa) => (
        <TarjetaRemesa
          key={remesa.id}
          remesa={remesa}
          beneficiario={beneficiarioDeRemesa(remesa, controller.beneficiarios)}
          activa={activa}
          ahora={ahora}
          paginaAbierta={paginaAbierta}
        />
      ))}
    </>
  );
}

interface TarjetaRemesaProps extends Omit<ListaRemesasProps, 'lista'> {
  remesa: Remesa;
  beneficiario: Beneficiario;
}

/**
 * One remittance with its figures and actions. The page's flag is renamed montado here: completing
 * a remittance moves it to the other list and unmounts this card, so a flag of the card's own
 * would suppress the very message that confirms the change.
 */
function TarjetaRemesa({ remesa, beneficiario, activa, ahora, paginaAbierta: montado }: TarjetaRemesaProps) {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const dialogos = useDialogos();
  const portapapeles = usePortapapeles();
  const { clock } = useServicios();
  // Follows the moment of the last draw, so the red marks and the claim button can appear up to
  // one refresh period after the deadline.
  const demorado = estaDemorado(remesa, ahora);
  const chip = chipEstado(remesa, ahora);
  const colorAviso = demorado ? ROJO : VERDE;
  const id = remesa.id;

  // Shared by the state change and the deletion. It stays silent once the page has closed, since
  // both can fail long after the tap.
  const alFallar = (error: unknown) => {
    if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
  };

  // Saves the new state and then reports it. A remittance without an id has no stored row to
  // address, so nothing happens. The return after a failure keeps the success message from
  // following the error.
  const _cambiarEstatus = async (estado: string) => {
    if (id === null) return;
    try {
      await controller.cambiarEstadoRemesa(id, estado);
    } catch (error) {
      alFallar(error);
      return;
    }
    if (montado.current) snackBar.mostrar(`Estatus de la remesa actualizado a: ${estado}`);
  };

  // Asks first, because the deletion is permanent; declining leaves everything as it was. The
  // success message comes only after the controller has finished, and a failure ends in alFallar
  // instead.
  const _eliminarRegistro = async () => {
    if (id === null) return;
    const confirmado = await dialogos.confirmar({
      titulo: '¿Eliminar del historial?',
      mensaje: 'Esta acción borrará el registro de este envío de forma permanente.',
      textoConfirmar: 'Eliminar',
    });
    if (!confirmado) return;
    try {
      await controller.eliminarRemesa(id);
    } catch (error) {
      alFallar(error);
      return;
    }
    if (montado.current) snackBar.mostrar('Registro eliminado del historial', { duracionMs: 4000 });
  };

  const _copiarTextoReclamo = async () => {
    // Written at the moment of the tap, from the delay that has really passed.
    const texto = textoReclamo(remesa, beneficiario, clock.now());
    // The text is null when the remittance is not late by the clock at this moment. The clipboard
    // then keeps what it held.
    if (texto === null) return;
    try {
      await portapapeles.writeText(texto);
    } catch {
      return; // the copy confirms its success only
    }
    // The flag is read after the await, because the page may have closed while the clipboard was
    // being written.
    if (montado.current) {
      snackBar.mostrar('¡Reporte de reclamo copiado al portapapeles! Envíalo a soporte.', {
        color: INDIGO,
        duracionMs: 4000,
      });
    }
  };

  // A fraction from 0 to 1 that feeds both the bar's width and its spoken value: 10 of 30 minutes
  // gives a width of about 33.3% and an aria-valuenow of 33. A late remittance stays at 100, so
  // only the colour and text show how things stand.
  const progreso = obtenerProgreso(remesa, ahora);

  // The progress bar, time and commission appear on active cards only. The claim button depends on
  // the delay alone, which a completed remittance never has. Active cards offer the state changes
  // and completed ones the deletion, so a remittance must be completed before it can be deleted
  // here.
  return (
    <article
      className="rm-remesa"
      aria-label={`${beneficiario.nombreCompleto}, ${remesa.operador}`}
      style={theme.tarveloCardDecoration(18)}
    >
      <div className="rm-remesa-cabecera">
        <span>
          {remesa.operador} • Ref: {remesa.referencia}
        </span>
        <span
          className="rm-chip"
          style={{ color: argbToCss(chip.color), background: argbToCss(withAlpha(chip.color, 30)) }}
        >
          {chip.etiqueta}
        </span>
      </div>
      <div className="rm-remesa-cuerpo">
        <div style={{ minWidth: 0 }}>
          <div className="rm-remesa-nombre">{beneficiario.nombreCompleto}</div>
          <div className="rm-remesa-fecha">Enviado el {formatFechaHoraNumerica(remesa.fechaEnvio)}</div>
        </div>
        <div className="rm-remesa-montos">
          <div>{textoMonto(remesa.montoEnviado, remesa.monedaOrigen)}</div>
          <div style={{ color: argbToCss(colorAviso) }}>
            {textoMonto(remesa.montoRecibido, remesa.monedaDestino)}
          </div>
        </div>
      </div>

      {activa && (
        <>
          <div
            className="rm-progreso"
            role="progressbar"
            aria-label="Progreso de la entrega"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progreso * 100)}
          >
            <div
              style={{
                width: `${progreso * 100}%`,
                background: argbToCss(demorado ? ROJO : controller.accentColor),
              }}
            />
          </div>
          <div className="rm-tiempo" style={{ color: argbToCss(demorado ? ROJO : theme.tarveloSubtext) }}>
            <Icono nombre={demorado ? 'warning' : 'timer'} size={16} />
            <span>{obtenerTiempoRestanteStr(remesa, ahora)}</span>
            <span style={{ color: argbToCss(theme.tarveloSubtext) }}>{textoComision(remesa)}</span>
          </div>
        </>
      )}

      <div className="rm-divisor" style={{ margin: '12px 0 8px' }} />
      <div className="rm-acciones">
        {demorado && (
          <button
            type="button"
            className="rm-accion rm-accion-icono"
            aria-label="Reportar Retraso / Reclamar"
            title="Reportar Retraso / Reclamar"
            onClick={() => void _copiarTextoReclamo()}
          >
            <Icono nombre="feedback" size={20} color={ROJO} />
          </button>
        )}
        {activa ? (
          <>
            {puedeMarcarListo(remesa) && (
              <button
                type="button"
                className="rm-accion"
                style={{ color: argbToCss(AMBAR) }}
                onClick={() => void _cambiarEstatus(ESTADO_LISTO)}
              >
                <Icono nombre="inventory_2" size={18} />
                Listo p/ cobro
              </button>
            )}
            <button
              type="button"
              className="rm-accion"
              style={{ color: argbToCss(VERDE) }}
              onClick={() => void _cambiarEstatus(ESTADO_COMPLETADO)}
            >
              <Icono nombre="check" size={18} />
              Completar
            </button>
          </>
        ) : (
          <button
            type="button"
            className="rm-accion"
            style={{ color: argbToCss(ROJO) }}
            onClick={() => void _eliminarRegistro()}
          >
            <Icono nombre="delete" size={18} />
            Eliminar
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * The same component as the named export, which the tests use.
 */
export default RemesasTrackerScreen;
