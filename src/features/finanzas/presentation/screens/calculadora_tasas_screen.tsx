// The "Tasas" tab: the day's bolívar rates, a converter between the four
// currencies and the mixed cash-and-bolívar payment. It keeps what the user
// typed for as long as the main navigation lives and changes no data.
import { useId, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { MONEDAS, Moneda } from '../../../../core/constants/moneda';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useFinanzas } from '../controllers/finanzas_provider';
import {
  calcularEquivalencias,
  COLOR_MONEDA,
  dosDecimales,
  SIMBOLO_MONEDA,
  textoEquivalencia,
  type EleccionTasa,
  type Equivalencia,
  type TasasCalculadora,
} from './calculadora_tasas_figuras';
import { PagoMixtoTab } from './pago_mixto_tab';
import './calculadora_tasas_screen.css';

/**
 * Both are ARGB numbers whose leading ff means fully opaque. `Icono` takes the number as it is,
 * while an inline style needs it turned into text by `argbToCss` first.
 */
const AZUL = 0xff3b82f6;
const VERDE = 0xff10b981;

/**
 * One entry per rate card, in the order shown. `campo` names the rate to read, and `as const`
 * keeps it a literal type, so `tasas[t.campo]` compiles only while each name exists in
 * `TasasCalculadora`. `titulo` also serves as the React key, so two cards must not share one.
 */
const TARJETAS_TASA = [
  { titulo: 'Dólar BCV', campo: 'usd', subtitulo: 'Oficial BCV', color: 0xff3b82f6 },
  { titulo: 'Dólar Paralelo', campo: 'usdParalelo', subtitulo: 'Promedio Monitor', color: 0xfff43f5e },
  { titulo: 'Euro BCV', campo: 'eur', subtitulo: 'Oficial BCV', color: 0xff6366f1 },
  { titulo: 'USDT Binance', campo: 'usdt', subtitulo: 'P2P Promedio', color: 0xfffbbf24 },
] as const;

/**
 * Owns the state of both tabs and hands it down as values with setters. Just one tab is mounted at
 * a time, so text held inside a tab would be lost when the user switches; held here, it is still
 * there on return. The rates come from the finance controller and go to whichever tab is showing.
 */
