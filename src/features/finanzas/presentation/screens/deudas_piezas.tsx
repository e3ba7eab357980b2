// Form pieces shared by the debts page's sheets: a labelled text field with an
// icon, a dropdown, a switch row and the full-width saving button.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { IonInput, IonToggle } from '@ionic/react';
import { argbToCss, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { ROJO } from './deudas_figuras';
import './deudas.css';

/**
 * A controlled field: CampoTexto keeps no copy of the text, so the parent has to feed the string
 * it gets from `onCambio` back in as `valor`.
 */
export interface CampoTextoProps {
  etiqueta: string;
  icono?: string;
  valor: string;
  onCambio: (valor: string) => void;
  /**
   * Picks the on-screen keyboard only. The text still arrives as a plain string, so a 'decimal'
   * field needs its number parsed and checked by the parent.
   */
  teclado?: 'text' | 'decimal' | 'numeric';
  mayusculas?: 'words' | 'sentences' | 'off';
  soloLectura?: boolean;
  /** A message under the field, in red. */
  error?: string | null;
  className?: string;
}

/**
 * A non-empty `error` does two things at once: it recolours the border, resting and focused,
 * through Ionic's CSS variables, and adds the message below. Null and an empty string both count
 * as no error. An input event without a value reaches the parent as '', so `onCambio` gets a
 * string in every case.
 */
export function CampoTexto({
  etiqueta,
  icono,
  valor,
  onCambio,
  teclado = 'text',
  mayusculas = 'off',
  soloLectura = false,
  error = null,
  className,
}: CampoTextoProps) {
  const theme = useTarveloTheme();
  return (
    <div className={className ? `dd-campo ${className}` : 'dd-campo'}>
      <IonInput
        label={etiqueta}
        labelPlacement="floating"
        fill="outline"
        inputmode={teclado}
        autocapitalize={mayusculas}
        readonly={soloLectura}
        value={valor}
        onIonInput={(e) => onCambio(e.detail.value ?? '')}
        style={
          error
            ? ({
                '--border-color': argbToCss(ROJO),
                '--highlight-color-focused': argbToCss(ROJO),
              } as CSSProperties)
            : undefined
        }
      >
        {icono && (
          <span slot="start" className="dd-campo-icono">
            <Icono nombre={icono} size={20} color={theme.tarveloSubtext} />
          </span>
        )}
      </IonInput>
      {error && (
        <p className="dd-campo-error" style={{ color: argbToCss(ROJO) }}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * `valor` is both the React key and the option's value, so it must be unique within one list;
 * `texto` is only what the user reads.
 */
export interface OpcionSeleccion {
  valor: string;
  texto: string;
}

export interface CampoSeleccionProps {
  etiqueta: string;
  icono?: string;
  /**
   * Should equal the `valor` of one of `opciones`. With no match React selects the first enabled
   * option without calling `onCambio`, so the screen and the parent's state would disagree.
   */
  valor: string;
  opciones: readonly OpcionSeleccion[];
  onCambio: (valor: string) => void;
  className?: string;
}

/** A dropdown on the platform's own picker, drawn like the text fields. */
export function CampoSeleccion({
  etiqueta,
  icono,
  valor,
  opciones,
  onCambio,
  className,
}: CampoSeleccionProps) {
  const theme = useTarveloTheme();
  // An id of its own for each instance ties the label to its select, even when a sheet shows
  // several dropdowns.
  const id = useId();
  return (
    <div className={className ? `dd-seleccion ${className}` : 'dd-seleccion'}>
      {icono && <Icono nombre={icono} size={20} color={theme.tarveloSubtext} />}
      <div className="dd-seleccion-cuerpo">
        <label htmlFor={id} className="dd-seleccion-etiqueta">
          {etiqueta}
        </label>
        <select id={id} value={valor} onChange={(e) => onCambio(e.target.value)}>
          {opciones.map((o) => (
            <option key={o.valor} value={o.valor}>
              {o.texto}
            </option>
          ))}
        </select>
      </div>
      <Icono nombre="arrow_drop_down" size={24} color={theme.tarveloSubtext} />
    </div>
  );
}

export interface FilaInterruptorProps {
  titulo: string;
  subtitulo: string;
  activo: boolean;
  onCambio: (activo: boolean) => void;
}

/**
 * The title is a plain span with no link to the switch, so it is repeated as the toggle's
 * accessible name. `onCambio` receives the new state, not a request to flip the old one.
 */
export function FilaInterruptor({ titulo, subtitulo, activo, onCambio }: FilaInterruptorProps) {
  return (
    <div className="dd-interruptor">
      <div className="dd-interruptor-textos">
        <span className="dd-interruptor-titulo">{titulo}</span>
        <span className="dd-subtexto">{subtitulo}</span>
      </div>
      <IonToggle aria-label={titulo} checked={activo} onIonChange={(e) => onCambio(e.detail.checked)} />
    </div>
  );
}

export interface BotonPrincipalProps {
  color: Argb;
  onPulsar: () => void;
  ocupado?: boolean;
  icono?: string;
  children: ReactNode;
}

/** The full-width filled button that saves a sheet; while `ocupado` it stays pressed-looking and ignores taps. */
export function BotonPrincipal({ color, onPulsar, ocupado = false, icono, children }: BotonPrincipalProps) {
  return (
    <button
      type="button"
      className="dd-boton-principal"
      aria-busy={ocupado}
      onClick={onPulsar}
      style={{ backgroundColor: argbToCss(color), opacity: ocupado ? 0.7 : 1 }}
    >
      {icono && <Icono nombre={icono} size={20} />}
      {children}
    </button>
  );
}

/** The title row of a sheet: an optional tinted icon and the title. */
export function TituloHoja({
  icono,
  color,
  children,
}: {
  icono?: string;
  /**
   * Tints the icon only. The title text keeps its style, and without `icono` the colour has no
   * effect.
   */
  color?: Argb;
  children: ReactNode;
}) {
  return (
    <div className="dd-hoja-titulo-fila">
      {icono && <Icono nombre={icono} size={28} color={color} />}
      <h2 className="dd-hoja-titulo">{children}</h2>
    </div>
  );
}
