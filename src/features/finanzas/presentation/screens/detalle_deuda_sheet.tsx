// The detail sheet of one debt: its amounts and progress, a partial payment or
// the next instalment against one of the user's accounts, and its deletion.
import { useState } from 'react';
import { errorText } from '../../../../core/errors/exception';
import { formatFechaCorta } from '../../../../core/format/date_text';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { GradientProgressIndicator } from '../../../../core/widgets/gradient_progress_indicator';
import { Icono } from '../../../../core/widgets/icono';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import type { Deuda } from '../../../deudas/domain/models/deuda';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import {
  cuentasElegiblesPago,
  etiquetaSaldo,
  preseleccionarCuenta,
  textoMontoInicial,
  textoSinCuentasFormulario,
  validarAbono,
} from './detalle_deuda_figuras';
import {
  colorDeTipo,
  progresoAbonado,
  progresoCuotas,
  ROJO,
  textoMontoDeuda,
  textoPorcentajeAbonado,
  VERDE,
} from './deudas_figuras';
import { BotonPrincipal, CampoSeleccion, CampoTexto } from './deudas_piezas';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './piezas_comunes.css';

/**
 * The value arrives already formatted as text. Without a `color`, the theme's main text colour is
 * used, which is how "Original", "Cuotas", "Abonado" and a fully paid "Pendiente" are drawn.
 */
