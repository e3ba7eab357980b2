// The app's drop-down fields: outlined, opening a popover menu of options.
import { useEffect, type ReactNode } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { MONEDAS } from '../constants/moneda';

export interface OpcionSeleccion<T extends string | number> {
  valor: T;
  texto: string;
}

export interface CampoSeleccionProps<T extends string | number> {
  /** The floating label; a field without one is named by `etiquetaAccesible`. */
  etiqueta?: string;
  etiquetaAccesible?: string;
  /** Null: nothing chosen yet. */
  valor: T | null;
  opciones: readonly OpcionSeleccion<T>[];
  onCambio: (valor: T) => void;
  /** Shown at the start of the field, before the value (an icon). */
  inicio?: ReactNode;
  className?: string;
  /** CSS class of the popover menu. */
  claseMenu?: string;
}

/** The options of a list of texts shown as they are. */
export function opcionesDe<T extends string>(valores: readonly T[]): OpcionSeleccion<T>[] {
  return valores.map((valor) => ({ valor, texto: valor }));
}

export const OPCIONES_MONEDA = opcionesDe(MONEDAS);

/**
 * The toolkit's menu lays its radio group inside a list, so the list holds no list
 * items and a screen reader announces an empty list around the choices. Once the menu is
 * built, and before it shows, the list is made a plain box: the menu reads as a dialog
 * holding one radio group.
 */
function sinListaVacia(evento: Event): void {
  const menu = evento.target;
  if (!(menu instanceof HTMLElement) || !menu.classList.contains('select-popover')) return;
  for (const lista of menu.querySelectorAll('ion-select-popover > ion-list')) {
    lista.setAttribute('role', 'presentation');
  }
}

let menusVigilados = false;

function vigilarMenus(): void {
  if (menusVigilados) return;
  menusVigilados = true;
  document.addEventListener('ionPopoverWillPresent', sinListaVacia);
}

export function CampoSeleccion<T extends string | number>({
  etiqueta,
  etiquetaAccesible,
  valor,
  opciones,
  onCambio,
  inicio,
  className,
  claseMenu,
}: CampoSeleccionProps<T>) {
  const rotulo =
    etiqueta === undefined
      ? { 'aria-label': etiquetaAccesible }
      : { label: etiqueta, labelPlacement: 'floating' as const };
  useEffect(vigilarMenus, []);
  // The menu is a modal dialog, named as its field is.
  const menu = {
    cssClass: claseMenu,
    htmlAttributes: { role: 'dialog', 'aria-label': etiqueta ?? etiquetaAccesible },
  };
  return (
    <IonSelect
      {...rotulo}
      interfaceOptions={menu}
      className={className}
      fill="outline"
      interface="popover"
      value={valor}
      onIonChange={(e) => onCambio(e.detail.value as T)}
    >
      {inicio}
      {opciones.map((opcion) => (
        <IonSelectOption key={opcion.valor} value={opcion.valor}>
          {opcion.texto}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
