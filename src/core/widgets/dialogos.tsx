// Confirmation and notice dialogs, awaited by the page that opens them.
import { useCallback, useMemo, useRef } from 'react';
import { useIonAlert, type UseIonAlertResult } from '@ionic/react';
import './dialogos.css';

export interface OpcionesConfirmar {
  titulo: string;
  mensaje: string;
  textoConfirmar: string;
  textoCancelar?: string;
  /** A red confirming button (the default) or a neutral one. */
  destructivo?: boolean;
}

export interface OpcionesAlerta {
  titulo: string;
  mensaje: string;
  textoBoton: string;
}

export interface Dialogos {
  /** True when the confirming button was pressed; false on "Cancelar", a tap outside, or while another dialog is open. */
  confirmar(opciones: OpcionesConfirmar): Promise<boolean>;
  /** Resolves when the dialog has closed. */
  alerta(opciones: OpcionesAlerta): Promise<void>;
}

const ROL_CONFIRMAR = 'confirm';

/** What Ionic's alert hook takes: the alert's options and its event handlers. */
type OpcionesDialogo = Parameters<UseIonAlertResult[0]>[0];

/**
 * Ionic's alert, one at a time: while a dialog of this page is opening or open, a further
 * request is refused (false). Two taps in one frame would otherwise stack two dialogs, each
 * able to run the action, since a dialog takes taps only a frame or two after it is asked for.
 */
export function useAlertaUnica(): [
  presentar: (opciones: OpcionesDialogo) => boolean,
  cerrar: () => Promise<void>,
] {
  const [presentarIonic, cerrar] = useIonAlert();
  const abierta = useRef(false);
  const presentar = useCallback(
    (opciones: OpcionesDialogo) => {
      if (abierta.current) return false;
      abierta.current = true;
      presentarIonic({
        ...opciones,
        onDidDismiss: (evento) => {
          abierta.current = false;
          opciones.onDidDismiss?.(evento);
        },
      }).catch(() => {
        // a dialog that never showed must not keep every later one away
        abierta.current = false;
      });
      return true;
    },
    [presentarIonic],
  );
  return [presentar, cerrar];
}

export function useDialogos(): Dialogos {
  const [presentar] = useAlertaUnica();
  return useMemo<Dialogos>(
    () => ({
      confirmar({ titulo, mensaje, textoConfirmar, textoCancelar = 'Cancelar', destructivo = true }) {
        return new Promise<boolean>((resolve) => {
          const abierto = presentar({
            header: titulo,
            message: mensaje,
            cssClass: 'tv-dialogo',
            buttons: [
              { text: textoCancelar, role: 'cancel', cssClass: 'tv-boton-cancelar' },
              {
                text: textoConfirmar,
                role: ROL_CONFIRMAR,
                cssClass: destructivo ? 'tv-boton-destructivo' : 'tv-boton-confirmar',
              },
            ],
            onDidDismiss: (evento) => resolve(evento.detail.role === ROL_CONFIRMAR),
          });
          if (!abierto) resolve(false);
        });
      },
      alerta({ titulo, mensaje, textoBoton }) {
        return new Promise<void>((resolve) => {
          const abierto = presentar({
            header: titulo,
            message: mensaje,
            cssClass: 'tv-dialogo',
            buttons: [{ text: textoBoton, role: ROL_CONFIRMAR, cssClass: 'tv-boton-confirmar' }],
            onDidDismiss: () => resolve(),
          });
          if (!abierto) resolve();
        });
      },
    }),
    [presentar],
  );
}
