// "Cuentas Pendientes": money others owe the user and money the user owes.
// A summary of the open debts in dollars and bolívares, the open and settled
// tabs, a filter by kind, one card per debt, and the sheets that record debts,
// payments, shop credit and financing plans.
import { useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { errorText } from '../../../../core/errors/exception';
import { formatCurrencyEnUs, formatDolar } from '../../../../core/format/money_format';
import { formatFechaCorta } from '../../../../core/format/date_text';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { GradientProgressIndicator } from '../../../../core/widgets/gradient_progress_indicator';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useServicios } from '../../../../app/servicios';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Deuda } from '../../../deudas/domain/models/deuda';
import { useFinanzas } from '../controllers/finanzas_provider';
import { DetalleDeudaSheet } from './detalle_deuda_sheet';
import {
  AMBAR,
  AZUL,
  colorDeTipo,
  FILTROS_TIPO,
  filtrarDeudas,
  inicialContacto,
  progresoTarjeta,
  resumenDeudas,
  ROJO,
  textoAvance,
  textoMontoDeuda,
  VERDE,
  vencimiento,
  type FiltroTipo,
  type TonoVencimiento,
} from './deudas_figuras';
import { NuevaDeudaSheet } from './nueva_deuda_sheet';
import { PagoCuotaDialog } from './pago_cuota_dialog';
import { RegistroFiaoSheet } from './registro_fiao_sheet';
import { SimuladorCuotasSheet } from './simulador_cuotas_sheet';
import './deudas.css';

/**
 * Accents of the two shortcut buttons: orange for the shop credit, purple for the simulator. They
 * say nothing about the kind of a debt, unlike the green and red.
 */
const NARANJA: Argb = 0xfff97316;
const MORADO: Argb = 0xff7b2cbf;

/**
 * One value for whichever sheet is open, so two can't be open together. The variants about a
 * single debt carry the object that was on the card when it was tapped; a later change in the
 * controller's list doesn't replace it here.
 */
type HojaAbierta =
  | { tipo: 'nueva' }
  | { tipo: 'detalle'; deuda: Deuda }
  | { tipo: 'cuota'; deuda: Deuda }
  | { tipo: 'fiao' }
  | { tipo: 'simulador' };

/**
 * Groups thousands, as in "Bs. 2,737.50", unlike `textoMontoDeuda` on the cards, which writes "Bs.
 * 3650.00".
 */
const formatoBs = (valor: number) => formatCurrencyEnUs(valor, 'Bs. ');

/**
 * Shows one total in two currencies. Both figures arrive already converted by `resumenDeudas`;
 * this piece only formats them, so rounding for display never feeds back into the net balance.
 */
function ResumenMiniCard({
  color,
  icono,
  etiqueta,
  usd,
  ves,
}: {
  color: Argb;
  icono: string;
  etiqueta: string;
  usd: number;
  ves: number;
}) {
  return (
    <div className="dd-mini" style={{ backgroundColor: argbToCss(withAlpha(color, 20)) }}>
      <div className="dd-mini-cabecera" style={{ color: argbToCss(color) }}>
        <Icono nombre={icono} size={18} color={color} />
        <span>{etiqueta}</span>
      </div>
      <div className="dd-mini-usd">{formatDolar(usd)}</div>
      <div className="dd-subtexto dd-mini-ves">{formatoBs(ves)}</div>
    </div>
  );
}

/**
 * The text depends on the tab alone. It also appears when debts exist but the chosen chip filters
 * them all out.
 */
function EmptyState({ liquidadas }: { liquidadas: boolean }) {
  return (
    <div className="dd-vacio">
      <span className="dd-vacio-icono" style={{ backgroundColor: argbToCss(withAlpha(AZUL, 25)) }}>
        <Icono nombre={liquidadas ? 'task_alt' : 'handshake'} size={40} color={AZUL} />
      </span>
      <h3>Todo al día</h3>
      <p className="dd-subtexto">
        {liquidadas
          ? 'Historial vacío. Las deudas completamente liquidadas aparecerán aquí.'
          : 'No tienes cuentas pendientes por cobrar o pagar de esta categoría.'}
      </p>
    </div>
  );
}

/**
 * The grey for distant dates comes from the theme, which is read through a hook, so the calling
 * component passes it in.
 */
function colorVencimiento(tono: TonoVencimiento, subtexto: Argb): Argb {
  return tono === 'vencido' ? ROJO : tono === 'cercano' ? AMBAR : subtexto;
}

