// The remittance simulator: amount, currency pair, applied rate and fee, what
// the family receives, the recipient, operator and delivery time; recording
// hands the remittance to the tracker that opened this page.
import { useEffect, useState } from 'react';
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { RUTAS } from '../../../../app/rutas';
import { useServicios } from '../../../../app/servicios';
import { Moneda } from '../../../../core/constants/moneda';
import {
  CampoSeleccion,
  OPCIONES_MONEDA,
  opcionesDe,
  type OpcionSeleccion,
} from '../../../../core/widgets/campo_seleccion';
import { errorText } from '../../../../core/errors/exception';
import { toFixedDecimals } from '../../../../core/format';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import {
  useFinanzas,
  useFinanzasLectura,
} from '../../../finanzas/presentation/controllers/finanzas_provider';
import type { Beneficiario } from '../../domain/models/beneficiario_model';
import {
  calcularDesglose,
  construirRemesa,
  OPERADORES,
  REMESA_REGISTRADA,
  tasaPorDefecto,
  textoTasa,
  TIEMPOS_ENTREGA,
  validarRemesa,
  type ErroresRemesa,
} from './calculadora_remesa_figuras';
import { Campo } from './remesas_piezas';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './remesas.css';

/**
 * Colours are numbers with alpha in the top byte (0xff is opaque), then red, green and blue. They
 * go through argbToCss before being used in a style; Icono and the snack bar take the number as it
 * is.
 */
const AZUL = 0xff3b82f6;
const ROJO = 0xfff43f5e;
const GRIS = 0xff94a3b8;

/**
 * The receiving side offers only these two currencies, while the sending side uses the shared
 * OPCIONES_MONEDA list.
 */
const DESTINOS: readonly OpcionSeleccion<Moneda>[] = [
  { valor: Moneda.VES, texto: 'VES (Bs.)' },
  { valor: Moneda.USD, texto: 'USD ($)' },
];
/**
 * Both option lists are built once when the module loads, as they depend on nothing the page
 * holds.
 */
const OPCIONES_OPERADOR = opcionesDe(OPERADORES);
const OPCIONES_TIEMPO = TIEMPOS_ENTREGA.map(([valor, texto]) => ({ valor, texto }));

/**
 * Holds the form as typed texts and derives the rest. Each render recomputes the breakdown from
 * the current texts, while the rules run only on submit. Recording goes in a fixed order:
 * validate, require a recipient, build the record, save it, then close with a result for the page
 * that opened this one. A refused or failed attempt leaves the page open with its texts intact.
 */
