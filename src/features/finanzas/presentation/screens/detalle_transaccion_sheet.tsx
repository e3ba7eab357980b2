// A movement's detail: its category, amount and sync state, what it is worth
// in the other currency and in basic goods, its account, time, rate and note,
// and the button that starts its deletion.
import { useState } from 'react';
import { TipoTransaccion } from '../../../../core/constants/moneda';
import { formatFechaHoraEs } from '../../../../core/format/date_text';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import { detalleMovimiento, getCategoryStyle, textoMontoDetalle, type Tasas } from './movimientos_logica';

/**
 * Colours are written as 0xAARRGGBB. The leading `ff` is the alpha, so these three are fully
 * opaque, and `argbToCss` turns them into CSS values where they are used.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
/**
 * Marks a movement that is not synchronised yet, in the dot beside the title.
 */
const AMBAR = 0xfffbbf24;

/**
 * The sheet receives the movement, its account and the rates from its parent and reports back
 * through the two callbacks. It loads and deletes nothing by itself.
 */
export interface DetalleTransaccionSheetProps {
  transaccion: Transaccion;
  /** The movement's account, or the placeholder when it is gone. */
  cuenta: Cuenta;
  /**
   * Read on the first render alone; passing new rates to an open sheet does not change its
   * figures.
   */
  tasas: Tasas;
  /** "Eliminar movimiento": the sheet is closing when this is called. */
  onEliminar: () => void;
  /**
   * Handed on to `HojaInferior`; the delete button does not call it.
   */
  onCerrada: () => void;
}

/**
 * One labelled line with its icon. `valor` must already be formatted, since it is printed as it
 * comes.
 */
function FilaDetalle({ etiqueta, valor, icono }: { etiqueta: string; valor: string; icono: string }) {
  const theme = useTarveloTheme();
  return (
    <div className="tv-mov-detalle-fila">
      <Icono nombre={icono} size={20} color={theme.tarveloSubtext} />
      <div>
        <span className="tv-mov-detalle-etiqueta">{etiqueta}</span>
        <span className="tv-mov-detalle-valor">{valor}</span>
      </div>
    </div>
  );
}

/**
 * Derives its texts once through `detalleMovimiento` and lays them out inside the sheet. The
 * delete button closes the sheet and leaves the rest to the parent.
 */
export function DetalleTransaccionSheet({
  transaccion: t,
  cuenta,
  tasas,
  onEliminar,
  onCerrada,
}: DetalleTransaccionSheetProps) {
  const theme = useTarveloTheme();
  // The figures are those of the rates when the sheet opened.
  const [detalle] = useState(() => detalleMovimiento(t, tasas));
  // The category's style gives the icon, the tint of its box and the colour of the basic goods
  // line.
  const estilo = getCategoryStyle(t.categoria);
  // A two-way split: whatever is not `Ingreso` is labelled as an expense and has its amount drawn
  // in red.
  const ingreso = t.tipo === TipoTransaccion.Ingreso;

  // Two parts are optional: the basic goods line is left out when `canasta` is null, and the note
  // row when the note is empty, so neither leaves a blank gap. The dot's meaning is also given as
  // an `aria-label`, because colour alone would not reach a screen reader.
  return (
    <HojaInferior etiqueta="Detalle del movimiento" radio={24} onCerrada={onCerrada}>
      {(cerrar) => (
        <div className="tv-mov-detalle">
          <div className="tv-mov-detalle-cabecera">
            <span
              className="tv-mov-caja-icono tv-mov-caja-44"
              style={{ background: argbToCss(withAlpha(estilo.color, 20)) }}
            >
              <Icono nombre={estilo.icono} size={24} color={estilo.color} />
            </span>
            <div className="tv-mov-detalle-titulo">
              <strong>{t.categoria}</strong>
              <span>{ingreso ? 'Ingreso registrado' : 'Egreso registrado'}</span>
            </div>
            <span
              className="tv-mov-punto"
              role="img"
              aria-label={t.sincronizado ? 'Sincronizado' : 'Sin sincronizar'}
              style={{ background: argbToCss(t.sincronizado ? VERDE : AMBAR) }}
            />
          </div>

          <p className="tv-mov-detalle-monto" style={{ color: argbToCss(ingreso ? VERDE : ROJO) }}>
            {textoMontoDetalle(t)}
          </p>
          <p
            className="tv-mov-pastilla"
            style={{ background: argbToCss(theme.isDarkMode ? 0xff1e2638 : 0xfff1f5f9) }}
          >
            Equivale a: {detalle.equivalente}
          </p>
          {detalle.canasta !== null && (
            <p className="tv-mov-canasta" style={{ color: argbToCss(estilo.color) }}>
              <Icono nombre="shopping_bag" size={18} color={estilo.color} />
              <span>{detalle.canasta}</span>
            </p>
          )}

          <div className="tv-mov-detalle-filas">
            <FilaDetalle etiqueta="Cuenta de origen" valor={cuenta.nombre} icono="account_balance_wallet" />
            <FilaDetalle
              etiqueta="Fecha y hora"
              valor={formatFechaHoraEs(t.timestamp)}
              icono="calendar_today"
            />
            <FilaDetalle etiqueta="Tasa de cambio" valor={detalle.tasa} icono="currency_exchange" />
            {t.nota !== '' && <FilaDetalle etiqueta="Nota descriptiva" valor={t.nota} icono="edit_note" />}
          </div>

          <button
            type="button"
            className="tv-mov-eliminar"
            onClick={() => {
              // Closing goes first, which keeps the promise made on `onEliminar` that the sheet is
              // already closing when the parent is called. With the order reversed, anything the
              // parent opens in response would start while this sheet had not begun to close.
              cerrar();
              // Called in the same click, without waiting for the sheet to finish closing.
              onEliminar();
            }}
          >
            <Icono nombre="delete" size={20} color={ROJO} />
            Eliminar movimiento
          </button>
        </div>
      )}
    </HojaInferior>
  );
}
