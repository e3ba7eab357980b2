// Confirmation and notice dialogs, awaited by the page that opens them.
import { useMemo } from 'react';
import { useIonAlert } from '@ionic/react';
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
  /** True when the confirming button was pressed; false on "Cancelar" or a tap outside. */
  confirmar(opciones: OpcionesConfirmar): Promise<boolean>;
  /** Resolves when the dialog has closed. */
  alerta(opciones: OpcionesAlerta): Promise<void>;
}

const ROL_CONFIRMAR = 'confirm';

export function useDialogos(): Dialogos {
  const [presentar] = useIonAlert();
  return useMemo<Dialogos>(
    () => ({
      confirmar({ titulo, mensaje, textoConfirmar, textoCancelar = 'Cancelar', destructivo = true }) {
        return new Promise<boolean>((resolve) => {
          void presentar({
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
        });
      },
      alerta({ titulo, mensaje, textoBoton }) {
        return new Promise<void>((resolve) => {
          void presentar({
            header: titulo,
            message: mensaje,
            cssClass: 'tv-dialogo',
            buttons: [{ text: textoBoton, role: ROL_CONFIRMAR, cssClass: 'tv-boton-confirmar' }],
            onDidDismiss: () => resolve(),
          });
        });
      },
    }),
    [presentar],
  );
}
