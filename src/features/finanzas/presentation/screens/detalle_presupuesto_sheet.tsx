// The detail sheet of one limit: its use, a slider that moves the limit (saved
// when released), the category's latest expenses, and reset and delete.
import { useRef, useState, type CSSProperties } from 'react';
import { IonRange } from '@ionic/react';
import type { Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { Presupuesto } from '../../../presupuestos/domain/models/presupuesto';
import { useFinanzas } from '../controllers/finanzas_provider';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './piezas_comunes.css';
import {
  colorCategoria,
  dolaresEn,
  etiquetaExtremo,
  filaGasto,
  gastosRecientes,
  INDIGO,
  LIMITE_MAXIMO_SLIDER,
  LIMITE_MINIMO_SLIDER,
  montoConSimbolo,
  porcentaje,
  ratioPresupuesto,
  ROJO,
  SIMBOLOS,
  VERDE,
  type Tasas,
  valorSlider,
} from './presupuestos_figuras';
import { CajaIconoCategoria } from './presupuestos_piezas';
import './presupuestos.css';

/**
 * Shared by the sheet and its content; each adds its own callback, `onCerrada` outside and
 * `cerrar` inside.
 */
interface DetalleProps {
  presupuesto: Presupuesto;
  /** The page's display currency when the sheet opened. */
  moneda: Moneda;
}

/**
 * `limite` is the working copy that the figures are drawn from, and `guardado` is the copy to fall
 * back on. Dragging the slider changes the first alone; releasing it saves, and a successful save
 * moves the second forward. Reset and delete take another path, `actuarYCerrar`, which ends by
 * closing the sheet.
 */
function Contenido({ presupuesto, moneda, cerrar }: DetalleProps & { cerrar: () => void }) {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const montado = useMontado();
  // One guard serves both reset and delete, and its flag disables the two buttons together, so one
  // cannot be started from its button while the other is pending.
  const [accionEnCurso, ejecutar] = useAccionUnica();
  // Seeded from the prop on mount; a later change of the prop does not replace what the user is
  // adjusting.
  const [limite, setLimite] = useState(presupuesto);
  // The last limit the store accepted, to go back to when a save fails.
  const guardado = useRef(presupuesto);
  // The rates are read once and the setter is dropped, so the converted figures keep the same
  // basis for as long as the sheet is open.
  const [tasas] = useState<Tasas>(() => ({
    usd: controller.usd,
    eur: controller.eur,
    usdt: controller.usdt,
  }));
  // A snapshot as well: movements recorded after the sheet opens do not enter this list.
  const [recientes] = useState(() => gastosRecientes(controller.transacciones, presupuesto.categoria));

  const simbolo = SIMBOLOS[moneda];
  const color = colorCategoria(limite.categoria);
  const ratio = ratioPresupuesto(limite);
  // Using the limit exactly, a ratio of 1, still counts as within it. A ratio of 1.2 turns the
  // badge red and reaches `porcentaje` as 120.
  const excedido = ratio > 1;
  // The limit is held in dollars throughout, and this conversion is for display. The slider's
  // values are dollars too, so what is saved does not depend on the chosen currency or its rate.
  const limiteVisible = dolaresEn(limite.limiteUsd, moneda, tasas);
  const colorInsignia = excedido ? ROJO : VERDE;

  // Builds a new object and leaves the current one untouched, because `guardado` may still point
  // to it. The category and the spent amount carry over.
  const conLimite = (limiteUsd: number) =>
    new Presupuesto({
      categoria: limite.categoria,
      limiteUsd,
      montoGastadoActualUsd: limite.montoGastadoActualUsd,
    });

  // Callers reach this after an await, when the sheet may already be gone; in that case the error
  // is not shown.
  const mostrarError = (error: unknown) => {
    if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
  };

  // Saves a released slider value. The figures already show the new limit by then, so a failure
  // has to undo it.
  const guardarAjuste = async (nuevo: Presupuesto) => {
    try {
      await controller.configurarPresupuesto(nuevo);
      // Must stay after the await, so that it advances for accepted limits alone. If 150 was saved
      // and 200 then fails, the slider returns to 150 and not to the limit the sheet opened with.
      guardado.current = nuevo;
    } catch (error) {
      if (montado.current) setLimite(guardado.current);
      mostrarError(error);
    }
  };

  // Common path of reset and delete: run the action, and on failure show the error and stay open.
  // On success it closes the sheet and shows the confirmation, unless the sheet has already been
  // unmounted.
  const actuarYCerrar = (accion: () => Promise<void>, confirmacion: string) =>
    ejecutar(async (retener) => {
      try {
        await accion();
      } catch (error) {
        mostrarError(error);
        return;
      }
      if (!montado.current) return;
      // Comes after both early returns, so neither a failed action nor an unmounted sheet gets
      // here.
      retener();
      cerrar();
      snackBar.mostrar(confirmacion);
    });

  // Saves the budget again with the limit now on screen and a spent amount of 0. No movement is
  // deleted by this call.
  const reiniciar = () =>
    actuarYCerrar(
      () =>
        controller.configurarPresupuesto(
          new Presupuesto({
            categoria: limite.categoria,
            limiteUsd: limite.limiteUsd,
            montoGastadoActualUsd: 0,
          }),
        ),
      'Presupuesto reiniciado a cero.',
    );

  // The category is the key by which the budget is deleted; there is no separate id.
  const eliminar = () =>
    actuarYCerrar(() => controller.eliminarPresupuesto(limite.categoria), 'Presupuesto eliminado.');

  // `IonRange` draws its bar, knob and pin inside a shadow root, so they are coloured through
  // these custom properties and not by ordinary rules. The cast is needed because `CSSProperties`
  // does not declare names that start with `--`.
  const estiloSlider = {
    '--bar-background': argbToCss(theme.tarveloDivider),
    '--bar-background-active': argbToCss(color),
    '--knob-background': argbToCss(color),
    '--pin-background': argbToCss(color),
    '--pin-color': '#ffffff',
  } as CSSProperties;

  // The slider reports twice: `onIonInput` follows the drag and updates the figures without
  // saving, while `onIonChange` saves the value the user settles on. Saving from the first would
  // send a request for each step of 10 that is crossed. `valorSlider` prepares the stored limit
  // for the control.
  return (
    <>
      <div className="tv-fila">
        <CajaIconoCategoria categoria={limite.categoria} />
        <div className="tv-crece">
          <span className="tv-nombre-categoria" style={{ fontSize: 18, fontWeight: 800 }}>
            {limite.categoria}
          </span>
          <span className="tv-linea-estado" style={{ color: argbToCss(theme.tarveloSubtext) }}>
            Límite actual: {montoConSimbolo(simbolo, limiteVisible)}
          </span>
        </div>
        <span
          className="tv-insignia"
          style={{
            color: argbToCss(colorInsignia),
            backgroundColor: argbToCss(withAlpha(colorInsignia, 20)),
          }}
        >
          {porcentaje(ratio * 100)} Utilizado
        </span>
      </div>

      <span className="tv-etiqueta tv-hoja-etiqueta" style={{ marginTop: 24 }}>
        AJUSTAR LÍMITE MENSUAL
      </span>
      <div className="tv-fila-extremos">
        <span className="tv-extremo">{etiquetaExtremo(LIMITE_MINIMO_SLIDER, moneda, tasas)}</span>
        <span className="tv-limite-grande" style={{ color: argbToCss(color) }}>
          {montoConSimbolo(simbolo, limiteVisible, 0)}
        </span>
        <span className="tv-extremo">{etiquetaExtremo(LIMITE_MAXIMO_SLIDER, moneda, tasas)}</span>
      </div>
      <IonRange
        className="tv-slider"
        aria-label="Ajustar límite mensual"
        min={LIMITE_MINIMO_SLIDER}
        max={LIMITE_MAXIMO_SLIDER}
        step={10}
        pin
        pinFormatter={(valor: number) => montoConSimbolo(simbolo, dolaresEn(valor, moneda, tasas), 0)}
        value={valorSlider(limite.limiteUsd)}
        style={estiloSlider}
        onIonInput={(e) => setLimite(conLimite(e.detail.value as number))}
        onIonChange={(e) => void guardarAjuste(conLimite(e.detail.value as number))}
      />

      <span className="tv-etiqueta tv-hoja-etiqueta">GASTOS RECIENTES DE LA CATEGORÍA</span>
      {recientes.length === 0 ? (
        <p className="tv-sin-gastos">No hay movimientos recientes en esta categoría.</p>
      ) : (
        <div>
          {recientes.map((t) => {
            // Uses the frozen rates, so the rows and the limit above them are converted on the
            // same basis.
            const fila = filaGasto(t, moneda, tasas);
            return (
              <div className="tv-gasto" key={t.id}>
                <div className="tv-crece">
                  <span className="tv-gasto-nota">{fila.nota}</span>
                  <span className="tv-gasto-fecha">{fila.fecha}</span>
                </div>
                <span className="tv-gasto-monto" style={{ color: argbToCss(ROJO) }}>
                  {fila.monto}
                </span>
              </div>
            );
          })}
        </div>
      )}

      <div className="tv-divisor" />
      <div className="tv-botones" style={{ marginTop: 20 }}>
        <button
          type="button"
          className="tv-boton"
          disabled={accionEnCurso}
          onClick={() => void reiniciar()}
          style={{
            background: 'transparent',
            color: argbToCss(INDIGO),
            border: `1px solid ${argbToCss(INDIGO)}`,
          }}
        >
          <Icono nombre="refresh" size={20} />
          Reiniciar
        </button>
        <button
          type="button"
          className="tv-boton"
          disabled={accionEnCurso}
          onClick={() => void eliminar()}
          style={{ background: argbToCss(withAlpha(ROJO, 20)), color: argbToCss(ROJO), border: 'none' }}
        >
          <Icono nombre="delete" size={20} />
          Eliminar
        </button>
      </div>
    </>
  );
}

/**
 * The category in the label comes from the prop, and `cerrar` is handed to the content by
 * `HojaInferior`.
 */
export function DetallePresupuestoSheet({
  presupuesto,
  moneda,
  onCerrada,
}: DetalleProps & { onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta={`Límite de ${presupuesto.categoria}`} onCerrada={onCerrada}>
      {(cerrar) => <Contenido presupuesto={presupuesto} moneda={moneda} cerrar={cerrar} />}
    </HojaInferior>
  );
}