function DetailValueItem({ label, value, color }: { label: string; value: string; color?: Argb }) {
  const theme = useTarveloTheme();
  return (
    <div className="dd-valor">
      <span className="dd-subtexto dd-valor-etiqueta">{label}</span>
      <span className="dd-valor-dato" style={{ color: argbToCss(color ?? theme.tarveloText) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Holds the state of one open sheet. `formulario` switches between the main button and the payment
 * section, and `confirmar` and `eliminar` both await the controller before they close anything. A
 * failed call leaves the sheet open with what the user typed, and a successful one closes it first
 * and then shows the message.
 */
function Contenido({ deuda, cerrar }: { deuda: Deuda; cerrar: () => void }) {
  const controller = useFinanzasLectura();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const dialogos = useDialogos();
  const montado = useMontado();
  const [pagando, ejecutar] = useAccionUnica();
  const [formulario, setFormulario] = useState(false);
  // Holds just the account the user picked by hand, and stays null until the selector changes. The
  // account that is really used is `cuentaId`, worked out again on each render.
  const [cuentaElegida, setCuentaElegida] = useState<string | null>(null);
  // The initializer runs once, on mount. The text lives here and not in the payment section, so
  // "Cancelar" hides the form without losing the typed amount.
  const [montoTexto, setMontoTexto] = useState(() => textoMontoInicial(deuda));

  const color = colorDeTipo(deuda.tipo);
  const cobrar = deuda.tipo === 'Cobrar';
  // The model stores the flag as a number, so it is compared with 1. This boolean picks the
  // labels, the progress figure, the read-only amount field and the controller call in
  // `confirmar`.
  const cuotas = deuda.esCuotas === 1;
  // Used for the balance labels of the account options; no rate is passed to the payment calls.
  const tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };
  const elegibles = cuentasElegiblesPago(controller.cuentas, deuda.moneda);
  // Null means there is no account to pay with. The form then shows the red notice in place of the
  // selector, and `confirmar` stops before it reaches the controller.
  const cuentaId = preseleccionarCuenta(elegibles, cuentaElegida);
  // An original amount of 100 with 75 still pending gives 25. It is shown for debts without
  // instalments; the others show paid and total instalments in that place.
  const pagado = deuda.montoOriginal - deuda.montoRestante;

  // Validates, registers, then closes, in that order. The whole sequence runs through `ejecutar`,
  // whose `pagando` flag is what marks the confirm button as busy.
  const confirmar = () =>
    ejecutar(async (retener) => {
      // This check runs for instalments too, although their amount is not passed on afterwards.
      const validacion = validarAbono(montoTexto, deuda, cuentaId);
      // Testing `cuentaId` here also narrows it to a string for the calls below. The fallback text
      // is used when validation reports no error but there is still no account.
      if (validacion.error !== undefined || cuentaId === null) {
        snackBar.mostrar(validacion.error ?? 'Selecciona una cuenta asociada');
        return;
      }
      try {
        // An instalment is registered from the debt and the account alone. A partial payment also
        // sends the amount that validation read, not the raw text of the field.
        if (cuotas) await controller.registrarPagoCuota(deuda, cuentaId);
        else await controller.registrarAbonoDeuda(deuda, cuentaId, validacion.monto);
      } catch (error) {
        // The sheet may have been dismissed while the call was pending, so the mounted flag is
        // read after the await. The return skips `retener` and `cerrar`, so the form stays open
        // for another try.
        if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`);
        return;
      }
      // The payment is already registered at this point. If the sheet has gone, there is nothing
      // left to close and the success message is skipped as well.
      if (!montado.current) return;
      // Reached on the success path alone: a failed validation or a failed call returns earlier
      // without calling it.
      retener();
      cerrar();
      snackBar.mostrar(cuotas ? 'Cuota registrada con éxito' : 'Abono registrado con éxito');
    });

  // Asks for confirmation, deletes by id, and closes once the controller has finished. The dialog
  // text tells the user that earlier payment movements stay in the history.
  const eliminar = async () => {
    const confirmado = await dialogos.confirmar({
      titulo: '¿Eliminar registro?',
      mensaje:
        'Esta acción eliminará el registro de deuda. Las transacciones registradas anteriormente como pagos o desembolsos permanecerán en tu historial.',
      textoConfirmar: 'Eliminar',
    });
    // A declined dialog ends here, before anything has been changed.
    if (!confirmado) return;
    try {
      await controller.eliminarDeuda(deuda.id);
    } catch (error) {
      // The same rule as in `confirmar`: the error is shown if the sheet is still mounted, and the
      // return keeps it open because the record was not deleted.
      if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
      return;
    }
    // Closing comes after the await so that a rejected deletion cannot dismiss the sheet as if it
    // had worked.
    if (!montado.current) return;
    cerrar();
    snackBar.mostrar('Registro eliminado');
  };

  // A settled debt shows neither the main button nor the payment form, whatever `formulario`
  // holds, while deletion stays available. "Pendiente" takes the kind's colour while something is
  // owed and the plain text colour at 0. The due date line appears just for debts that have one,
  // and an empty note draws no paragraph.
  return (
    <>
      <div className="dd-detalle-cabecera">
        <span className="dd-detalle-tipo" style={{ color: argbToCss(color) }}>
          {cobrar ? 'Cuenta Por Cobrar' : 'Cuenta Por Pagar'}
        </span>
        {deuda.completada && (
          <span
            className="dd-insignia"
            style={{ backgroundColor: argbToCss(withAlpha(VERDE, 30)), color: argbToCss(VERDE) }}
          >
            LIQUIDADA
          </span>
        )}
      </div>
      <h2 className="dd-detalle-contacto">{deuda.contacto}</h2>
      {deuda.nota !== '' && <p className="dd-detalle-nota">{deuda.nota}</p>}

      <div className="dd-valores" style={theme.tarveloCardDecoration(18)}>
        <DetailValueItem label="Original" value={textoMontoDeuda(deuda.montoOriginal, deuda.moneda)} />
        <span className="dd-valores-divisor" style={{ backgroundColor: argbToCss(theme.tarveloDivider) }} />
        <DetailValueItem
          label="Pendiente"
          value={textoMontoDeuda(deuda.montoRestante, deuda.moneda)}
          color={deuda.montoRestante > 0 ? color : undefined}
        />
        <span className="dd-valores-divisor" style={{ backgroundColor: argbToCss(theme.tarveloDivider) }} />
        {cuotas ? (
          <DetailValueItem label="Cuotas" value={`${deuda.cuotasPagadas}/${deuda.totalCuotas}`} />
        ) : (
          <DetailValueItem label="Abonado" value={textoMontoDeuda(pagado, deuda.moneda)} />
        )}
      </div>

      <div className="dd-progreso-fila">
        <span className="dd-progreso-titulo">
          {cuotas ? 'Progreso de cuotas' : 'Progreso de liquidación'}
        </span>
        <span className="dd-subtexto">
          {cuotas ? `${deuda.cuotasPagadas}/${deuda.totalCuotas} cuotas` : textoPorcentajeAbonado(deuda)}
        </span>
      </div>
      <GradientProgressIndicator
        value={cuotas ? progresoCuotas(deuda) : progresoAbonado(deuda)}
        colors={[color]}
        height={8}
        etiqueta={cuotas ? 'Progreso de cuotas' : 'Progreso de liquidación'}
      />

      <div className="dd-fechas dd-subtexto">
        <span className="dd-fechas-item">
          <Icono nombre="calendar_today" size={16} color={theme.tarveloSubtext} />
          Creado el: {formatFechaCorta(deuda.fechaCreacion)}
        </span>
        {deuda.fechaLimite && (
          <span className="dd-fechas-item">
            <Icono nombre="timer" size={16} color={theme.tarveloSubtext} />
            Límite: {formatFechaCorta(deuda.fechaLimite)}
          </span>
        )}
      </div>

      {!deuda.completada && !formulario && (
        <BotonPrincipal color={color} onPulsar={() => setFormulario(true)}>
          {cuotas
            ? cobrar
              ? 'Cobrar Siguiente Cuota'
              : 'Pagar Siguiente Cuota'
            : cobrar
              ? 'Registrar Cobro / Abono'
              : 'Registrar Pago / Abono'}
        </BotonPrincipal>
      )}

      {!deuda.completada && formulario && (
        <section className="dd-pago" aria-label="Pago">
          <hr className="dd-divisor" style={{ borderColor: argbToCss(theme.tarveloDivider) }} />
          <h3 className="dd-pago-titulo">
            {cuotas
              ? cobrar
                ? 'Cobrar cuota de financiamiento'
                : 'Pagar cuota de financiamiento'
              : 'Registrar abono de dinero'}
          </h3>
          <div className="dd-fila-monto">
            <CampoTexto
              className="dd-monto"
              etiqueta={cuotas ? 'Monto de la Cuota' : 'Monto del Abono'}
              valor={montoTexto}
              onCambio={setMontoTexto}
              teclado="decimal"
              soloLectura={cuotas}
            />
            <span className="dd-moneda-caja" style={{ borderColor: argbToCss(theme.tarveloDivider) }}>
              {deuda.moneda}
            </span>
          </div>
          {cuentaId !== null ? (
            <CampoSeleccion
              etiqueta="Cuenta destino/origen del dinero"
              icono="account_balance_wallet"
              valor={cuentaId}
              opciones={elegibles.map((c) => ({
                valor: c.id,
                texto: `${c.nombre} (${etiquetaSaldo(c, deuda.moneda, tasas)})`,
              }))}
              onCambio={setCuentaElegida}
            />
          ) : (
            <p className="dd-aviso-rojo" style={{ color: argbToCss(ROJO) }}>
              {textoSinCuentasFormulario(deuda.moneda)}
            </p>
          )}
          <div className="dd-pago-acciones">
            <button type="button" className="dd-boton-texto" onClick={() => setFormulario(false)}>
              Cancelar
            </button>
            <BotonPrincipal color={VERDE} onPulsar={() => void confirmar()} ocupado={pagando}>
              Confirmar Abono
            </BotonPrincipal>
          </div>
        </section>
      )}

      <button
        type="button"
        className="dd-boton-eliminar"
        style={{ color: argbToCss(ROJO) }}
        onClick={() => void eliminar()}
      >
        <Icono nombre="delete" size={20} color={ROJO} />
        Eliminar registro de deuda
      </button>
    </>
  );
}

/**
 * `HojaInferior` supplies `cerrar` to its child function, and the content asks to close through
 * it. `onCerrada` goes to `HojaInferior` and is not called directly by the content.
 */
export function DetalleDeudaSheet({ deuda, onCerrada }: { deuda: Deuda; onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta={deuda.contacto} onCerrada={onCerrada}>
      {(cerrar) => <Contenido deuda={deuda} cerrar={cerrar} />}
    </HojaInferior>
  );
}
