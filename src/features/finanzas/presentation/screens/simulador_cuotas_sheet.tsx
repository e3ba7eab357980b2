// "Simulador de Financiamiento": a buy-now-pay-later plan for a purchase in
// dollars, saved as a dollar debt in instalments, optionally with the initial
// payment recorded as an expense on a dollar or bolívar account.
import { useState } from 'react';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useServicios } from '../../../../app/servicios';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import { preseleccionarCuenta } from './detalle_deuda_figuras';
import { ROJO, VERDE } from './deudas_figuras';
import { BotonPrincipal, CampoSeleccion, CampoTexto, FilaInterruptor, TituloHoja } from './deudas_piezas';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './piezas_comunes.css';
import {
  calcularSimulacion,
  cuentasElegiblesInicial,
  deudaFinanciada,
  ENTRADA_INICIAL,
  etiquetaCuentaInicial,
  movimientoInicial,
  OPCIONES_CUOTAS_PLAN,
  OPCIONES_FRECUENCIA,
  OPCIONES_INICIAL,
  OPCIONES_PROVEEDOR,
  PERSONALIZADO,
  PROVEEDOR_PERSONALIZADO,
  textoCuotasFrecuencia,
  textoDolares,
  validarPlan,
  type EntradaSimulador,
  type Frecuencia,
} from './simulador_cuotas_figuras';

/**
 * An opaque colour as one ARGB number. It must pass through argbToCss before it reaches a style,
 * and withAlpha derives the fill and border tints of the result panel from it.
 */
const MORADO = 0xff7b2cbf;

/**
 * Holds the form's state and saves the plan. Every render derives the figures from what is typed,
 * and the same `s` feeds the result panel, the validation and the saved debt, so what is stored
 * matches what was on screen at the press.
 */
