// The instalment dialog of an instalment debt's card: the next instalment and
// the accounts that can pay it; a tap on one closes the dialog and pays.
import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { argbToCss } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import type { Cuenta } from '../../../cuentas/domain/models/cuenta';
import type { Deuda } from '../../../deudas/domain/models/deuda';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import {
  cuentasElegiblesPago,
  etiquetaSaldo,
  montoSiguienteCuota,
  textoSinCuentasDialogo,
} from './detalle_deuda_figuras';
import { ROJO, textoMontoDeuda } from './deudas_figuras';
import { useNombreDeModal } from '../../../../core/widgets/hoja_inferior';
import './deudas.css';

/**
 * Choosing an account leads to onElegir and later onCerrada; cancelling or tapping the backdrop
 * leads to onCerrada alone. The parent should therefore unmount the dialog in onCerrada and not in
 * onElegir.
 */
export interface PagoCuotaDialogProps {
  deuda: Deuda;
  /** The account chosen to pay with; the dialog is closing by then. */
  onElegir: (cuenta: Cuenta) => void;
  /** Called once the dialog has gone. */
  onCerrada: () => void;
}

/**
 * Rendered already open and closed through the modal's own dismiss. The accounts, amount and rates
 * are a snapshot, so they hold still while the dialog fades out, even though the payment may
 * already be changing the debt. For example, a dialog opened on 33.33 does not jump to a final
 * instalment of 33.34 as it closes.
 */
export function PagoCuotaDialog({ deuda, onElegir, onCerrada }: PagoCuotaDialogProps) {
  const controller = useFinanzasLectura();
  const theme = useTarveloTheme();
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state, because a second tap may arrive before React renders again and must
  // already see the first. It is never reset: each opening needs a fresh mount.
  const elegida = useRef(false);
  // Worked out once, when the dialog opens.
  const [{ cuentas, cuota, tasas }] = useState(() => ({
    cuentas: cuentasElegiblesPago(controller.cuentas, deuda.moneda),
    cuota: montoSiguienteCuota(deuda),
    tasas: { usd: controller.usd, eur: controller.eur, usdt: controller.usdt },
  }));
  // Any tipo other than "Cobrar" is shown as a payment.
  const titulo = deuda.tipo === 'Cobrar' ? 'Cobrar Cuota' : 'Pagar Cuota';

  // Lets one choice through per opening. The buttons remain on screen during the closing
  // animation, so without the guard a double tap would call onElegir twice and could pay two
  // instalments.
  const elegir = (cuenta: Cuenta) => {
    if (elegida.current) return;
    elegida.current = true;
    // Not awaited: onElegir runs at once, while the modal is still leaving. Code in onElegir
    // cannot count on the dialog being gone; that is what onCerrada tells.
    void modal.current?.dismiss();
    onElegir(cuenta);
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="dd-dialogo"
      onDidDismiss={onCerrada}
      htmlAttributes={useNombreDeModal(titulo)}
    >
      <div className="dd-dialogo-cuerpo">
        <h2 className="dd-dialogo-titulo">{titulo}</h2>
        <p className="dd-dialogo-monto">Monto de la Cuota: {textoMontoDeuda(cuota, deuda.moneda)}</p>
        <p className="dd-subtexto">Selecciona la cuenta para registrar esta transacción:</p>
        {cuentas.length === 0 ? (
          <p className="dd-aviso-rojo" style={{ color: argbToCss(ROJO) }}>
            {textoSinCuentasDialogo(deuda.moneda)}
          </p>
        ) : (
          <ul className="dd-dialogo-cuentas">
            {cuentas.map((cuenta) => (
              <li key={cuenta.id}>
                <button type="button" className="dd-dialogo-cuenta" onClick={() => elegir(cuenta)}>
                  <span className="dd-dialogo-cuenta-textos">
                    <span className="dd-dialogo-cuenta-nombre">{cuenta.nombre}</span>
                    <span className="dd-subtexto">Saldo: {etiquetaSaldo(cuenta, deuda.moneda, tasas)}</span>
                  </span>
                  <Icono nombre="chevron_right" size={22} color={theme.tarveloSubtext} />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="dd-dialogo-acciones">
          <button type="button" className="dd-boton-texto" onClick={() => void modal.current?.dismiss()}>
            Cancelar
          </button>
        </div>
      </div>
    </IonModal>
  );
}
