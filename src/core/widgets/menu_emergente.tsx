// A small pop-up menu of choices under its button: the chosen one carries a
// check; a tap on a choice or outside closes it.
import { Icono } from './icono';
import './menu_emergente.css';

export interface OpcionMenu<T> {
  valor: T;
  texto: string;
}

export interface MenuEmergenteProps<T> {
  opciones: readonly OpcionMenu<T>[];
  elegido: T;
  onElegir: (valor: T) => void;
  onCerrar: () => void;
  /** Narrowest width of the list, in px. */
  anchoMinimo?: number;
}

/** Rendered while open, inside a positioned container beside its button. */
export function MenuEmergente<T>({
  opciones,
  elegido,
  onElegir,
  onCerrar,
  anchoMinimo = 150,
}: MenuEmergenteProps<T>) {
  return (
    <>
      <div className="tv-menu-fondo" onClick={onCerrar} />
      <div className="tv-menu" role="menu" style={{ minWidth: anchoMinimo }}>
        {opciones.map((opcion) => (
          <button
            key={String(opcion.valor)}
            type="button"
            role="menuitemradio"
            aria-checked={opcion.valor === elegido}
            onClick={() => {
              onElegir(opcion.valor);
              onCerrar();
            }}
          >
            <span className="tv-menu-marca">
              {opcion.valor === elegido && <Icono nombre="check" size={16} />}
            </span>
            {opcion.texto}
          </button>
        ))}
      </div>
    </>
  );
}
