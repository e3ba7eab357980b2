// The calculator's "Pago Mixto" tab: an invoice paid partly with cash
// dollars, the rest to pay in bolívares (copied to the clipboard) or the change.
// Its texts and choices belong to the calculator page.
import { IonInput } from '@ionic/react';
import { Moneda } from '../../../../core/constants/moneda';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { usePortapapeles } from '../../../../app/portapapeles';
import {
  calcularPagoMixto,
  dosDecimales,
  ELECCIONES_TASA,
  subtituloEleccion,
  textoCopiaRestante,
  textoTotalFactura,
  type EleccionTasa,
  type PagoMixto,
  type TasasCalculadora,
} from './calculadora_tasas_figuras';

/**
 * Colours are ARGB integers with the opacity in the top byte, here 0xff for opaque. `argbToCss`
 * turns them into CSS text, and `withAlpha` takes an opacity from 0 to 255.
 */
const AZUL = 0xff3b82f6;
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
/**
 * Whole dollar amounts. A tap replaces the cash text and does not add to it: 20 and then 5 leaves
 * "5".
 */
const CHIPS_EFECTIVO = [5, 10, 20, 50, 100];

export interface PagoMixtoTabProps {
  /**
   * The text as typed, possibly empty or half written. It is passed on unparsed, and
   * `calcularPagoMixto` turns it into figures.
   */
  factura: string;
  onFactura(texto: string): void;
  /**
   * The switch offers USD and VES only. The prefix is "Bs." for VES and "$" for any other value.
   */
  monedaFactura: Moneda;
  onMonedaFactura(moneda: Moneda): void;
  /**
   * The custom rate's field is shown only while this is 'Personalizada'.
   */
  tasaSeleccionada: EleccionTasa;
  onTasaSeleccionada(eleccion: EleccionTasa): void;
  /**
   * Kept by the parent, so hiding the field does not lose its text. It goes into the calculation's
   * input under every choice, not just the custom one.
   */
  tasaPersonalizada: string;
  onTasaPersonalizada(texto: string): void;
  /**
   * Always in dollars, whatever the invoice's currency. The clear button sends "0", while emptying
   * the field by hand sends an empty string.
   */
  efectivo: string;
  onEfectivo(texto: string): void;
  tasas: TasasCalculadora;
}

/**
 * Holds no state of its own. Each edit goes up through a callback, the parent passes the new text
 * back down, and the breakdown is worked out again from the props. A parent that ignored a
 * callback would leave the breakdown at the old figures.
 */
