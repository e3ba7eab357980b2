// The spending limits per category: display-currency pills, the combined gauge
// and one card per limit. The add button and each card open their sheets.
import { useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Moneda } from '../../../../core/constants/moneda';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { ArcGaugePainter } from '../../../../core/widgets/arc_gauge_painter';
import { GradientProgressIndicator } from '../../../../core/widgets/gradient_progress_indicator';
import { Icono } from '../../../../core/widgets/icono';
import type { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { useFinanzas } from '../controllers/finanzas_provider';
import { CrearPresupuestoSheet } from './crear_presupuesto_sheet';
import { CajaIconoCategoria, SelectorMoneda } from './presupuestos_piezas';
import { DetallePresupuestoSheet } from './detalle_presupuesto_sheet';
import {
  AZUL,
  colorCategoria,
  dolaresEn,
  figurasGauge,
  figurasTarjeta,
  FUCSIA,
  montoConSimbolo,
  porcentaje,
  ROJO,
  SIMBOLOS,
  VERDE,
  type Tasas,
} from './presupuestos_figuras';
import './piezas_comunes.css';
import './presupuestos.css';

/**
 * The sheet on show, if there is one. A 'detalle' value carries the limit and the currency taken
 * at the moment of the tap, so the detail sheet can be drawn from this value alone, without
 * looking the limit up again. The tipo field tells TypeScript when those two extra fields may be
 * read.
 */
type Hoja = { tipo: 'crear' } | { tipo: 'detalle'; presupuesto: Presupuesto; moneda: Moneda };

/**
 * Draws the arc and the two combined amounts for the whole list. The screen mounts it only when
 * there is at least one limit, so figurasGauge is not called here with an empty list.
 */
function GaugeCombinado({
  presupuestos,
  moneda,
  tasas,
}: {
  presupuestos: Presupuesto[];
  moneda: Moneda;
  tasas: Tasas;
}) {
  const theme = useTarveloTheme();
  // These figures take neither the currency nor the rates, so picking another currency leaves the
  // arc, its colour and the percentage unchanged. Only gastado and total pass through dolaresEn at
  // the point where they are printed. The progreso value is a fraction: 0.45 goes to the painter
  // as it is and to porcentaje as 45.
  const g = figurasGauge(presupuestos);
  const simbolo = SIMBOLOS[moneda];
  return (
    <div className="tv-gauge" style={theme.tarveloCardDecoration(24)}>
      <div className="tv-gauge-arco">
        <ArcGaugePainter
          progress={g.progreso}
          progressColor={g.color}
          trackColor={withAlpha(theme.tarveloDivider, 120)}
          width={100}
          height={100}
        />
        <div className="tv-gauge-centro">
          <span className="tv-gauge-pct" data-testid="gauge-porcentaje">
            {porcentaje(g.progreso * 100)}
          </span>
          <span className="tv-gauge-consumo">Consumo</span>
        </div>
      </div>
      <div className="tv-gauge-datos">
        <div className="tv-etiqueta">LÍMITES COMBINADOS</div>
        <div className="tv-gauge-gastado" data-testid="gauge-gastado" style={{ color: argbToCss(g.color) }}>
          {montoConSimbolo(simbolo, dolaresEn(g.gastado, moneda, tasas))}
        </div>
        <div className="tv-subtexto">
          Presupuesto total: {montoConSimbolo(simbolo, dolaresEn(g.total, moneda, tasas))}
        </div>
      </div>
    </div>
  );
}

/**
 * One limit drawn as a single large button, so a tap anywhere on the card calls onAbrir. The
 * markup inside uses spans because HTML allows only phrasing content within a button, which rules
 * out div and p.
 */
function TarjetaLimite({
  presupuesto,
  moneda,
  tasas,
  onAbrir,
}: {
  presupuesto: Presupuesto;
  moneda: Moneda;
  tasas: Tasas;
  onAbrir: () => void;
}) {
  const theme = useTarveloTheme();
  // Unlike the gauge figures, these are computed with the currency and rates, so exceso, restante,
  // gastado and limite are printed directly. Passing them through dolaresEn as well would apply
  // the rate twice. The ratio is a fraction, multiplied by 100 only for the text.
  const f = figurasTarjeta(presupuesto, moneda, tasas);
  const simbolo = SIMBOLOS[moneda];
  const color = colorCategoria(presupuesto.categoria);
  // The excedido flag drives four things that must agree: this faint red border, the status line,
  // the percentage colour and the bar gradient. When it is false the empty object leaves the
  // decoration's own border in place, and the bar uses the category colour fading to a lower
  // alpha.
  const decoracion = theme.tarveloCardDecoration(20, f.excedido ? { borderColor: withAlpha(ROJO, 60) } : {});
  return (
    <button
      type="button"
      className="tv-tarjeta-limite"
      style={decoracion}
      onClick={onAbrir}
      data-testid={`limite-${presupuesto.categoria}`}
    >
      <span className="tv-fila">
        <CajaIconoCategoria categoria={presupuesto.categoria} />
        <span className="tv-crece">
          <span className="tv-nombre-categoria">{presupuesto.categoria}</span>
          {f.excedido ? (
            <span className="tv-linea-estado" style={{ color: argbToCss(ROJO) }}>
              Excedido por {montoConSimbolo(simbolo, f.exceso)}
            </span>
          ) : (
            <span className="tv-linea-estado" style={{ color: argbToCss(theme.tarveloSubtext) }}>
              Restan {montoConSimbolo(simbolo, f.restante)}
            </span>
          )}
        </span>
        <span className="tv-pct-tarjeta" style={{ color: argbToCss(f.excedido ? ROJO : VERDE) }}>
          {porcentaje(f.ratio * 100)}
        </span>
      </span>
      <span className="tv-barra-tarjeta">
        <GradientProgressIndicator
          value={f.ratio}
          height={6}
          etiqueta={`Consumo de ${presupuesto.categoria}`}
          colors={f.excedido ? [ROJO, FUCSIA] : [color, withAlpha(color, 120)]}
        />
      </span>
      <span className="tv-fila-extremos tv-pie-tarjeta">
        <span>{montoConSimbolo(simbolo, f.gastado)} gastado</span>
        <span>Límite: {montoConSimbolo(simbolo, f.limite)}</span>
      </span>
    </button>
  );
}

/**
 * Shown in place of the cards when the list is empty. It takes no props and has no button of its
 * own; the way to create the first limit is the add button in the toolbar.
 */
function EstadoVacio() {
  return (
    <div className="tv-vacio">
      <div className="tv-vacio-circulo" style={{ backgroundColor: argbToCss(withAlpha(AZUL, 25)) }}>
        <Icono nombre="pie_chart" size={40} color={AZUL} />
      </div>
      <p className="tv-vacio-titulo">Sin presupuestos</p>
      <p className="tv-subtexto" style={{ margin: 0 }}>
        Configura límites mensuales por categoría.
      </p>
    </div>
  );
}

/**
 * Holds the two pieces of state the page needs, the display currency and the open sheet, and
 * passes them down. The limits and rates are read from the controller on every render and not
 * copied into state, so the gauge and the cards are worked out from the same values.
 */
export function PresupuestosScreen() {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  // Affects display only: it goes to the gauge, the cards and the detail sheet, and choosing a
  // pill calls nothing on the controller. It starts at dollars each time the screen mounts.
  const [monedaSeleccionada, setMonedaSeleccionada] = useState<Moneda>(Moneda.USD);
  // Null means no sheet is open. Keeping one value for both sheets means the create and detail
  // sheets cannot be mounted together.
  const [hoja, setHoja] = useState<Hoja | null>(null);

  const presupuestos = controller.presupuestos;
  const tasas: Tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };
  // Both sheets receive this as onCerrada. Setting null unmounts the sheet, so the next opening
  // mounts a new one with its state starting over.
  const cerrarHoja = () => setHoja(null);

  // The length of the list decides three places below: gauge or an 8-pixel spacer, heading or
  // empty text, cards or the empty state. They should change together. Cards are keyed by
  // categoria, so the list relies on no two limits sharing a category, since React needs distinct
  // keys among siblings.
  return (
    <div className="ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Límites</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="tv-boton-agregar"
              aria-label="Nuevo límite"
              onClick={() => setHoja({ tipo: 'crear' })}
            >
              <Icono nombre="add" size={24} color={VERDE} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-lim-contenido">
        <SelectorMoneda
          seleccionada={monedaSeleccionada}
          onSeleccionar={setMonedaSeleccionada}
          etiqueta="Moneda de visualización"
        />
        {presupuestos.length > 0 ? (
          <GaugeCombinado presupuestos={presupuestos} moneda={monedaSeleccionada} tasas={tasas} />
        ) : (
          <div style={{ height: 8 }} />
        )}
        <div className="tv-etiqueta tv-seccion" style={{ color: argbToCss(theme.tarveloSubtext) }}>
          {presupuestos.length > 0 ? 'LÍMITES MENSUALES POR CATEGORÍA' : ''}
        </div>
        {presupuestos.length === 0 ? (
          <EstadoVacio />
        ) : (
          presupuestos.map((p) => (
            <TarjetaLimite
              key={p.categoria}
              presupuesto={p}
              moneda={monedaSeleccionada}
              tasas={tasas}
              onAbrir={() => setHoja({ tipo: 'detalle', presupuesto: p, moneda: monedaSeleccionada })}
            />
          ))
        )}
      </IonContent>
      {hoja?.tipo === 'crear' && <CrearPresupuestoSheet onCerrada={cerrarHoja} />}
      {hoja?.tipo === 'detalle' && (
        <DetallePresupuestoSheet presupuesto={hoja.presupuesto} moneda={hoja.moneda} onCerrada={cerrarHoja} />
      )}
    </div>
  );
}

export default PresupuestosScreen;