/**
 * The whole card is a click target that opens the detail, with the instalment button nested inside
 * it. A settled debt swaps the progress part for a badge and its creation date, so it has no bar
 * and no button.
 */
function DeudaCard({
  deuda,
  ahora,
  onAbrir,
  onCuota,
}: {
  deuda: Deuda;
  /**
   * Handed down by the page, so all cards of one render measure their due dates against the same
   * moment.
   */
  ahora: Date;
  onAbrir: () => void;
  onCuota: () => void;
}) {
  const theme = useTarveloTheme();
  // Colours the avatar, the amount, the bar and the instalment button. The due text and the
  // settled badge have colours of their own.
  const color = colorDeTipo(deuda.tipo);
  // Null for a settled debt or one without a due date, and the due text is then left out.
  const due = vencimiento(deuda, ahora);
  const cobrar = deuda.tipo === 'Cobrar';
  return (
    <article
      className="dd-card"
      style={theme.tarveloCardDecoration(20)}
      onClick={onAbrir}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onAbrir();
      }}
      tabIndex={0}
      aria-label={deuda.contacto}
    >
      <div className="dd-card-fila">
        <span
          className="dd-avatar"
          style={{ backgroundColor: argbToCss(withAlpha(color, 30)), color: argbToCss(color) }}
        >
          {inicialContacto(deuda.contacto)}
        </span>
        <div className="dd-card-textos">
          <span className="dd-card-contacto">{deuda.contacto}</span>
          <span className="dd-subtexto dd-una-linea">{deuda.nota === '' ? 'Sin concepto' : deuda.nota}</span>
        </div>
        <div className="dd-card-montos">
          <span className="dd-card-restante" style={{ color: argbToCss(color) }}>
            {textoMontoDeuda(deuda.montoRestante, deuda.moneda)}
          </span>
          {deuda.montoRestante !== deuda.montoOriginal && (
            <span className="dd-subtexto dd-card-original">
              Original: <s>{textoMontoDeuda(deuda.montoOriginal, deuda.moneda)}</s>
            </span>
          )}
        </div>
      </div>
      {deuda.completada ? (
        <div className="dd-card-pie">
          <span
            className="dd-insignia"
            style={{ backgroundColor: argbToCss(withAlpha(VERDE, 30)), color: argbToCss(VERDE) }}
          >
            <Icono nombre="check" size={14} color={VERDE} />
            Liquidada
          </span>
          <span className="dd-subtexto">Registrado: {formatFechaCorta(deuda.fechaCreacion)}</span>
        </div>
      ) : (
        <>
          <div className="dd-card-pie">
            <span className="dd-subtexto dd-card-avance">{textoAvance(deuda)}</span>
            {due && (
              <span
                className="dd-card-vence"
                style={{ color: argbToCss(colorVencimiento(due.tono, theme.tarveloSubtext)) }}
              >
                {due.texto}
              </span>
            )}
          </div>
          <GradientProgressIndicator
            value={progresoTarjeta(deuda)}
            colors={[color]}
            height={6}
            etiqueta={`Progreso de ${deuda.contacto}`}
          />
          {deuda.esCuotas === 1 && (
            <div className="dd-card-accion">
              <button
                type="button"
                className="dd-boton-tenue"
                style={{ backgroundColor: argbToCss(withAlpha(color, 25)), color: argbToCss(color) }}
                onClick={(e) => {
                  // The click would otherwise bubble up to the article, whose `onAbrir` runs
                  // second and sets the open sheet again: the detail would appear instead of the
                  // instalment dialog.
                  e.stopPropagation();
                  onCuota();
                }}
              >
                <Icono nombre={cobrar ? 'check_circle' : 'payments'} size={18} color={color} />
                {cobrar ? 'Cobrar Cuota' : 'Pagar Cuota'}
              </button>
            </div>
          )}
        </>
      )}
    </article>
  );
}

/**
 * Holds just the view state: tab, chip and open sheet. Debts and rates come from the controller,
 * and the summary and list are derived again on each render, so there is no second copy to keep in
 * step. Child sheets report back through callbacks, and the instalment payment is the one write
 * this component makes itself.
 */