export function PagoMixtoTab(props: PagoMixtoTabProps) {
  const theme = useTarveloTheme();
  const relleno = theme.isDarkMode ? '#243048' : '#f1f5f9';
  // Recalculated on every render and not stored, so the card below cannot lag behind the fields or
  // a change of rates.
  const pago = calcularPagoMixto(
    {
      facturaTexto: props.factura,
      monedaFactura: props.monedaFactura,
      eleccion: props.tasaSeleccionada,
      tasaPersonalizadaTexto: props.tasaPersonalizada,
      efectivoTexto: props.efectivo,
    },
    props.tasas,
  );

  return (
    <>
      <section className="ct-card" style={theme.tarveloCardDecoration(20)}>
        <p className="ct-caption">TOTAL DE FACTURA</p>
        <div className="ct-factura">
          <IonInput
            className="ct-monto"
            aria-label="Total de factura"
            inputmode="decimal"
            placeholder="0.00"
            value={props.factura}
            onIonInput={(e) => props.onFactura(e.detail.value ?? '')}
          >
            <span slot="start" className="ct-prefijo">
              {props.monedaFactura === Moneda.VES ? 'Bs.' : '$'}
            </span>
          </IonInput>
          <div className="ct-switch" role="group" aria-label="Moneda de la factura">
            {[Moneda.USD, Moneda.VES].map((moneda) => {
              // The same test drives both the look and `aria-pressed`, so what a screen reader
              // announces agrees with the fill.
              const elegida = moneda === props.monedaFactura;
              return (
                <button
                  key={moneda}
                  type="button"
                  aria-pressed={elegida}
                  onClick={() => props.onMonedaFactura(moneda)}
                  style={elegida ? { background: relleno, color: argbToCss(theme.tarveloText) } : undefined}
                >
                  {moneda}
                </button>
              );
            })}
          </div>
        </div>

        <p className="ct-caption" style={{ marginTop: 18 }}>
          TASA DE CAMBIO A UTILIZAR
        </p>
        <div className="ct-elecciones" role="group" aria-label="Tasa de cambio a utilizar">
          {ELECCIONES_TASA.map((eleccion) => {
            // The choice's own text is at once its key, its label and the value sent to the
            // parent, so the entries of `ELECCIONES_TASA` must differ from one another.
            const elegida = eleccion === props.tasaSeleccionada;
            // The chosen option gets a solid blue border over a faint blue fill, 25 of 255 or
            // about 10 %. The others pass undefined and keep the stylesheet's look.
            return (
              <button
                key={eleccion}
                type="button"
                className="ct-opcion"
                aria-pressed={elegida}
                onClick={() => props.onTasaSeleccionada(eleccion)}
                style={
                  elegida
                    ? { border: `1.5px solid ${argbToCss(AZUL)}`, background: argbToCss(withAlpha(AZUL, 25)) }
                    : undefined
                }
              >
                <div className="ct-eleccion-titulo" style={elegida ? { color: argbToCss(AZUL) } : undefined}>
                  {eleccion}
                </div>
                <div
                  className="ct-eleccion-subtitulo"
                  style={elegida ? { color: argbToCss(withAlpha(AZUL, 200)) } : undefined}
                >
                  {subtituloEleccion(eleccion, props.tasas)}
                </div>
              </button>
            );
          })}
        </div>
        {props.tasaSeleccionada === 'Personalizada' && (
          <IonInput
            className="ct-campo-personalizada"
            fill="outline"
            label="Ingresa tasa personalizada (Bs/USD)"
            labelPlacement="floating"
            inputmode="decimal"
            value={props.tasaPersonalizada}
            onIonInput={(e) => props.onTasaPersonalizada(e.detail.value ?? '')}
          />
        )}
      </section>

      <section className="ct-card" style={theme.tarveloCardDecoration(20)}>
        <p className="ct-caption">PAGO EN EFECTIVO (USD)</p>
        <IonInput
          className="ct-monto"
          aria-label="Pago en efectivo (USD)"
          inputmode="decimal"
          placeholder="0.00"
          value={props.efectivo}
          style={{ color: argbToCss(VERDE) }}
          onIonInput={(e) => props.onEfectivo(e.detail.value ?? '')}
        >
          <span slot="start" className="ct-prefijo">
            $
          </span>
        </IonInput>
        <div className="ct-chips">
          {CHIPS_EFECTIVO.map((valor) => (
            <button
              key={valor}
              type="button"
              className="ct-chip"
              onClick={() => props.onEfectivo(String(valor))}
            >
              ${valor}
            </button>
          ))}
        </div>
        <button type="button" className="ct-limpiar" onClick={() => props.onEfectivo('0')}>
          <Icono nombre="clear" size={18} color={ROJO} />
          Limpiar efectivo
        </button>
      </section>

      <section>
        <p className="ct-caption">DESGLOSE DE PAGO</p>
        <ResumenPagoCard pago={pago} />
      </section>
    </>
  );
}

/**
 * Indexed directly by `pago.desenlace`, so each outcome needs an entry here as well as a body in
 * the card. An undefined `borde` means that the card keeps its usual border.
 */
const ENCABEZADOS = {
  pendiente: { titulo: 'SALDO PENDIENTE', icono: 'hourglass_empty', color: AZUL, borde: withAlpha(AZUL, 60) },
  exacto: { titulo: 'PAGO COMPLETO', icono: 'check_circle', color: VERDE, borde: undefined },
  vuelto: { titulo: 'SU VUELTO', icono: 'payments', color: VERDE, borde: withAlpha(VERDE, 60) },
} as const;

