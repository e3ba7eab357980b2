// The new-movement form: one income or expense, typed by hand, handed to the controller.
import { useEffect, useState } from 'react';
import { NOTA_MAXIMA } from '../../../../core/format/limites';
import { IonButton, IonContent, IonInput, IonPage, IonToggle } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { CampoSeleccion, OPCIONES_MONEDA, opcionesDe } from '../../../../core/widgets/campo_seleccion';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { RUTAS } from '../../../../app/rutas';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { opcionesDeCuentas } from './cuentas_logica';
import { SegmentosTipo } from './segmentos_tipo';
import {
  CATEGORIAS_MOVIMIENTO,
  construirMovimiento,
  validarMonto,
  validarTasa,
} from './transaccion_form_logica';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './piezas_comunes.css';
import './transaccion_form_screen.css';

/**
 * Packed ARGB values with full opacity. The green marks icons, the active segment and the success
 * message; the red is for the failure message.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
/**
 * Built once for the module, as the category list is frozen and cannot change between renders.
 */
const OPCIONES_CATEGORIA = opcionesDe(CATEGORIAS_MOVIMIENTO);

/** The type asked for in the address (?tipo=Ingreso), when no prop gives one. */
function tipoDeLaRuta(search: string): TipoTransaccion | undefined {
  // The comparison is exact, so another spelling or letter case counts as no type at all and the
  // caller falls back to its default. If the parameter is repeated, the first one counts.
  const tipo = new URLSearchParams(search).get('tipo');
  return tipo === TipoTransaccion.Ingreso || tipo === TipoTransaccion.Egreso ? tipo : undefined;
}

export interface TransaccionFormScreenProps {
  /** The type selected at start; an expense without one. */
  tipoInicial?: TipoTransaccion;
}

/**
 * Keeps each field as the raw text typed and turns it into numbers only on saving. A press
 * validates the texts, builds the movement, hands it to the controller and leaves the page if that
 * succeeds; on failure the page and its texts stay as they were.
 */
