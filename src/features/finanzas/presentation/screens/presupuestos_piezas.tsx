// Pieces shared by the spending-limits page and its sheets.
import { MONEDAS, type Moneda } from '../../../../core/constants/moneda';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { AZUL, colorCategoria, iconoCategoria } from './presupuestos_figuras';

/** The row of display-currency pills; also the currency chips of the create sheet. */
export function SelectorMoneda({
  seleccionada,
  onSeleccionar,
  className = 'tv-pildoras',
  etiqueta,
}: {
  /**
   * The choice lives in the caller; a click merely reports the currency, and the pills change once
   * this prop does.
   */
  seleccionada: Moneda;
  onSeleccionar: (moneda: Moneda) => void;
  /**
   * Replaces the default class instead of adding to it, so a caller that sets it takes over the
   * layout of the row.
   */
  className?: string;
  /**
   * Names the group for assistive technology, since the pills show nothing but currency codes.
   */
  etiqueta: string;
}) {
  const theme = useTarveloTheme();
  return (
    <div className={className} role="group" aria-label={etiqueta}>
      {MONEDAS.map((moneda) => {
        // Drives both the look and aria-pressed, so the selected state does not rest on colour
        // alone.
        const activa = moneda === seleccionada;
        return (
          <button
            key={moneda}
            type="button"
            className="tv-pildora"
            aria-pressed={activa}
            onClick={() => onSeleccionar(moneda)}
            style={{
              border: activa
                ? `1.5px solid ${argbToCss(AZUL)}`
                : `1px solid ${argbToCss(theme.tarveloDivider)}`,
              backgroundColor: argbToCss(activa ? withAlpha(AZUL, 20) : theme.tarveloCard),
              color: argbToCss(activa ? AZUL : theme.tarveloText),
            }}
          >
            {moneda}
          </button>
        );
      })}
    </div>
  );
}

/** A category's icon in a square box tinted with its colour. */
export function CajaIconoCategoria({ categoria }: { categoria: string }) {
  // One colour serves the icon at full strength and the box in a translucent form. A category
  // outside the table gets the blue-grey and the 'category' icon.
  const color = colorCategoria(categoria);
  return (
    <span className="tv-caja-icono" style={{ backgroundColor: argbToCss(withAlpha(color, 20)) }}>
      <Icono nombre={iconoCategoria(categoria)} size={22} color={color} />
    </span>
  );
}
