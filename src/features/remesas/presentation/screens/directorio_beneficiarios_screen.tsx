// The recipient directory: search, copy a recipient's payment data, add one
// through the sheet, and pick one for the remittance simulator, which opens
// this page and receives the recipient it closes with.
import { useState } from 'react';
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { RUTAS } from '../../../../app/rutas';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas } from '../../../finanzas/presentation/controllers/finanzas_provider';
import type { Beneficiario } from '../../domain/models/beneficiario_model';
import { AddEditBeneficiarioSheet } from './add_edit_beneficiario_sheet';
import {
  filtrarBeneficiarios,
  inicialBeneficiario,
  lineaDetalle,
  textoDatosPago,
} from './directorio_beneficiarios_figuras';
import { usePortapapeles } from '../../../../app/portapapeles';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './remesas.css';

/**
 * The callback is optional: the page also hands the chosen recipient to its opener when it closes,
 * so a caller may rely on either way.
 */
export interface DirectorioBeneficiariosScreenProps {
  /** Called with the recipient the user taps, before the page closes with it. */
  onBeneficiarioSeleccionado?: (beneficiario: Beneficiario) => void;
}

/**
 * Lists the controller's recipients through the search filter and keeps just two things of its
 * own, the query and whether the sheet is open. A tap on a recipient closes the page with it; the
 * copy button beside it leaves the page open.
 */
export function DirectorioBeneficiariosScreen({
  onBeneficiarioSeleccionado,
}: DirectorioBeneficiariosScreenProps) {
  // The recipients are read from the shared controller and not copied into local state, so a save
  // made by the sheet needs no hand-over back to this page.
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  // The clipboard comes from the surrounding provider, which lets the tests put an in-memory one
  // in its place and read what was copied.
  const portapapeles = usePortapapeles();
  // A ref and not a state value: the copy handler reads it after its await, when the value
  // captured at the press could be out of date.
  const montado = useMontado();
  // Holds the text exactly as typed. A query of one blank therefore counts as a search, and if it
  // matches nobody the page says there are no results instead of offering to add a contact.
  const [_searchQuery, setSearchQuery] = useState('');
  // Either add button sets this, and the sheet's closing callback resets it. The sheet is mounted
  // only while it is true, so each opening starts with a new sheet instance and not with the last
  // one's fields.
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const acento = controller.accentColor;
  // Worked out again on each render, so it follows both the query and the controller's list. The
  // query stays in force after a save: with "ruiz" in the search box, a newly added Ana Rojas is
  // stored but not listed until the search changes.
  const listados = filtrarBeneficiarios(controller.beneficiarios, _searchQuery);

  const _mostrarAddEditSheet = () => setHojaAbierta(true);

  // Writes the full payment text, not the shortened card line: the card shows the last four
  // characters of an account, while the copy holds the whole number.
  const _copiarDatos = async (beneficiario: Beneficiario) => {
    try {
      // The write has to be awaited inside the try block. Otherwise a rejected write would escape
      // the catch, and the success message would appear before the outcome is known.
      await portapapeles.writeText(textoDatosPago(beneficiario));
    } catch {
      return; // the copy confirms its success only
    }
    // The user can leave the page while the write is pending, so the page is checked to be still
    // mounted before the message is shown.
    if (montado.current) snackBar.mostrar(`Datos de ${beneficiario.nombreCompleto} copiados al portapapeles`);
  };

  // The callback runs before the page closes, so the caller has the recipient before navigation
  // starts. An exception thrown by the callback would keep the page open, since the pop comes
  // after it.
  const elegir = (beneficiario: Beneficiario) => {
    onBeneficiarioSeleccionado?.(beneficiario);
    nav.pop(beneficiario);
  };

  // The empty list has two faces, told apart by the query: a search without matches shows a
  // message, and an empty directory also offers the add button. In each row the copy button stands
  // beside the main button and not inside it, so pressing it does not also choose the recipient
  // and close the page.
  return (
    <IonPage>
      <BarraPagina
        titulo="Seleccionar Recipiente"
        volverA={RUTAS.remesasSimulador}
        sinBorde
        acciones={
          <>
            <button
              type="button"
              className="rm-boton-barra"
              aria-label="Nuevo Contacto"
              onClick={_mostrarAddEditSheet}
            >
              <Icono nombre="person_add" color={acento} />
            </button>
          </>
        }
      >
        <div className="rm-busqueda">
          <IonInput
            fill="outline"
            aria-label="Buscar por nombre o documento..."
            placeholder="Buscar por nombre o documento..."
            value={_searchQuery}
            onIonInput={(e) => setSearchQuery(e.detail.value ?? '')}
          >
            <span slot="start" className="rm-icono-campo">
              <Icono nombre="search" size={20} color={theme.tarveloSubtext} />
            </span>
          </IonInput>
        </div>
      </BarraPagina>
      <IonContent>
        {listados.length === 0 ? (
          <div className="rm-vacio">
            <Icono nombre="contacts" size={80} color={withAlpha(theme.tarveloSubtext, 90)} />
            {_searchQuery !== '' ? (
              <p>No se encontraron resultados.</p>
            ) : (
              <>
                <p>No hay contactos en tu directorio.</p>
                <button
                  type="button"
                  className="rm-accion"
                  style={{ color: argbToCss(acento) }}
                  onClick={_mostrarAddEditSheet}
                >
                  <Icono nombre="add" size={20} />
                  Agregar Contacto
                </button>
              </>
            )}
          </div>
        ) : (
          <ul className="rm-lista" style={{ listStyle: 'none', margin: 0 }}>
            {listados.map((beneficiario) => (
              <li key={beneficiario.id} className="rm-beneficiario" style={theme.tarveloCardDecoration(18)}>
                <button
                  type="button"
                  className="rm-beneficiario-principal"
                  onClick={() => elegir(beneficiario)}
                >
                  <span
                    className="rm-avatar"
                    style={{ background: argbToCss(withAlpha(acento, 40)), color: argbToCss(acento) }}
                  >
                    {inicialBeneficiario(beneficiario.nombreCompleto)}
                  </span>
                  <span className="rm-tile-textos">
                    <span className="rm-tile-titulo" style={{ display: 'block' }}>
                      {beneficiario.nombreCompleto}
                    </span>
                    <span className="rm-linea" style={{ display: 'block' }}>
                      {beneficiario.tipoDestino} • C.I. / DNI: {beneficiario.documentoIdentidad}
                    </span>
                    <span className="rm-linea" style={{ display: 'block' }}>
                      {lineaDetalle(beneficiario)}
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  className="rm-copiar"
                  aria-label={`Copiar datos de ${beneficiario.nombreCompleto}`}
                  style={{ background: argbToCss(withAlpha(acento, 25)) }}
                  onClick={() => void _copiarDatos(beneficiario)}
                >
                  <Icono nombre="content_copy" size={20} color={acento} />
                </button>
              </li>
            ))}
          </ul>
        )}
        {hojaAbierta && <AddEditBeneficiarioSheet onCerrada={() => setHojaAbierta(false)} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component is also exported by name, and the screen's tests import that name, so both
 * exports must stay in step.
 */
export default DirectorioBeneficiariosScreen;