export function DeudasScreen() {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  // The time comes from the app's services and not from the system directly, so whoever supplies
  // them, such as a test, decides what "today" is.
  const { clock } = useServicios();
  const router = useIonRouter();
  const navegacion = useNavegacion();
  const snackBar = useSnackBar();
  // Read through `.current` after an await, because the user may have left the page while the
  // payment was being recorded.
  const montada = useMontado();
  const [tab, setTab] = useState(0);
  const [filtroTipo, setFiltroTipo] = useState<FiltroTipo>('Todas');
  // Null means no sheet is open.
  const [hoja, setHoja] = useState<HojaAbierta | null>(null);
  // While an instalment paid from the dialog is being recorded, the instalment buttons do nothing:
  // the card still shows the debt as it was, and a second payment would pay the same instalment again.
  const pagoEnCurso = useRef(false);

  const deudas = controller.deudas;
  // Takes the full list, not the filtered one, so the totals stay the same whatever tab and chip
  // are chosen.
  const resumen = resumenDeudas(deudas, { usd: controller.usd, eur: controller.eur, usdt: controller.usdt });
  const lista = filtrarDeudas(deudas, tab, filtroTipo);
  // Read once for each render. Due texts therefore move on when the page renders again, not by
  // themselves at midnight.
  const ahora = clock.now();
  // Zero counts as positive, so a page without open debts shows a green balance. The sign is told
  // by label and colour, and the amounts are printed without it: 20 to collect and 50 to pay give
  // −30, shown as "Debo en total" with 30 in red.
  const netoPositivo = resumen.netoUsd >= 0;
  const cerrarHoja = () => setHoja(null);

  // The instalment dialog closes as soon as an account is chosen; the page reports the outcome.
  const pagarCuota = async (deuda: Deuda, cuenta: Cuenta) => {
    // Set before the first await, so the block is in place as soon as the account is chosen. A ref
    // changes at once, while state would reach the tap handlers only after another render.
    pagoEnCurso.current = true;
    try {
      // Resolves once the payment has been handled, and a rejection leads to the error message
      // below. Nothing is refreshed by hand here, since the cards are drawn from the controller's
      // list.
      await controller.registrarPagoCuota(deuda, cuenta.id);
    } catch (error) {
      // The return that follows keeps a failed payment from also announcing success; the finally
      // block still runs before the function ends.
      if (montada.current) snackBar.mostrar(`Error al procesar pago: ${errorText(error)}`, { color: ROJO });
      return;
    } finally {
      // Runs after success and failure alike. If it were skipped on an error, the instalment
      // buttons would stay dead until the page was mounted anew.
      pagoEnCurso.current = false;
    }
    // The payment stands even if the page is gone; only the message is dropped.
    if (!montada.current) return;
    // The wording follows the direction of the money: collecting an instalment adds to the chosen
    // account, paying one takes from it.
    snackBar.mostrar(
      deuda.tipo === 'Cobrar'
        ? `Cuota cobrada con éxito e ingresada en ${cuenta.nombre}`
        : `Cuota pagada con éxito y descontada de ${cuenta.nombre}`,
      { color: VERDE },
    );
  };

  // Sheets are mounted only while `hoja` names them, so each opening starts with fresh local state
  // and closing discards whatever was typed. The back arrow depends on the router having a page to
  // return to.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {router.canGoBack() && (
            <IonButtons slot="start">
              <IonButton aria-label="Volver" onClick={() => navegacion.pop()}>
                <Icono nombre="arrow_back" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Cuentas Pendientes</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <div
            className="dd-pestanas"
            role="tablist"
            style={{ backgroundColor: argbToCss(theme.tarveloDivider) }}
          >
            {['Activas', 'Liquidadas'].map((texto, indice) => {
              // The position in the label array is the tab number that `filtrarDeudas` expects,
              // with 0 for open and 1 for settled. Reordering the labels would swap the lists.
              const elegida = tab === indice;
              return (
                <button
                  key={texto}
                  type="button"
                  role="tab"
                  aria-selected={elegida}
                  onClick={() => setTab(indice)}
                  style={
                    elegida
                      ? { backgroundColor: argbToCss(theme.tarveloCard), color: argbToCss(AZUL) }
                      : { color: argbToCss(theme.tarveloSubtext) }
                  }
                >
                  {texto}
                </button>
              );
            })}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="dd-cuerpo">
          <section className="dd-resumen" style={theme.tarveloCardDecoration(24)} aria-label="Resumen">
            <div className="dd-resumen-mitades">
              <ResumenMiniCard
                color={VERDE}
                icono="arrow_upward"
                etiqueta="Por Cobrar"
                usd={resumen.porCobrarUsd}
                ves={resumen.porCobrarVes}
              />
              <ResumenMiniCard
                color={ROJO}
                icono="arrow_downward"
                etiqueta="Por Pagar"
                usd={resumen.porPagarUsd}
                ves={resumen.porPagarVes}
              />
            </div>
            <hr className="dd-divisor" style={{ borderColor: argbToCss(theme.tarveloDivider) }} />
            <div className="dd-neto">
              <div>
                <div className="dd-neto-titulo">Balance Neto</div>
                <div className="dd-subtexto">{netoPositivo ? 'Me deben en total' : 'Debo en total'}</div>
              </div>
              <div className="dd-neto-montos">
                <div className="dd-neto-usd" style={{ color: argbToCss(netoPositivo ? VERDE : ROJO) }}>
                  {formatDolar(Math.abs(resumen.netoUsd))}
                </div>
                <div className="dd-subtexto">{formatoBs(Math.abs(resumen.netoVes))}</div>
              </div>
            </div>
          </section>

          <div className="dd-chips" role="group" aria-label="Tipo de deuda">
            {FILTROS_TIPO.map((filtro) => {
              // Exactly one chip matches at a time. Its label doubles as the filter value, so
              // changing the text in `FILTROS_TIPO` also means changing the comparisons in
              // `filtrarDeudas`.
              const elegido = filtro === filtroTipo;
              return (
                <button
                  key={filtro}
                  type="button"
                  className="dd-chip"
                  aria-pressed={elegido}
                  onClick={() => setFiltroTipo(filtro)}
                  style={
                    elegido
                      ? { backgroundColor: argbToCss(AZUL), borderColor: argbToCss(AZUL), color: '#ffffff' }
                      : {
                          backgroundColor: argbToCss(theme.tarveloCard),
                          borderColor: argbToCss(theme.tarveloDivider),
                          color: argbToCss(theme.tarveloText),
                        }
                  }
                >
                  {filtro}
                </button>
              );
            })}
          </div>

          <div className="dd-atajos">
            <button
              type="button"
              className="dd-boton-contorno"
              style={{ borderColor: argbToCss(MORADO), color: argbToCss(MORADO) }}
              onClick={() => setHoja({ tipo: 'simulador' })}
            >
              <Icono nombre="calculate" size={20} color={MORADO} />
              Simular Cuotas
            </button>
            <button
              type="button"
              className="dd-boton-contorno"
              style={{ borderColor: argbToCss(NARANJA), color: argbToCss(NARANJA) }}
              onClick={() => setHoja({ tipo: 'fiao' })}
            >
              <Icono nombre="storefront" size={20} color={NARANJA} />
              Registro Rápido Fiao
            </button>
          </div>

          {lista.length === 0 ? (
            <EmptyState liquidadas={tab === 1} />
          ) : (
            <div className="dd-lista">
              {lista.map((deuda) => (
                <DeudaCard
                  key={deuda.id}
                  deuda={deuda}
                  ahora={ahora}
                  onAbrir={() => setHoja({ tipo: 'detalle', deuda })}
                  onCuota={() => {
                    // The ref is read at the moment of the tap, so even a card drawn before the
                    // payment began is held back. Opening the detail sheet is not blocked.
                    if (!pagoEnCurso.current) setHoja({ tipo: 'cuota', deuda });
                  }}
                />
              ))}
            </div>
          )}
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Nueva Cuenta Pendiente"
            onClick={() => setHoja({ tipo: 'nueva' })}
            style={{
              '--background': argbToCss(AZUL),
              '--background-activated': argbToCss(AZUL),
              '--color': '#ffffff',
            }}
          >
            <Icono nombre="add" size={28} color={0xffffffff} />
          </IonFabButton>
        </IonFab>
      </IonContent>

      {hoja?.tipo === 'nueva' && <NuevaDeudaSheet onCerrada={cerrarHoja} />}
      {hoja?.tipo === 'detalle' && <DetalleDeudaSheet deuda={hoja.deuda} onCerrada={cerrarHoja} />}
      {hoja?.tipo === 'cuota' && (
        <PagoCuotaDialog
          deuda={hoja.deuda}
          onElegir={(cuenta) => void pagarCuota(hoja.deuda, cuenta)}
          onCerrada={cerrarHoja}
        />
      )}
      {hoja?.tipo === 'fiao' && <RegistroFiaoSheet onCerrada={cerrarHoja} />}
      {hoja?.tipo === 'simulador' && <SimuladorCuotasSheet onCerrada={cerrarHoja} />}
    </IonPage>
  );
}

/**
 * The same component under both export forms; React.lazy, for one, needs the default.
 */
export default DeudasScreen;
