// The two-segment choice between an expense and an income, as the new-movement
// form and the dictation proposal show it; each screen dresses the segments.
import type { CSSProperties } from 'react';
import { TipoTransaccion } from '../../../../core/constants/moneda';
import { Icono } from '../../../../core/widgets/icono';

export interface SegmentoTipo {
  valor: TipoTransaccion;
  icono: string;
  /** The segment's own colour (its icon). */
  color: number;
}

const SEGMENTOS: readonly SegmentoTipo[] = [
  { valor: TipoTransaccion.Egreso, icono: 'arrow_downward', color: 0xfff43f5e },
  { valor: TipoTransaccion.Ingreso, icono: 'arrow_upward', color: 0xff10b981 },
];

export interface SegmentosTipoProps {
  tipo: TipoTransaccion;
  onCambio: (tipo: TipoTransaccion) => void;
  className: string;
  /** The class and style of one segment, chosen or not. */
  aspecto: (segmento: SegmentoTipo, activo: boolean) => { className: string; style?: CSSProperties };
}

export function SegmentosTipo({ tipo, onCambio, className, aspecto }: SegmentosTipoProps) {
  return (
    <div className={className} role="radiogroup" aria-label="Tipo de movimiento">
      {SEGMENTOS.map((segmento) => {
        const activo = tipo === segmento.valor;
        return (
          <button
            key={segmento.valor}
            type="button"
            role="radio"
            aria-checked={activo}
            {...aspecto(segmento, activo)}
            onClick={() => onCambio(segmento.valor)}
          >
            <Icono nombre={segmento.icono} size={18} color={segmento.color} />
            {segmento.valor}
          </button>
        );
      })}
    </div>
  );
}