export function TransaccionFormScreen({ tipoInicial }: TransaccionFormScreenProps) {
  const location = useLocation();
  // The initialiser runs on the first render only. The prop wins over the address, and the address
  // over the default; a later change of either does not move a selection the user may already have
  // made.
  const [tipo, setTipo] = useState<TipoTransaccion>(
    () => tipoInicial ?? tipoDeLaRuta(location.search) ?? TipoTransaccion.Egreso,
  );
  // The list of accounts on screen comes from this one, so an account that arrives while the page
  // is open replaces the empty state with the form. The preselection and the save go through
  // lectura instead.
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  const montado = useMontado();
  // The busy flag is dropped, so the button looks the same during a save; repeated presses are
  // held off by ejecutar itself.
  const [, ejecutar] = useAccionUnica();

  const [montoTexto, setMontoTexto] = useState('');
  const [notaTexto, setNotaTexto] = useState('');
  const [tasaTexto, setTasaTexto] = useState('');
  // Starts in dollars whatever the currency of the preselected account, and choosing another
  // account does not change it.
  const [moneda, setMoneda] = useState<Moneda>(Moneda.USD);
  // Null until an account is preselected or picked. It is not updated when accounts are removed,
  // so it may name one that no longer exists; the controller then rejects the movement.
  const [cuentaId, setCuentaId] = useState<string | null>(null);
  const [categoria, setCategoria] = useState('Alimentos');
  const [usarTasa, setUsarTasa] = useState(false);
  // Written only when saving, so a message stays visible while the user corrects the text and goes
  // away at the next press.
  const [errores, setErrores] = useState<{ monto: string | null; tasa: string | null }>({
    monto: null,
    tasa: null,
  });

  // After the first frame: the first account is preselected.
  useEffect(() => {
    // Does nothing when there are no accounts. The effect depends on lectura and not on the list,
    // so accounts added later neither trigger a preselection nor override a choice already made.
    const primera = lectura.cuentas[0];
    if (primera) setCuentaId(primera.id);
  }, [lectura]);

  const cuentas = controller.cuentas;

  // Shared by the button and the form's submit event, so both go through the same single-run
  // guard. The order matters: field checks first, then the account, then the write, so that
  // nothing is stored unless all the checks pass.
  const guardar = () =>
    ejecutar(async (retener) => {
      // A rate left in the hidden field is not checked while the switch is off, or an error that
      // the user cannot see would block the save.
      const nuevos = { monto: validarMonto(montoTexto), tasa: usarTasa ? validarTasa(tasaTexto) : null };
      // Set before the early return and also when both are null, which clears the messages of an
      // earlier press.
      setErrores(nuevos);
      if (nuevos.monto !== null || nuevos.tasa !== null) return;
      // Reached when the page was opened without accounts and one arrived afterwards: the form is
      // visible, but nothing has been selected.
      if (cuentaId === null) {
        snackBar.mostrar('Debes seleccionar o agregar una cuenta primero.');
        return;
      }
      // Built only after validation, because construirMovimiento parses the amount again and would
      // turn an unreadable one into 0. A text such as '1e2' passes the check and becomes 100. The
      // rate text is passed along even with the switch off, and is ignored there.
      const movimiento = construirMovimiento(
        {
          tipo,
          cuentaId,
          montoTexto,
          moneda,
          categoria,
          notaTexto,
          usarTasaPersonalizada: usarTasa,
          tasaTexto,
        },
        crypto.randomUUID(),
        new Date(),
      );
      try {
        await lectura.registrarTransaccion(movimiento);
      } catch (error) {
        // Shown only if the page still exists. There is no navigation here, so the user can change
        // something and try again.
        if (montado.current) snackBar.mostrar(errorText(error), { color: ROJO });
        return;
      }
      // If the user left during the save, going back now would close whichever page is showing
      // instead; the movement is stored all the same.
      if (!montado.current) return;
      snackBar.mostrar('Movimiento registrado exitosamente.', { color: VERDE, duracionMs: 4000 });
      // Reached only on success, before leaving the page; the failing paths return without it.
      retener();
      nav.pop();
    });

  // The start slot is where Ionic places an element in front of the input's text, so the same
  // helper serves the inputs here and is passed as inicio to the selectors.
  const acento = (nombre: string) => (
    <span slot="start" className="tv-icono-campo">
      <Icono nombre={nombre} size={22} color={VERDE} />
    </span>
  );

  // The empty state depends on the live list, not on cuentaId: deleting the last account while
  // typing hides the form, yet the texts stay in this component's state and return once an account
  // exists.
  return (
    <IonPage className="tv-form-movimiento">
      <BarraPagina titulo="Nuevo Movimiento" volverA={RUTAS.inicio} />
      <IonContent>
        {cuentas.length === 0 ? (
          <div className="tv-vacio">
            <Icono nombre="account_balance_wallet" size={72} color={theme.tarveloSubtext} />
            <p>Crea una cuenta antes de registrar movimientos.</p>
            <IonButton className="tv-boton-azul" onClick={() => nav.pop()}>
              Volver
            </IonButton>
          </div>
        ) : (
          <form
            className="tv-form"
            noValidate
            onSubmit={(evento) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // what was typed.
              evento.preventDefault();
              void guardar();
            }}
          >
            <SegmentosTipo
              tipo={tipo}
              onCambio={setTipo}
              className="tv-segmentos"
              aspecto={(_, activo) => ({
                className: 'tv-segmento',
                style: {
                  backgroundColor: activo ? argbToCss(withAlpha(VERDE, 30)) : 'transparent',
                  borderColor: argbToCss(theme.tarveloDivider),
                },
              })}
            />

            <div className="tv-fila-monto">
              <div className="tv-campo tv-campo-monto">
                <IonInput
                  label="Monto"
                  labelPlacement="floating"
                  fill="outline"
                  inputmode="decimal"
                  value={montoTexto}
                  onIonInput={(e) => setMontoTexto(String(e.detail.value ?? ''))}
                  className="tv-monto"
                >
                  {acento('monetization_on')}
                </IonInput>
                {errores.monto && <div className="tv-error-campo">{errores.monto}</div>}
              </div>
              <div className="tv-campo tv-campo-moneda">
                <CampoSeleccion
                  etiqueta="Moneda"
                  claseMenu="tv-menu-tarjeta"
                  valor={moneda}
                  opciones={OPCIONES_MONEDA}
                  onCambio={setMoneda}
                />
              </div>
            </div>

            <div className="tv-campo">
              <CampoSeleccion
                etiqueta="Cuenta asociada"
                claseMenu="tv-menu-tarjeta"
                valor={cuentaId}
                opciones={opcionesDeCuentas(cuentas)}
                onCambio={setCuentaId}
                inicio={acento('account_balance_wallet')}
              />
            </div>

            <div className="tv-campo">
              <CampoSeleccion
                etiqueta="Categoría"
                claseMenu="tv-menu-tarjeta"
                valor={categoria}
                opciones={OPCIONES_CATEGORIA}
                onCambio={setCategoria}
                inicio={acento('category')}
              />
            </div>

            <div className="tv-campo">
              <IonInput
                label="Descripción / Nota (opcional)"
                labelPlacement="floating"
                fill="outline"
                value={notaTexto}
                maxlength={NOTA_MAXIMA}
                onIonInput={(e) => setNotaTexto(String(e.detail.value ?? ''))}
              >
                {acento('edit_note')}
              </IonInput>
            </div>

            <div className="tv-interruptor" style={{ borderColor: argbToCss(theme.tarveloDivider) }}>
              <div>
                <div className="tv-interruptor-titulo">Tasa personalizada</div>
                <div className="tv-interruptor-sub">Ignorar tasas oficiales del BCV</div>
              </div>
              <IonToggle
                aria-label="Tasa personalizada"
                checked={usarTasa}
                onIonChange={(e) => setUsarTasa(e.detail.checked)}
                className="tv-toggle-verde"
              />
            </div>

            {usarTasa && (
              <div className="tv-campo">
                <IonInput
                  label="Tasa en Bs. por unidad"
                  labelPlacement="floating"
                  fill="outline"
                  placeholder="ej. 38.50"
                  inputmode="decimal"
                  value={tasaTexto}
                  onIonInput={(e) => setTasaTexto(String(e.detail.value ?? ''))}
                >
                  {acento('currency_exchange')}
                </IonInput>
                {errores.tasa && <div className="tv-error-campo">{errores.tasa}</div>}
              </div>
            )}

            <IonButton
              expand="block"
              className="tv-boton-azul tv-boton-registrar"
              onClick={() => void guardar()}
            >
              Registrar Movimiento
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}

export default TransaccionFormScreen;