export function CalculadoraRemesaScreen() {
  const controller = useFinanzas();
  // Supplies the official rates behind the default rate and the call that saves the remittance.
  const lectura = useFinanzasLectura();
  const { clock } = useServicios();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  // Checked after each wait, because the page may be gone by the time the directory or the save
  // answers.
  const montado = useMontado();
  // Submissions run through ejecutar, and registrando disables the button meanwhile, so a double
  // click records one remittance.
  const [registrando, ejecutar] = useAccionUnica();

  // Amount, rate and fee stay as text so that half-typed or unreadable input such as 100,50
  // remains in the field instead of being turned into a number.
  const [monto, setMonto] = useState('100.00');
  // Empty until the effect below fills it; during that first render the breakdown counts the rate
  // as 1.
  const [tasa, setTasa] = useState('');
  const [comision, setComision] = useState('4.00');
  const [referencia, setReferencia] = useState('');
  const [_monedaOrigen, setMonedaOrigen] = useState(Moneda.USD);
  const [_monedaDestino, setMonedaDestino] = useState(Moneda.VES);
  // Has to be one of OPERADORES, just as the starting 30 minutes has to be one of TIEMPOS_ENTREGA,
  // for the selectors to have a matching option.
  const [_operador, setOperador] = useState('Ria');
  const [_tiempoEstimadoMinutos, setTiempoEstimadoMinutos] = useState(30);
  // Null until someone is picked in the directory; recording is refused while it is.
  const [_beneficiarioSeleccionado, setBeneficiarioSeleccionado] = useState<Beneficiario | null>(null);
  // Messages of the last submit. Typing doesn't clear them; the next attempt replaces the whole
  // object.
  const [errores, setErrores] = useState<ErroresRemesa>({});
  const acento = controller.accentColor;

  // Replaces whatever is in the rate field, including a rate typed by hand. The pair comes in as
  // arguments because a currency just set is not visible in state until the next render.
  const _actualizarTasaPorDefecto = (origen: Moneda, destino: Moneda) =>
    setTasa(textoTasa(tasaPorDefecto(origen, destino, lectura)));

  // After the first frame: the rate of the starting pair (dollars to bolívares).
  useEffect(() => {
    // Writes the rate for dollars to bolívares whatever pair is selected, so this relies on
    // lectura staying the same object while the page is open: a new one would run the effect again
    // and overwrite the field.
    setTasa(textoTasa(tasaPorDefecto(Moneda.USD, Moneda.VES, lectura)));
  }, [lectura]);

  const cambiarOrigen = (moneda: Moneda) => {
    setMonedaOrigen(moneda);
    // Passes the new currency directly, since _monedaOrigen still holds the old one here.
    // Switching from USD to EUR with a euro rate of 39.5 writes 39.5000.
    _actualizarTasaPorDefecto(moneda, _monedaDestino);
  };
  const cambiarDestino = (moneda: Moneda) => {
    setMonedaDestino(moneda);
    // The mirror case: only the destination is new. Going from VES to USD in the destination while
    // sending USD writes 1.0000.
    _actualizarTasaPorDefecto(_monedaOrigen, moneda);
  };

  // This reading is lenient where validation is strict: with a rate of 36,5 the page shows the
  // amount converted at 1, yet submitting is refused.
  const desglose = calcularDesglose(monto, tasa, comision);
  // Rounds for display only; the record is built from the texts, not from these strings.
  const conMoneda = (valor: number, moneda: Moneda) => `${toFixedDecimals(valor, 2)} ${moneda}`;

  const _seleccionarBeneficiario = async () => {
    // An undefined result means nobody was picked, and the recipient chosen earlier is then kept.
    const elegido = await nav.pushForResult<Beneficiario>(RUTAS.remesasBeneficiarios);
    if (elegido !== undefined && montado.current) setBeneficiarioSeleccionado(elegido);
  };

  const _registrarRemesa = () =>
    ejecutar(async (retener) => {
      // Must come before construirRemesa, which reads the texts leniently: without this check an
      // unreadable rate would be stored as 1 and an unreadable amount as 0.
      const encontrados = validarRemesa(monto, tasa, comision);
      // Set even when empty, so that messages from an earlier attempt disappear.
      setErrores(encontrados);
      if (Object.keys(encontrados).length > 0) return;
      // Comes after the figures, so field messages are dealt with first. It also narrows the type
      // to a non-null recipient for the code below.
      if (_beneficiarioSeleccionado === null) {
        snackBar.mostrar('Por favor, selecciona un beneficiario del directorio', { duracionMs: 4000 });
        return;
      }
      // Building is inside the try as well, because construirRemesa throws for a recipient without
      // an id; that error is shown in the same way as a failed save.
      try {
        // Takes the texts rather than the breakdown already on screen, so the received amount is
        // worked out again and stored to the cent. The clock is read once, giving the send date
        // and a generated reference the same instant.
        const remesa = construirRemesa(
          {
            beneficiario: _beneficiarioSeleccionado,
            montoTexto: monto,
            tasaTexto: tasa,
            comisionTexto: comision,
            referenciaTexto: referencia,
            monedaOrigen: _monedaOrigen,
            monedaDestino: _monedaDestino,
            operador: _operador,
            tiempoEstimadoMinutos: _tiempoEstimadoMinutos,
          },
          clock.now(),
        );
        // Awaited so that the page closes only after the save has succeeded.
        await lectura.registrarRemesa(remesa);
      } catch (error) {
        if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
        // Leaves the page open with everything typed still there, ready for another attempt.
        return;
      }
      // The remittance is already saved at this point; if the page has gone meanwhile, popping
      // would act on whichever page is now in front.
      if (!montado.current) return;
      // Reached only after a successful save and before the page closes; refused and failed
      // attempts return earlier without it, so they can be repeated.
      retener();
      // The result tells the opening page that a remittance was recorded rather than the simulator
      // simply being left.
      nav.pop(REMESA_REGISTRADA);
      snackBar.mostrar('Remesa registrada y puesta en seguimiento', { duracionMs: 4000 });
    });

  // One decoration shared by the four cards of the form.
  const tarjeta = theme.tarveloCardDecoration(20);

  return (
    <IonPage>
      <BarraPagina titulo="Simulador de Envíos" volverA={RUTAS.remesas} sinBorde />
      <IonContent>
        <form
          className="rm-cuerpo"
          noValidate
          onSubmit={(evento) => {
            // Stops the browser's own form submission, which would reload the app and lose the
            // page's state.
            evento.preventDefault();
            // The promise is deliberately not awaited: errors from building and saving are caught
            // inside and shown in the snack bar.
            void _registrarRemesa();
          }}
        >
          <section className="rm-card" style={tarjeta}>
            <p className="rm-caption">¿CUÁNTO DINERO DESEAS ENVIAR?</p>
            <div className="rm-fila-monto">
              <IonInput
                className={errores.monto ? 'rm-monto ion-invalid ion-touched' : 'rm-monto'}
                aria-label="Monto a enviar"
                inputmode="decimal"
                value={monto}
                onIonInput={(e) => setMonto(e.detail.value ?? '')}
              />
              <CampoSeleccion
                className="rm-selector-moneda"
                etiquetaAccesible="Moneda de envío"
                valor={_monedaOrigen}
                opciones={OPCIONES_MONEDA}
                onCambio={cambiarOrigen}
              />
            </div>
            {errores.monto && <div className="rm-error">{errores.monto}</div>}
            <div className="rm-divisor" />
            <div className="rm-fila-destino">
              <span className="rm-etiqueta">Moneda de Destino:</span>
              <CampoSeleccion
                etiquetaAccesible="Moneda de Destino"
                valor={_monedaDestino}
                opciones={DESTINOS}
                onCambio={cambiarDestino}
              />
            </div>
          </section>

          <section className="rm-card" style={tarjeta}>
            <p className="rm-caption">TASA Y COMISIÓN DE ENVÍO</p>
            <div className="rm-campos">
              <Campo
                label="Tasa de cambio aplicada"
                icono="currency_exchange"
                colorIcono={AZUL}
                inputmode="decimal"
                value={tasa}
                onChange={setTasa}
                error={errores.tasa}
              />
              <Campo
                label="Comisión de Envío"
                icono="receipt_long"
                colorIcono={ROJO}
                inputmode="decimal"
                value={comision}
                onChange={setComision}
                error={errores.comision}
              />
            </div>
          </section>

          <section className="rm-card" style={tarjeta}>
            <p className="rm-caption">DESGLOSE DEL COSTO DE ENVÍO</p>
            <div className="rm-barra" data-testid="barra-costo">
              {desglose.pesoMonto > 0 && (
                <div
                  data-testid="parte-monto"
                  style={{ flexGrow: desglose.pesoMonto, background: argbToCss(AZUL) }}
                />
              )}
              {desglose.pesoComision !== null && desglose.pesoComision > 0 && (
                <div
                  data-testid="parte-comision"
                  style={{ flexGrow: desglose.pesoComision, background: argbToCss(ROJO) }}
                />
              )}
            </div>
            <FilaDesglose
              color={AZUL}
              etiqueta="Monto Neto a Convertir:"
              valor={conMoneda(desglose.montoEnviado, _monedaOrigen)}
            />
            <FilaDesglose
              color={ROJO}
              etiqueta="Comisión de Envío:"
              valor={conMoneda(desglose.comision, _monedaOrigen)}
              colorValor={ROJO}
            />
            <FilaDesglose
              color={GRIS}
              etiqueta="Total a Depositar / Pagar:"
              valor={conMoneda(desglose.totalAPagar, _monedaOrigen)}
            />
            <div className="rm-divisor" />
            <div className="rm-recibe">
              <span className="rm-etiqueta">Familiar recibe:</span>
              <strong>{conMoneda(desglose.montoRecibido, _monedaDestino)}</strong>
            </div>
          </section>

          <section className="rm-card rm-campos" style={tarjeta}>
            <p className="rm-caption" style={{ margin: 0 }}>
              DESTINATARIO Y OPERADOR
            </p>
            <button type="button" className="rm-tile" onClick={() => void _seleccionarBeneficiario()}>
              <span className="rm-avatar" style={{ background: argbToCss(withAlpha(acento, 40)) }}>
                <Icono nombre="person" size={22} color={acento} />
              </span>
              <span className="rm-tile-textos">
                {_beneficiarioSeleccionado === null ? (
                  <>
                    <span className="rm-tile-titulo" style={{ display: 'block' }}>
                      Seleccionar Familiar
                    </span>
                    <span className="rm-tile-subtitulo" style={{ display: 'block' }}>
                      Elige a quién envías del directorio
                    </span>
                  </>
                ) : (
                  <>
                    <span className="rm-tile-titulo" style={{ display: 'block' }}>
                      {_beneficiarioSeleccionado.nombreCompleto}
                    </span>
                    <span className="rm-tile-subtitulo" style={{ display: 'block' }}>
                      {_beneficiarioSeleccionado.tipoDestino} • {_beneficiarioSeleccionado.documentoIdentidad}
                    </span>
                  </>
                )}
              </span>
              <Icono nombre="chevron_right" color={theme.tarveloSubtext} />
            </button>
            <CampoSeleccion
              etiqueta="Operador"
              valor={_operador}
              opciones={OPCIONES_OPERADOR}
              onCambio={setOperador}
            />
            <CampoSeleccion
              etiqueta="Tiempo de Entrega"
              valor={_tiempoEstimadoMinutos}
              opciones={OPCIONES_TIEMPO}
              onCambio={setTiempoEstimadoMinutos}
            />
            <Campo
              label="Nº Referencia / Seguimiento (Opcional)"
              placeholder="ej. 123456789"
              icono="sell"
              value={referencia}
              onChange={setReferencia}
            />
          </section>

          <button
            type="submit"
            className="rm-boton-principal"
            disabled={registrando}
            style={{ background: argbToCss(acento) }}
          >
            <Icono nombre="send" size={22} />
            Registrar y Seguir Envío
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * One line of the breakdown: a coloured dot, a label and an amount. It does no arithmetic or
 * formatting, so the caller passes the value with its decimals and currency already in place.
 */
function FilaDesglose({
  color,
  etiqueta,
  valor,
  colorValor,
}: {
  color: number;
  etiqueta: string;
  valor: string;
  /**
   * When left out, the amount gets no inline colour and takes the one from the stylesheet. The
   * test is against undefined because 0 is also a valid colour number.
   */
  colorValor?: number;
}) {
  return (
    <div className="rm-fila-desglose">
      <span className="rm-punto" style={{ background: argbToCss(color) }} />
      <span className="rm-etiqueta">{etiqueta}</span>
      <strong style={colorValor === undefined ? undefined : { color: argbToCss(colorValor) }}>{valor}</strong>
    </div>
  );
}

export default CalculadoraRemesaScreen;