/** Large figures shrink as they grow longer, so that they stay on one line. */
function tamanoAjustado(texto: string): number {
  // The size is 390 divided by the length, rounded down and held between 16 and 30. Up to 13
  // characters give 30, 20 give 19 (19.5 rounded down), and from 24 on it stays at 16. The inner
  // `Math.max` avoids dividing by zero on an empty text.
  return Math.max(16, Math.min(30, Math.floor((30 * 13) / Math.max(texto.length, 1))));
}

/**
 * Shows one of three bodies according to `pago.desenlace`: the rest to pay with its copy button,
 * the exact payment, or the change. The two summary rows at the foot are common to all three. It
 * does no arithmetic on the payment beyond dropping signs.
 */
function ResumenPagoCard({ pago }: { pago: PagoMixto }) {
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const portapapeles = usePortapapeles();
  const montado = useMontado();
  // Fixes the title, icon, colour and border together, so that they cannot disagree about the
  // outcome.
  const encabezado = ENCABEZADOS[pago.desenlace];

  // Handles its own failure, so the button can start it with `void` and leave no unhandled
  // rejection behind.
  const copiar = async () => {
    try {
      // What is copied comes from `textoCopiaRestante`, not from the figure on screen with its
      // "Bs." prefix. A change to the display format does not carry over to the clipboard.
      await portapapeles.writeText(textoCopiaRestante(pago));
    } catch {
      return; // the copy confirms its success only
    }
    // The user may have left the tab while the clipboard was being written; the message is then
    // dropped, though the copy was made.
    if (montado.current) snackBar.mostrar('Monto copiado al portapapeles', { duracionMs: 1000 });
  };

  // Built once, because the same text is both shown and measured by `tamanoAjustado`; the prefix
  // counts towards its length.
  const restanteBs = `Bs. ${dosDecimales(pago.restBs)}`;
  // Change is shown without a sign: a `restUsd` of -7.5 becomes an amount of 7.5 to hand back. The
  // bolívar equivalent below is treated in the same way.
  const vuelto = `$ ${dosDecimales(Math.abs(pago.restUsd))}`;

  // When the outcome sets no border, an empty object is passed, not a `borderColor` of undefined,
  // so the decoration gets no override at all.
  return (
    <div
      className="ct-card"
      data-testid="desglose-pago"
      style={theme.tarveloCardDecoration(
        20,
        encabezado.borde === undefined ? {} : { borderColor: encabezado.borde },
      )}
    >
      <div className="ct-resumen-encabezado" style={{ color: argbToCss(encabezado.color) }}>
        <Icono nombre={encabezado.icono} size={20} />
        {encabezado.titulo}
      </div>

      {pago.desenlace === 'pendiente' && (
        <>
          <div className="ct-resumen-etiqueta">Monto a pagar digitalmente (VES):</div>
          <div className="ct-resumen-monto">
            <strong style={{ color: argbToCss(AZUL), fontSize: tamanoAjustado(restanteBs) }}>
              {restanteBs}
            </strong>
            <button type="button" className="ct-copiar" onClick={() => void copiar()}>
              <Icono nombre="content_copy" size={18} />
              Copiar Bs.
            </button>
          </div>
          <div className="ct-resumen-nota">Restante en dólares: $ {dosDecimales(pago.restUsd)}</div>
        </>
      )}
      {pago.desenlace === 'exacto' && (
        <div className="ct-exacto">Factura pagada de forma exacta con el efectivo.</div>
      )}
      {pago.desenlace === 'vuelto' && (
        <>
          <div className="ct-resumen-etiqueta">El comerciante le debe entregar:</div>
          <div className="ct-resumen-monto">
            <strong style={{ color: argbToCss(VERDE), fontSize: tamanoAjustado(vuelto) }}>{vuelto}</strong>
          </div>
          <div className="ct-resumen-nota">Equivalente a: Bs. {dosDecimales(Math.abs(pago.restBs))}</div>
        </>
      )}

      <div className="ct-divisor" />
      <div className="ct-fila-resumen">
        <span>Total Factura:</span>
        <span>{textoTotalFactura(pago)}</span>
      </div>
      <div className="ct-fila-resumen">
        <span>Pagado en Efectivo:</span>
        <span>$ {dosDecimales(pago.efectivo)}</span>
      </div>
    </div>
  );
}