export function CalculadoraTasasScreen() {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  // A generated id that ties the caption to the scrolling row through `aria-labelledby`, so the
  // region is announced with the caption's text and no fixed id can clash with another on the
  // page.
  const tituloTasas = useId();
  const [_tabIndex, setTabIndex] = useState(0);
  // Amounts stay as the raw text of the field, not as numbers, so half-typed input such as "12."
  // is not rewritten under the user's cursor. The calculation receives this same text.
  const [monto, setMonto] = useState('100');
  const [_monedaOrigen, setMonedaOrigen] = useState(Moneda.USD);
  const [factura, setFactura] = useState('25');
  const [_monedaFactura, setMonedaFactura] = useState(Moneda.USD);
  const [_tasaSeleccionada, setTasaSeleccionada] = useState<EleccionTasa>('BCV');
  // Shared by both tabs: a rate typed in the converter is the one the mixed payment shows, and the
  // other way round.
  const [tasaPersonalizada, setTasaPersonalizada] = useState('37.50');
  const [efectivo, setEfectivo] = useState('20');

  // Built again from the controller on each render and not copied into state, so there is no
  // second set of rates to keep in step after a refresh.
  const tasas: TasasCalculadora = {
    usd: controller.usd,
    eur: controller.eur,
    usdt: controller.usdt,
    usdParalelo: controller.usdParalelo,
  };

  // The message goes up before the await, so a press gets an answer at once even when loading
  // takes longer than the 800 ms it stays on screen. New figures reach the cards through the
  // controller, not through a value returned here.
  const actualizar = async () => {
    snackBar.mostrar('Actualizando tasas de cambio...', { duracionMs: 800 });
    await controller.inicializar();
  };

  // The card look depends on the theme, so it is worked out during render and follows a change
  // between light and dark. Callers choose just the corner radius: 18 for the rate cards, 16 for
  // the tab selector.
  const tarjeta = (radio: number) => theme.tarveloCardDecoration(radio);

  // A tab of the main navigation, kept alive beside the others: a plain page frame, not a routed page.
  return (
    <div className="ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Tasa Tarvela</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="ct-boton-barra"
              aria-label="Actualizar tasas"
              onClick={() => void actualizar()}
            >
              <Icono nombre="refresh" color={theme.isDarkMode ? VERDE : AZUL} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ct-cuerpo">
          <section>
            <p className="ct-caption" id={tituloTasas}>
              TASAS DE CAMBIO (VES)
            </p>
            {/* It scrolls sideways on a narrow screen: focusable, so the arrow keys can scroll it too. */}
            <div className="ct-tasas-fila" role="region" aria-labelledby={tituloTasas} tabIndex={0}>
              {TARJETAS_TASA.map((t) => (
                <div key={t.titulo} className="ct-tasa-card" style={tarjeta(18)}>
                  <div className="ct-tasa-titulo">
                    <span className="ct-punto" style={{ background: argbToCss(t.color) }} />
                    <span>{t.titulo}</span>
                  </div>
                  <div className="ct-tasa-valor">Bs. {dosDecimales(tasas[t.campo])}</div>
                  <div className="ct-tasa-subtitulo">{t.subtitulo}</div>
                </div>
              ))}
            </div>
          </section>

          <div className="ct-selector" role="tablist" style={tarjeta(16)}>
            {[
              { indice: 0, texto: 'Conversor', icono: 'currency_exchange', color: AZUL },
              { indice: 1, texto: 'Pago Mixto', icono: 'calculate', color: VERDE },
            ].map((opcion) => {
              // One comparison drives the announced state, the button colours and the icon colour,
              // so they cannot disagree. An unselected button gets no inline style, which leaves
              // its look to the stylesheet.
              const elegida = _tabIndex === opcion.indice;
              return (
                <button
                  key={opcion.indice}
                  type="button"
                  role="tab"
                  aria-selected={elegida}
                  onClick={() => setTabIndex(opcion.indice)}
                  style={
                    elegida
                      ? {
                          background: theme.isDarkMode ? '#243048' : '#f1f5f9',
                          color: argbToCss(theme.tarveloText),
                        }
                      : undefined
                  }
                >
                  <Icono
                    nombre={opcion.icono}
                    size={20}
                    color={elegida ? opcion.color : theme.tarveloSubtext}
                  />
                  {opcion.texto}
                </button>
              );
            })}
          </div>

          {_tabIndex === 0 ? (
            <ConversorTab
              monto={monto}
              onMonto={setMonto}
              monedaOrigen={_monedaOrigen}
              onMonedaOrigen={setMonedaOrigen}
              tasaPersonalizada={tasaPersonalizada}
              onTasaPersonalizada={setTasaPersonalizada}
              tasas={tasas}
            />
          ) : (
            <PagoMixtoTab
              factura={factura}
              onFactura={setFactura}
              monedaFactura={_monedaFactura}
              onMonedaFactura={setMonedaFactura}
              tasaSeleccionada={_tasaSeleccionada}
              onTasaSeleccionada={setTasaSeleccionada}
              tasaPersonalizada={tasaPersonalizada}
              onTasaPersonalizada={setTasaPersonalizada}
              efectivo={efectivo}
              onEfectivo={setEfectivo}
              tasas={tasas}
            />
          )}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Each value comes with the callback that changes it. The parent has to store what the callback
 * reports and pass it back, or the field and the results fall out of step.
 */
interface ConversorTabProps {
  monto: string;
  onMonto(texto: string): void;
  monedaOrigen: Moneda;
  onMonedaOrigen(moneda: Moneda): void;
  /**
   * Text like `monto`, and the same state that the mixed payment edits.
   */
  tasaPersonalizada: string;
  onTasaPersonalizada(texto: string): void;
  tasas: TasasCalculadora;
}

/**
 * Keeps no state of its own: typing calls the parent's setter, the parent renders again, and the
 * equivalences are worked out afresh from the new props. It can therefore be unmounted on a tab
 * switch without losing anything.
 */
function ConversorTab({
  monto,
  onMonto,
  monedaOrigen,
  onMonedaOrigen,
  tasaPersonalizada,
  onTasaPersonalizada,
  tasas,
}: ConversorTabProps) {
  const theme = useTarveloTheme();
  // The amount takes the colour of its origin currency, so choosing another currency recolours the
  // field along with its prefix symbol.
  const colorOrigen = argbToCss(COLOR_MONEDA[monedaOrigen]);
  // Recalculated on each render, so a keystroke, another origin currency or a new rate shows at
  // once. On first opening it works from the text "100" in dollars and the custom rate "37.50".
  const equivalencias = calcularEquivalencias(monto, monedaOrigen, tasaPersonalizada, tasas);

  return (
    <>
      <section className="ct-card" style={theme.tarveloCardDecoration(20)}>
        <p className="ct-caption">MONTO A CONVERTIR</p>
        <IonInput
          className="ct-monto"
          aria-label="Monto a convertir"
          inputmode="decimal"
          placeholder="0.00"
          value={monto}
          style={{ color: colorOrigen }}
          onIonInput={(e) => onMonto(e.detail.value ?? '')}
        >
          <span slot="start" className="ct-prefijo">
            {SIMBOLO_MONEDA[monedaOrigen]}
          </span>
        </IonInput>

        <p className="ct-caption" style={{ marginTop: 16 }}>
          DESDE
        </p>
        <div className="ct-monedas" role="group" aria-label="Moneda de origen">
          {MONEDAS.map((moneda) => {
            // Compared with a single origin value, so choosing one currency releases the previous
            // one without any extra step.
            const elegida = moneda === monedaOrigen;
            // Kept as a number because `withAlpha` has to change the alpha before `argbToCss`
            // makes text of it. The border and label use the colour unchanged, the background its
            // version with a different alpha.
            const color = COLOR_MONEDA[moneda];
            return (
              <button
                key={moneda}
                type="button"
                className="ct-opcion"
                aria-pressed={elegida}
                onClick={() => onMonedaOrigen(moneda)}
                style={
                  elegida
                    ? {
                        border: `2px solid ${argbToCss(color)}`,
                        background: argbToCss(withAlpha(color, 30)),
                        color: argbToCss(color),
                      }
                    : undefined
                }
              >
                {moneda}
              </button>
            );
          })}
        </div>

        <div className="ct-fila-tasa">
          <Icono nombre="currency_exchange" size={18} color={AZUL} />
          <span className="ct-etiqueta">Tasa Personalizada (Bs/USD):</span>
          <IonInput
            className="ct-tasa-propia"
            fill="outline"
            aria-label="Tasa Personalizada (Bs/USD)"
            inputmode="decimal"
            value={tasaPersonalizada}
            onIonInput={(e) => onTasaPersonalizada(e.detail.value ?? '')}
          />
        </div>
      </section>

      <section>
        <p className="ct-caption">EQUIVALENCIAS</p>
        <div className="ct-tiles">
          {equivalencias.map((equivalencia) => (
            <ResultTile key={equivalencia.titulo} equivalencia={equivalencia} />
          ))}
        </div>
      </section>
    </>
  );
}

/**
 * Shows one equivalence. The colour follows the currency of the result, not the origin currency,
 * so tiles for different currencies stay apart at a glance. The parent uses `titulo` as the key,
 * so titles within one list must differ.
 */
function ResultTile({ equivalencia }: { equivalencia: Equivalencia }) {
  const theme = useTarveloTheme();
  return (
    <div className="ct-tile" data-testid="equivalencia" style={theme.tarveloCardDecoration(16)}>
      <div>
        <div className="ct-tile-titulo">{equivalencia.titulo}</div>
        <div className="ct-tile-subtitulo">{equivalencia.subtitulo}</div>
      </div>
      <div className="ct-tile-valor" style={{ color: argbToCss(COLOR_MONEDA[equivalencia.moneda]) }}>
        {textoEquivalencia(equivalencia)}
      </div>
    </div>
  );
}

/**
 * The same component is also a named export. A default export is the form `React.lazy` expects
 * from a module.
 */
export default CalculadoraTasasScreen;
