// The new-list dialog: a name, "Cancelar" and "Crear". A tap outside does not close it.
import { useRef, useState } from 'react';
import { IonInput, IonModal } from '@ionic/react';
import { argbToCss } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import { AZUL } from './presupuestos_figuras';
import { useNombreDeModal } from '../../../../core/widgets/hoja_inferior';
import './listas.css';

/**
 * Mounted already open, so the parent shows it by rendering it and has to drop it when onCerrado
 * runs. Both "Cancelar" and a finished "Crear" only start the dismissal; onCerrado follows from
 * onDidDismiss, once the modal has gone.
 */
export function NuevaListaDialog({ onCerrado }: { onCerrado: () => void }) {
  const controller = useFinanzasLectura();
  const theme = useTarveloTheme();
  const montado = useMontado();
  const [creando, ejecutar] = useAccionUnica();
  const [nombre, setNombre] = useState('');
  const modal = useRef<HTMLIonModalElement>(null);
  const campo = useRef<HTMLIonInputElement>(null);
  const cerrar = () => void modal.current?.dismiss();

  // The button and the Enter key both come through here. Disabling the button while creando is
  // true does not stop the key, so neither may skip ejecutar.
  const crear = () =>
    ejecutar(async (retener) => {
      // " Farmacia " is stored as "Farmacia". A name of spaces alone returns here with the dialog
      // still open and nothing created.
      const limpio = nombre.trim();
      if (limpio === '') return;
      const lista = new ListaCompras({
        id: crypto.randomUUID(),
        nombre: limpio,
        fechaCreacion: new Date(),
        completada: false,
      });
      try {
        // Awaited so that the dialog stays up until the save settles. A rejection is swallowed and
        // falls through to the same closing steps as a success.
        await controller.crearLista(lista);
      } catch {
        // Nothing was added; the page shows the lists as they are.
      }
      // The dialog may have been unmounted during the save, and then there is no modal left to
      // dismiss.
      if (!montado.current) return;
      retener();
      cerrar();
    });

  return (
    <IonModal
      ref={modal}
      isOpen
      className="tv-dialogo-lista"
      backdropDismiss={false}
      htmlAttributes={useNombreDeModal('Nueva Lista')}
      onDidPresent={() => void campo.current?.setFocus()}
      onDidDismiss={onCerrado}
    >
      <div className="tv-dialogo-cuerpo">
        <h2>Nueva Lista</h2>
        <IonInput
          ref={campo}
          label="Nombre de la lista"
          labelPlacement="floating"
          fill="outline"
          placeholder="ej. Supermercado, Farmacia..."
          value={nombre}
          onIonInput={(e) => setNombre(e.detail.value ?? '')}
          onKeyDown={(e) => {
            // The input sits in no form, so Enter submits nothing unless it is handled here.
            if (e.key === 'Enter') void crear();
          }}
        />
        <div className="tv-dialogo-acciones">
          <button
            type="button"
            onClick={cerrar}
            style={{ background: 'transparent', color: argbToCss(theme.tarveloSubtext) }}
          >
            Cancelar
          </button>
          <button
            type="button"
            disabled={creando}
            onClick={() => void crear()}
            style={{ background: argbToCss(AZUL), color: '#ffffff' }}
          >
            Crear
          </button>
        </div>
      </div>
    </IonModal>
  );
}
