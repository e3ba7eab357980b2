// The accounts page: consolidated totals, the currency distribution, filter
// tabs, the sort menu and the grid of account cards with their options.
import { useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { DonutChartPainter } from '../../../../core/widgets/donut_chart_painter';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { Icono, IconoCodepoint } from '../../../../core/widgets/icono';
import { SoloLector } from '../../../../core/widgets/solo_lector';
import { LocalCachedImage } from '../../../../core/widgets/local_cached_image';
import { MenuEmergente } from '../../../../core/widgets/menu_emergente';
import { useEstadoNavegacion, useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { RUTAS } from '../../../../app/rutas';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import { BancoInfo } from '../../domain/models/banco_info';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import {
  FILTROS_CUENTAS,
  OCULTO_SECUNDARIO,
  OPCIONES_ORDEN,
  cuentasVisibles,
  distribucion,
  etiquetaTipo,
  saldoTarjeta,
  textoConteo,
  textoLeyenda,
  textosTotales,
  type OrdenCuentas,
} from './cuentas_logica';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import { TraspasoRapidoSheet } from './traspaso_rapido_sheet';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './cuentas_screen.css';

/**
 * Shared by the delete option and the snack bar that reports a failed deletion, so both change
 * together.
 */
const ROJO: Argb = 0xfff43f5e;

export interface CuentasScreenProps {
  /** The filter tab to start with: "Dólares", "Bolívares", or none for "Todas". */
  initialFilter?: string;
}

/**
 * At most one sheet can be open, because both kinds share a single state value. The transfer
 * variant carries a null origin when it is opened from the top bar, where no account has been
 * picked, and an account id when it comes from a card's options.
 */
type Hoja = { tipo: 'opciones'; cuenta: Cuenta } | { tipo: 'traspaso'; origenId: string | null };

/**
 * Computed once when the module loads, since the options do not depend on props or state.
 */
const OPCIONES_MENU_ORDEN = OPCIONES_ORDEN.map((o) => ({ valor: o.clave, texto: o.texto }));

/**
 * Totals, distribution and visible cards are derived again on each render from the controller's
 * accounts; only the tab, the eye, the sort order and the open sheet are kept as state. A change
 * in the controller's data therefore needs no copying into this component.
 */
export function CuentasScreen({ initialFilter }: CuentasScreenProps) {
  const estado = useEstadoNavegacion<{ initialFilter?: string }>();
  const controller = useFinanzas();
  // Used for the delete action alone; the figures on the page are read from the other controller
  // value.
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  const dialogos = useDialogos();
  const montado = useMontado();

  // The prop wins over the navigation state, and "Todas" applies when neither gives a filter. The
  // initialiser runs on mount only, so a later change of the prop or the navigation state does not
  // move the user off the chosen tab.
  const [activeFilter, setActiveFilter] = useState(() => initialFilter ?? estado?.initialFilter ?? 'Todas');
  // Local to this page, so hiding amounts here does not write to the controller, and a newly
  // mounted page starts with them visible.
  const [showBalances, setShowBalances] = useState(true);
  const [sortBy, setSortBy] = useState<OrdenCuentas>('nombre');
  const [hoja, setHoja] = useState<Hoja | null>(null);
  // What to open once the options sheet has gone.
  const despues = useRef<(() => void) | null>(null);

  const cuentas = controller.cuentas;
  // The conversion rates are grouped once and handed to the distribution; the cards receive just
  // the dollar rate from the same object.
  const tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };
  // Both totals come from the controller and cover the accounts whatever tab is chosen, so
  // switching tabs must not change them.
  const totalUsd = controller.obtenerBalanceTotalEnUSD();
  const totales = textosTotales(totalUsd, controller.obtenerBalanceTotalEnVES(), showBalances);
  // Takes the full list and not the filtered one: with 100 USD and 3650 VES at 36.5 the legend
  // reads 50% and 50% even on the bolívar tab.
  const entradas = distribucion(cuentas, tasas);
  // Filtering and sorting affect the grid, the count above it and the empty state, and nothing
  // else. The empty state can thus appear for a tab without matches while the totals are not zero.
  const visibles = cuentasVisibles(cuentas, activeFilter, sortBy);

  // Runs after the options sheet has closed. The deletion is awaited, and exactly one of three
  // outcomes follows: nothing on cancel, a red message on failure, or a confirmation on success.
  const confirmarBorrado = async (cuenta: Cuenta) => {
    const eliminar = await dialogos.confirmar({
      titulo: '¿Eliminar esta cuenta?',
      mensaje: `Al eliminar la cuenta "${cuenta.nombre}", también se borrarán permanentemente todos sus movimientos y transacciones. Esta acción no se puede deshacer.`,
      textoConfirmar: 'Eliminar',
    });
    // Cancelling leaves before the controller is touched, so no message appears either.
    if (!eliminar) return;
    try {
      // Awaiting inside the try block is what sends a rejected deletion to the catch; without it
      // the success message would appear before the outcome was known.
      await lectura.eliminarCuenta(cuenta.id);
    } catch (error) {
      // The user may leave the page while the deletion is pending. The ref is read at this moment,
      // after the wait, because a plain value captured at the start would still say the page was
      // mounted.
      if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
      // Stops here whether or not a message was shown, so a failure cannot fall through to the
      // confirmation below.
      return;
    }
    // No list is updated here: the card disappears when the page renders again with the
    // controller's accounts. The name is still available because the account object was passed in.
    if (montado.current) snackBar.mostrar(`Cuenta "${cuenta.nombre}" eliminada`);
  };

  return (
    <IonPage className="tv-cuentas">
      <BarraPagina
        titulo="Cuentas"
        volverA={RUTAS.inicio}
        acciones={
          <>
            <button
              type="button"
              className="tv-boton-barra"
              aria-label="Traspaso rápido"
              title="Traspaso rápido"
              onClick={() => setHoja({ tipo: 'traspaso', origenId: null })}
            >
              <Icono nombre="swap_horiz" size={24} />
            </button>
            <span className="tv-ayuda" aria-hidden="true">
              <Icono nombre="help_outline" size={22} color={theme.tarveloSubtext} />
            </span>
          </>
        }
      />
      <IonContent>
        <div className="tv-cuentas-cuerpo">
          <section
            className="tv-totales"
            aria-label="Patrimonio Consolidado"
            style={theme.tarveloCardDecoration(22)}
          >
            <div className="tv-totales-arriba">
              <span className="tv-totales-titulo">Patrimonio Consolidado</span>
              <button
                type="button"
                className="tv-boton-icono"
                aria-label={showBalances ? 'Ocultar montos' : 'Mostrar montos'}
                onClick={() => setShowBalances((v) => !v)}
              >
                <Icono
                  nombre={showBalances ? 'visibility' : 'visibility_off'}
                  size={20}
                  color={theme.tarveloSubtext}
                />
              </button>
            </div>
            <div className="tv-totales-mitades">
              <div>
                <span className="tv-totales-etiqueta">DIVISAS (USD)</span>
                <span className="tv-totales-monto" data-testid="total-usd">
                  {totales.usd}
                </span>
              </div>
              <div>
                <span className="tv-totales-etiqueta">LOCAL (VES)</span>
                <span className="tv-totales-monto" data-testid="total-ves">
                  {totales.ves}
                </span>
              </div>
            </div>
          </section>

          {entradas.length > 0 && (
            <section
              className="tv-distribucion"
              aria-label="Distribución"
              style={theme.tarveloCardDecoration(22)}
            >
              <DonutChartPainter
                fractions={entradas.map((e) => (Number.isFinite(e.percent) ? e.percent : 0))}
                colors={entradas.map((e) => e.color)}
                size={60}
              />
              <ul className="tv-leyenda">
                {entradas.map((e) => (
                  <li key={e.name}>
                    <span className="tv-punto" style={{ background: argbToCss(e.color) }} />
                    <span className="tv-leyenda-nombre">{textoLeyenda(e)}</span>
                    <span className="tv-leyenda-valor">{showBalances ? e.value : OCULTO_SECUNDARIO}</span>
                  </li>
                ))}
              </ul>
            </section>
          )}

          <div className="tv-pestanas" role="tablist" aria-label="Filtro de cuentas">
            {FILTROS_CUENTAS.map((filtro) => {
              // The filter's text is its identity as well as its label, so an initial filter has
              // to match one of these texts exactly for a tab to appear selected.
              const activa = filtro === activeFilter;
              return (
                <button
                  key={filtro}
                  type="button"
                  role="tab"
                  aria-selected={activa}
                  className={activa ? 'tv-pestana tv-pestana-activa' : 'tv-pestana'}
                  onClick={() => setActiveFilter(filtro)}
                  style={
                    activa
                      ? {
                          background: argbToCss(theme.tarveloCard),
                          boxShadow: theme.isDarkMode ? 'none' : '0 2px 6px rgba(0, 0, 0, 0.08)',
                        }
                      : undefined
                  }
                >
                  {filtro}
                </button>
              );
            })}
          </div>

          <div className="tv-conteo">
            <span data-testid="conteo">{textoConteo(visibles.length)}</span>
            <MenuOrden orden={sortBy} onOrden={setSortBy} />
          </div>

          {visibles.length === 0 ? (
            <div className="tv-sin-cuentas">
              <span className="tv-sin-cuentas-circulo" style={{ background: argbToCss(theme.tarveloCard) }}>
                <Icono nombre="account_balance_wallet" size={36} color={theme.tarveloSubtext} />
              </span>
              <strong>Sin cuentas</strong>
              <span>Agrega cuentas para empezar a organizarte</span>
            </div>
          ) : (
            <div className="tv-rejilla">
              {visibles.map((cuenta) => (
                <TarjetaCuenta
                  key={cuenta.id}
                  cuenta={cuenta}
                  usd={tasas.usd}
                  mostrar={showBalances}
                  onOpciones={() => setHoja({ tipo: 'opciones', cuenta })}
                />
              ))}
            </div>
          )}
          <div className="tv-espacio-boton" />
        </div>
        <button
          type="button"
          className="tv-nueva-cuenta"
          onClick={() => void nav.push(RUTAS.cuentaNueva)}
          slot="fixed"
        >
          <Icono nombre="add" size={20} />
          Nueva cuenta
        </button>
      </IonContent>

      {hoja?.tipo === 'opciones' && (
        <HojaInferior
          etiqueta="Opciones de cuenta"
          onCerrada={() => {
            // The sheet is cleared before the follow-up runs. For a transfer the follow-up sets
            // this same state again, and the last update wins; in the opposite order the null
            // would close the new sheet at once.
            setHoja(null);
            // Null when the sheet was dismissed without choosing an option, in which case closing
            // is all that happens.
            const siguiente = despues.current;
            // Emptied before the follow-up is called, so dismissing a later options sheet cannot
            // repeat an earlier choice such as a deletion.
            despues.current = null;
            siguiente?.();
          }}
        >
          {(cerrar) => (
            <div className="tv-opciones">
              <h2>{`Opciones de cuenta: ${hoja.cuenta.nombre}`}</h2>
              <button
                type="button"
                className="tv-opcion"
                onClick={() => {
                  // Copied now because the follow-up runs once the sheet state has been cleared.
                  const origenId = hoja.cuenta.id;
                  // Only stored at this point. The transfer sheet opens from the closing callback,
                  // so the two sheets are not on screen together.
                  despues.current = () => setHoja({ tipo: 'traspaso', origenId });
                  cerrar();
                }}
              >
                <Icono nombre="swap_horiz" size={24} color={0xff3b82f6} />
                <span>
                  <strong>Traspasar fondos</strong>
                  <small>Realizar un traspaso rápido hacia otra cuenta</small>
                </span>
              </button>
              <button
                type="button"
                className="tv-opcion"
                onClick={() => {
                  // The closure keeps the whole account, since the dialog and the messages need
                  // its name and the deletion its id.
                  const cuenta = hoja.cuenta;
                  // The confirmation waits for the sheet to go. The promise can be dropped because
                  // the function handles a failed deletion itself.
                  despues.current = () => void confirmarBorrado(cuenta);
                  cerrar();
                }}
              >
                <Icono nombre="delete" size={24} color={ROJO} />
                <span>
                  <strong style={{ color: argbToCss(ROJO) }}>Eliminar cuenta</strong>
                  <small>Eliminar esta cuenta y todos sus movimientos</small>
                </span>
              </button>
            </div>
          )}
        </HojaInferior>
      )}
      {hoja?.tipo === 'traspaso' && (
        <TraspasoRapidoSheet origenInicialId={hoja.origenId} onCerrada={() => setHoja(null)} />
      )}
    </IonPage>
  );
}

/**
 * Only whether the menu is open lives here; the chosen order belongs to the page, which sorts the
 * cards with it. Picking an option therefore reaches the grid through the callback and comes back
 * as the marked option.
 */
function MenuOrden({ orden, onOrden }: { orden: OrdenCuentas; onOrden: (orden: OrdenCuentas) => void }) {
  const [abierto, setAbierto] = useState(false);
  return (
    <div className="tv-menu-orden">
      <button
        type="button"
        className="tv-boton-ordenar"
        aria-haspopup="menu"
        aria-expanded={abierto}
        onClick={() => setAbierto((a) => !a)}
      >
        <Icono nombre="sort" size={18} />
        Ordenar
      </button>
      {abierto && (
        <MenuEmergente
          opciones={OPCIONES_MENU_ORDEN}
          elegido={orden}
          onElegir={onOrden}
          onCerrar={() => setAbierto(false)}
          anchoMinimo={180}
        />
      )}
    </div>
  );
}

/** Opens on a tap and on a long press (a tap right after a long press is not a second opening). */
function usePulsacion(onAbrir: () => void) {
  // Null means that no press is being timed.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click handler that the hold has already opened the options. It is a ref because
  // opening the sheet renders the card again between the hold and the release, and the mark has to
  // survive that without causing a render itself.
  const largo = useRef(false);
  // Cancels a pending hold. Calling it again, or after the timer has fired, does no harm, so
  // release, leaving and cancellation can share it even when more than one occurs.
  const soltar = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  return {
    onPointerDown: () => {
      // A hold that ends outside the card may produce no click to reset the mark, so each new
      // press starts by clearing it. Otherwise the next ordinary tap would be swallowed.
      largo.current = false;
      // A second pointer going down would overwrite the timer id and leave the first timer running
      // with no way to stop it.
      soltar();
      // Half a second separates a tap from a hold. Released after 200 ms, the timer is cancelled
      // and the click opens the options; held for 700 ms, they open at 500 ms and the click on
      // release is ignored.
      temporizador.current = setTimeout(() => {
        largo.current = true;
        onAbrir();
      }, 500);
    },
    onPointerUp: soltar,
    onPointerLeave: soltar,
    onPointerCancel: soltar,
    // Holding a finger on an element can bring up the browser's own context menu, which would
    // cover the sheet. This also suppresses the menu of a right click.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    // Also serves the keyboard: Enter or Space on a button raises a click without pointer events,
    // so the mark is false and the options open.
    onClick: () => {
      // The click that follows a hold is used up here, and the mark is reset so that the next one
      // counts.
      if (largo.current) largo.current = false;
      else onAbrir();
    },
  };
}

/**
 * The button's accessible name comes from one hidden sentence, while the visible parts are marked
 * aria-hidden so that they are not read a second time. A new visible detail has to be added to
 * that sentence too, or a screen reader will miss it.
 */
function TarjetaCuenta({
  cuenta,
  usd,
  mostrar,
  onOpciones,
}: {
  cuenta: Cuenta;
  usd: number;
  mostrar: boolean;
  onOpciones: () => void;
}) {
  const theme = useTarveloTheme();
  const pulsacion = usePulsacion(onOpciones);
  const color = cuenta.colorValue;
  // The main text is present in both display modes, whereas the secondary one may be null, and
  // then neither the card nor the spoken sentence includes it. Masking is decided inside this
  // call, so hidden amounts are not read aloud either.
  const saldo = saldoTarjeta(cuenta, usd, mostrar);
  // Read with its balance, and with the type in full in place of its badge.
  const nombre = cuenta.etiqueta ? `${cuenta.nombre} ${cuenta.etiqueta}` : cuenta.nombre;
  // Any type other than "Nacional" is read as international.
  const tipo = cuenta.tipo === 'Nacional' ? 'nacional' : 'internacional';
  // Bolívar texts end in a space, so trimming prevents a gap before the comma: "3.650,00 Bs. " is
  // read as "3.650,00 Bs., ≈ $100.00, nacional". The filter drops a null secondary text, which
  // would otherwise leave an empty item between two commas.
  const leido = [`${nombre}: ${saldo.principal.trim()}`, saldo.secundario, tipo].filter((t) => t !== null);
  return (
    <button
      type="button"
      className="tv-tarjeta-cuenta"
      {...pulsacion}
      style={{
        background: `linear-gradient(135deg, ${argbToCss(withAlpha(color, 70))}, ${argbToCss(withAlpha(color, 18))}), ${argbToCss(theme.tarveloCard)}`,
        borderColor: argbToCss(withAlpha(color, 140)),
        boxShadow: `0 6px 16px ${argbToCss(withAlpha(color, 50))}`,
      }}
    >
      <SoloLector>{leido.join(', ')}</SoloLector>
      <span className="tv-tarjeta-arriba" aria-hidden="true">
        <InsigniaBanco cuenta={cuenta} />
        <span className="tv-tipo" style={{ background: argbToCss(theme.tarveloCard) }}>
          {etiquetaTipo(cuenta.tipo)}
        </span>
      </span>
      <span className="tv-tarjeta-nombre" aria-hidden="true">
        {cuenta.nombre}
      </span>
      {cuenta.etiqueta !== '' && (
        <span className="tv-tarjeta-etiqueta" aria-hidden="true">
          {cuenta.etiqueta}
        </span>
      )}
      <span className="tv-tarjeta-saldo" aria-hidden="true">
        {saldo.principal}
      </span>
      {saldo.secundario !== null && (
        <span className="tv-tarjeta-secundario" aria-hidden="true">
          {saldo.secundario}
        </span>
      )}
    </button>
  );
}

/**
 * The variant without a visible border still gets a transparent one of the same width, so badges
 * keep equal dimensions.
 */
const cajaInsignia = (color: Argb, borde: boolean): CSSProperties => ({
  background: argbToCss(withAlpha(color, 30)),
  border: borde ? `1px solid ${argbToCss(color)}` : '1px solid transparent',
});

/** The bank's logo, icon or initials; the account's own icon when the bank is not in the catalogue. */
function InsigniaBanco({ cuenta }: { cuenta: Cuenta }) {
  // The lookup uses the account's bank field and not the name the user gave the account. A null
  // result falls back to the account's own icon and colour, so an unlisted bank still gets a
  // badge.
  const banco = BancoInfo.buscarPorNombre(cuenta.banco);
  if (banco === null) {
    return (
      <span className="tv-insignia-banco" style={cajaInsignia(cuenta.colorValue, false)}>
        <IconoCodepoint codepoint={cuenta.iconCodepoint} size={20} color={cuenta.colorValue} />
      </span>
    );
  }
  // This box is either the finished badge or the placeholder of the logo image, so it is built
  // before the choice is made. The icon is compared with null explicitly and takes precedence over
  // the initials.
  const caja = (
    <span className="tv-insignia-banco" style={cajaInsignia(banco.colorMarca, true)}>
      {banco.icon !== null ? (
        <IconoCodepoint codepoint={banco.icon} size={20} color={banco.colorMarca} />
      ) : (
        <span className="tv-insignia-texto" style={{ color: argbToCss(banco.colorMarca) }}>
          {banco.logoText}
        </span>
      )}
    </span>
  );
  // Banks without a logo address stop here; the others pass the same box on as the image's
  // placeholder.
  if (!banco.logoUrl) return caja;
  return (
    <LocalCachedImage
      url={banco.logoUrl}
      placeholder={caja}
      width={32}
      height={32}
      fit="contain"
      builder={(imagen) => <span className="tv-insignia-imagen">{imagen}</span>}
    />
  );
}

export default CuentasScreen;