function Contenido({ cerrar }: { cerrar: () => void }) {
  const controller = useFinanzasLectura();
  const theme = useTarveloTheme();
  const { clock } = useServicios();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const [guardando, ejecutar] = useAccionUnica();
  // Selections and typed texts stay here as entered; the numbers exist only in the result of
  // calcularSimulacion. An unfinished or invalid text can therefore sit in the form without being
  // altered.
  const [entrada, setEntrada] = useState<EntradaSimulador>(ENTRADA_INICIAL);
  const [concepto, setConcepto] = useState('');
  const [pagarInicial, setPagarInicial] = useState(false);
  // Null until the user picks an account. Turning the switch off does not clear it, so an earlier
  // choice is considered again when the switch comes back on.
  const [cuentaElegida, setCuentaElegida] = useState<string | null>(null);

  // Merges into the previous state rather than the rendered one, so two changes made before the
  // next render both survive. For example, cambiar({ cuotas }) leaves totalTexto untouched.
  const cambiar = (cambios: Partial<EntradaSimulador>) => setEntrada((previa) => ({ ...previa, ...cambios }));
  const s = calcularSimulacion(entrada);
  const elegibles = cuentasElegiblesInicial(controller.cuentas);
  // The preselection is derived and not written to state, so it follows the eligible accounts when
  // they change. With the switch off this is just the raw choice, which guardar then ignores.
  const cuentaId = pagarInicial ? preseleccionarCuenta(elegibles, cuentaElegida) : cuentaElegida;

  // Validates, writes, then closes, in that order. The closure keeps the values of the render in
  // which the button was pressed, so typing while the save is pending does not change what is
  // stored.
  const guardar = () =>
    ejecutar(async (retener) => {
      // Read once, so the validation, the debt and the initial payment all share the same moment.
      const ahora = clock.now();
      // Stays undefined with the switch off, and also when no eligible account has the id.
      // validarPlan gets pagarInicial separately, so it can tell the two cases apart.
      const cuenta = pagarInicial ? elegibles.find((c) => c.id === cuentaId) : undefined;
      const error = validarPlan(entrada, s, concepto, pagarInicial, cuenta?.id ?? null, ahora);
      // Null means the plan is valid. Otherwise nothing is written and the sheet stays open with
      // its entries.
      if (error !== null) {
        snackBar.mostrar(error);
        return;
      }
      // Needed only for the initial payment, whose account may be in bolívares; the debt is built
      // without rates.
      const tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };
      try {
        // Debt and payment go in a single call, with null when there is no payment to record. The
        // id is created per attempt, so pressing again after a failure sends a new one.
        await controller.registrarCompraFinanciada(
          deudaFinanciada(crypto.randomUUID(), s, concepto, entrada.frecuencia, ahora),
          cuenta ? movimientoInicial(s, concepto, cuenta, tasas, ahora) : null,
        );
      } catch (error) {
        // The sheet may have been unmounted during the wait, in which case the failure is not
        // announced. This `error` is the caught value and hides the validation message of the same
        // name.
        if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`);
        return;
      }
      // The plan is already stored here; an unmounted sheet only skips the closing and the success
      // message.
      if (!montado.current) return;
      // Reached only after a successful save and before closing; the validation and failure
      // branches return without it.
      retener();
      cerrar();
      // The name comes from `s` because entrada.proveedor may hold only the custom option, with
      // the typed name in another field.
      snackBar.mostrar(`Financiamiento de ${s.proveedor} registrado con éxito`, { color: VERDE });
    });

  // The custom text fields are mounted only while their selector holds the custom option. Their
  // text lives in `entrada`, so hiding a field does not lose it and selecting the option again
  // brings it back.
  return (
    <>
      <TituloHoja icono="calculate" color={MORADO}>
        Simulador de Financiamiento
      </TituloHoja>
      <CampoTexto
        etiqueta="Monto Total de Compra (USD)"
        icono="attach_money"
        valor={entrada.totalTexto}
        onCambio={(totalTexto) => cambiar({ totalTexto })}
        teclado="decimal"
      />
      <CampoSeleccion
        etiqueta="Proveedor de Financiamiento"
        icono="business"
        valor={entrada.proveedor}
        opciones={OPCIONES_PROVEEDOR}
        onCambio={(proveedor) => cambiar({ proveedor })}
      />
      {entrada.proveedor === PROVEEDOR_PERSONALIZADO && (
        <CampoTexto
          etiqueta="Nombre del Proveedor"
          icono="edit"
          valor={entrada.proveedorPersonalizado}
          onCambio={(proveedorPersonalizado) => cambiar({ proveedorPersonalizado })}
        />
      )}
      <CampoSeleccion
        etiqueta="Pago Inicial (%)"
        icono="payment"
        valor={entrada.inicial}
        opciones={OPCIONES_INICIAL}
        onCambio={(inicial) => cambiar({ inicial })}
      />
      {entrada.inicial === PERSONALIZADO && (
        <CampoTexto
          etiqueta="Porcentaje de Inicial (%)"
          icono="percent"
          valor={entrada.porcentajePersonalizado}
          onCambio={(porcentajePersonalizado) => cambiar({ porcentajePersonalizado })}
          teclado="numeric"
          error={s.errorPorcentaje}
        />
      )}
      <CampoSeleccion
        etiqueta="Número de Cuotas"
        icono="list"
        valor={entrada.cuotas}
        opciones={OPCIONES_CUOTAS_PLAN}
        onCambio={(cuotas) => cambiar({ cuotas })}
      />
      {entrada.cuotas === PERSONALIZADO && (
        <CampoTexto
          etiqueta="Cantidad de Cuotas"
          valor={entrada.cuotasPersonalizadas}
          onCambio={(cuotasPersonalizadas) => cambiar({ cuotasPersonalizadas })}
          teclado="numeric"
        />
      )}
      <CampoSeleccion
        etiqueta="Frecuencia de Pago"
        icono="repeat"
        valor={entrada.frecuencia}
        opciones={OPCIONES_FRECUENCIA}
        onCambio={(frecuencia) => cambiar({ frecuencia: frecuencia as Frecuencia })}
      />

      <section
        className="dd-resultado"
        aria-label="Resultado de la simulación"
        style={{
          backgroundColor: argbToCss(withAlpha(MORADO, 20)),
          borderColor: argbToCss(withAlpha(MORADO, 60)),
        }}
      >
        <div className="dd-resultado-fila">
          <span>Pago Inicial (Hoy):</span>
          <strong style={{ color: argbToCss(MORADO) }}>{textoDolares(s.inicial)}</strong>
        </div>
        <div className="dd-resultado-fila">
          <span>Monto Financiado:</span>
          <strong>{textoDolares(s.financiado)}</strong>
        </div>
        <hr className="dd-divisor" style={{ borderColor: argbToCss(theme.tarveloDivider) }} />
        <div className="dd-resultado-fila">
          <span>{textoCuotasFrecuencia(s.n, entrada.frecuencia)}</span>
          <strong className="dd-resultado-cuota" style={{ color: argbToCss(VERDE) }}>
            {`${textoDolares(s.cuota)} c/u`}
          </strong>
        </div>
      </section>

      <h3 className="dd-seccion-titulo">Registrar Financiamiento</h3>
      <CampoTexto
        etiqueta="Artículo o Comercio (ej: Celular, Tienda XYZ)"
        icono="storefront"
        valor={concepto}
        onCambio={setConcepto}
      />
      <FilaInterruptor
        titulo="Pagar cuota inicial hoy"
        subtitulo="Descuenta el pago inicial de tu cuenta seleccionada"
        activo={pagarInicial}
        onCambio={setPagarInicial}
      />
      {pagarInicial &&
        (cuentaId !== null && elegibles.length > 0 ? (
          <CampoSeleccion
            etiqueta="Cuenta de Pago Inicial"
            icono="account_balance_wallet"
            valor={cuentaId}
            opciones={elegibles.map((c) => ({
              valor: c.id,
              texto: etiquetaCuentaInicial(c, controller.usd),
            }))}
            onCambio={setCuentaElegida}
          />
        ) : (
          <p className="dd-aviso-rojo" style={{ color: argbToCss(ROJO) }}>
            No posees cuentas en USD o VES para pagar la inicial.
          </p>
        ))}
      <BotonPrincipal color={MORADO} onPulsar={() => void guardar()} ocupado={guardando}>
        Guardar en mis Deudas
      </BotonPrincipal>
    </>
  );
}

/**
 * The closing function comes from HojaInferior through its render prop, so Contenido closes the
 * sheet without knowing onCerrada. The form state belongs to Contenido and starts afresh with each
 * mount.
 */
export function SimuladorCuotasSheet({ onCerrada }: { onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta="Simulador de Financiamiento" onCerrada={onCerrada}>
      {(cerrar) => <Contenido cerrar={cerrar} />}
    </HojaInferior>
  );
}
