// The bottom sheet in which the user adds a remittance recipient: name,
// document, payout kind and that kind's payment details.
import { useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
import { argbToCss } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas } from '../../../finanzas/presentation/controllers/finanzas_provider';
import {
  construirBeneficiario,
  TIPOS_DESTINO,
  validarBeneficiario,
  type CamposBeneficiario,
  type ErroresBeneficiario,
} from './beneficiario_formulario';
import { CedulaInputFormatter, TelefonoInputFormatter } from './input_formatters';
import { Campo } from './remesas_piezas';
import { useNombreDeModal } from '../../../../core/widgets/hoja_inferior';

/**
 * All the inputs write into one record of fields, and the chosen payout kind decides which payment
 * inputs are drawn. Submitting validates that record, builds the recipient from it and hands it to
 * the finance controller. After a successful save the sheet dismisses itself, and the modal's
 * dismissal event then tells the parent through `onCerrada`, the same route as when the user
 * closes it by hand. The two formatters are created once and shared by all renders.
 */
const cedulaFormatter = new CedulaInputFormatter();
const telefonoFormatter = new TelefonoInputFormatter();

/**
 * The preselected kind means the mobile payment inputs show first. The record holds the fields of
 * every kind at once, whichever are on screen.
 */
const VACIO: CamposBeneficiario = {
  nombre: '',
  documento: '',
  tipoDestino: 'Pago Móvil',
  banco: '',
  telefono: '',
  cuenta: '',
  notas: '',
};

export interface AddEditBeneficiarioSheetProps {
  /** Called once the sheet has gone, saved or not. */
  onCerrada(): void;
}

/** Open while rendered; the directory drops it in `onCerrada`. */
export function AddEditBeneficiarioSheet({ onCerrada }: AddEditBeneficiarioSheetProps) {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const [guardando, ejecutar] = useAccionUnica();
  // Needed to close the sheet from code: `isOpen` is fixed to true, so the sheet goes away by
  // being dismissed and not by a change of state.
  const modal = useRef<HTMLIonModalElement>(null);
  const [campos, setCampos] = useState<CamposBeneficiario>(VACIO);
  // Replaced as a whole on each submit and not touched while typing, so a message stays beside its
  // field until the next attempt to save.
  const [errores, setErrores] = useState<ErroresBeneficiario>({});
  const acento = controller.accentColor;

  // Returns the change handler for one field: `poner('banco')` gives a function that, called with
  // "Banesco", changes `banco` and copies the rest. Starting from the previous record instead of
  // the rendered one keeps two quick changes from overwriting each other.
  const poner = (campo: keyof CamposBeneficiario) => (texto: string) =>
    setCampos((previos) => ({ ...previos, [campo]: texto }));

  const _guardar = () =>
    ejecutar(async (retener) => {
      const encontrados = validarBeneficiario(campos);
      // Stored before the check, so a passing attempt also clears the messages of the one before.
      // An empty object means valid; a single entry, such as one for `nombre`, is enough to stop
      // the save.
      setErrores(encontrados);
      if (Object.keys(encontrados).length > 0) return;
      try {
        await controller.agregarBeneficiario(construirBeneficiario(campos));
      } catch {
        return; // the sheet stays open as it was
      }
      // The recipient is already saved here; if the sheet has gone meanwhile, there is nothing
      // left to dismiss.
      if (!montado.current) return;
      // Called only after a successful save. The returns above skip it, so the user can correct
      // the form and submit again.
      retener();
      // Waits for the sheet to close before announcing the result. The parent may drop this
      // component during the wait, so what follows must not rely on the sheet's own state.
      await modal.current?.dismiss();
      snackBar.mostrar('Contacto agregado con éxito');
    });

  return (
    <IonModal
      ref={modal}
      isOpen
      className="rm-hoja"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      htmlAttributes={useNombreDeModal('Nuevo Contacto')}
      onDidDismiss={onCerrada}
    >
      <div className="rm-hoja-panel">
        <div className="rm-hoja-asa" aria-hidden="true" />
        <h2 className="rm-hoja-titulo">Nuevo Contacto</h2>
        <form
          className="rm-campos"
          noValidate
          onSubmit={(evento) => {
            // Without this the browser would submit the form itself and reload the page. Saving
            // hangs on the form and not on the button's click, so pressing Enter in a single-line
            // input can trigger it too.
            evento.preventDefault();
            void _guardar();
          }}
        >
          <Campo
            label="Nombre Completo"
            icono="person"
            value={campos.nombre}
            onChange={poner('nombre')}
            error={errores.nombre}
          />
          <Campo
            label="Cédula de Identidad / DNI"
            placeholder="ej. V-12345678"
            icono="badge"
            value={campos.documento}
            onChange={poner('documento')}
            formatter={cedulaFormatter}
            error={errores.documento}
          />

          <div>
            <p className="rm-etiqueta" style={{ margin: '4px 0 8px' }}>
              Método de Pago Preferido
            </p>
            <div className="rm-tipos" role="radiogroup" aria-label="Método de Pago Preferido">
              {TIPOS_DESTINO.map((tipo) => {
                // The choice is derived from the record, so exactly one kind is marked at a time.
                // Switching changes only `tipoDestino`: a bank typed for "Pago Móvil" is still
                // there under "Transferencia Bancaria", as both use `banco`, and a hidden phone
                // number returns when its kind is chosen again.
                const elegido = tipo === campos.tipoDestino;
                return (
                  <button
                    key={tipo}
                    type="button"
                    role="radio"
                    aria-checked={elegido}
                    onClick={() => setCampos((previos) => ({ ...previos, tipoDestino: tipo }))}
                    style={{
                      background: argbToCss(elegido ? acento : theme.tarveloCard),
                      border: `1px solid ${argbToCss(elegido ? acento : theme.tarveloDivider)}`,
                      color: elegido ? '#ffffff' : argbToCss(theme.tarveloText),
                    }}
                  >
                    {tipo}
                  </button>
                );
              })}
            </div>
          </div>

          {campos.tipoDestino === 'Pago Móvil' && (
            <>
              <Campo
                label="Banco (ej: Banesco, Mercantil)"
                icono="account_balance"
                value={campos.banco}
                onChange={poner('banco')}
                error={errores.banco}
              />
              <Campo
                label="Teléfono asociado"
                placeholder="ej. 0412-1234567"
                icono="phone"
                inputmode="tel"
                value={campos.telefono}
                onChange={poner('telefono')}
                formatter={telefonoFormatter}
                error={errores.telefono}
              />
            </>
          )}
          {campos.tipoDestino === 'Transferencia Bancaria' && (
            <>
              <Campo
                label="Banco emisor"
                icono="account_balance"
                value={campos.banco}
                onChange={poner('banco')}
                error={errores.banco}
              />
              <Campo
                label="Número de cuenta (completo)"
                icono="pin"
                inputmode="numeric"
                value={campos.cuenta}
                onChange={poner('cuenta')}
                error={errores.cuenta}
              />
            </>
          )}
          {campos.tipoDestino === 'Efectivo' && (
            <Campo
              label="Agencia de retiro / Notas de entrega"
              placeholder="ej. Agencia Ria Sabana Grande o Retiro por taquilla Banesco"
              icono="location_on"
              dosLineas
              value={campos.notas}
              onChange={poner('notas')}
              error={errores.notas}
            />
          )}

          <button
            type="submit"
            className="rm-boton-principal"
            disabled={guardando}
            style={{ background: argbToCss(acento), marginTop: 6 }}
          >
            Guardar Contacto
          </button>
        </form>
      </div>
    </IonModal>
  );
}
