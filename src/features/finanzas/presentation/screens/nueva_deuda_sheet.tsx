// "Nueva Cuenta Pendiente": records a debt owed to or by the user, optionally
// due on a day, in instalments, and booked against one of the user's accounts.
import { useRef, useState } from 'react';
import { MONEDAS, Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { formatFechaCorta } from '../../../../core/format/date_text';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useServicios } from '../../../../app/servicios';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import { preseleccionarCuenta } from './detalle_deuda_figuras';
import {
  construirDeuda,
  cuentasElegiblesDeuda,
  cuotasAlCambiarInterruptor,
  etiquetaCuentaDeuda,
  leerFechaInput,
  OPCIONES_CUOTAS,
  rangoFechaLimite,
  subtituloAfectarSaldo,
  textoFechaInput,
  textoSinCuentasDeuda,
} from './deuda_formularios';
import { colorDeTipo, ROJO, VERDE } from './deudas_figuras';
import { BotonPrincipal, CampoSeleccion, CampoTexto, FilaInterruptor, TituloHoja } from './deudas_piezas';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './piezas_comunes.css';

/**
 * These strings are data as well as labels: the chosen one goes unchanged into construirDeuda and
 * picks the tile's colour through colorDeTipo.
 */
type Tipo = 'Cobrar' | 'Pagar';

/**
 * Built once when the module loads, with the currency itself as both value and text, so the select
 * hands back a string that is already a Moneda.
 */
const OPCIONES_MONEDA = MONEDAS.map((m) => ({ valor: m, texto: m }));

/**
 * Keeps no state of its own. It compares its own tipo with the form's current one, so the two
 * tiles cannot both show as pressed, and tapping the chosen tile just sets the same value again.
 */
function TipoTile({ tipo, actual, onElegir }: { tipo: Tipo; actual: Tipo; onElegir: (tipo: Tipo) => void }) {
  const theme = useTarveloTheme();
  const elegido = tipo === actual;
  const color = elegido ? colorDeTipo(tipo) : theme.tarveloSubtext;
  return (
    <button
      type="button"
      className="dd-tipo"
      aria-pressed={elegido}
      onClick={() => onElegir(tipo)}
      style={{
        backgroundColor: argbToCss(elegido ? withAlpha(color, 25) : theme.tarveloBg),
        borderColor: argbToCss(elegido ? color : theme.tarveloDivider),
        color: argbToCss(color),
      }}
    >
      <Icono nombre={tipo === 'Cobrar' ? 'arrow_upward' : 'arrow_downward'} size={22} color={color} />
      {tipo === 'Cobrar' ? 'Me deben (Cobrar)' : 'Debo (Pagar)'}
    </button>
  );
}

/**
 * Shows the due date with a native date input on top. Date and input text are converted both ways
 * by textoFechaInput and leerFechaInput; null is shown as an empty input and hides the remove
 * button.
 */
function FechaLimiteTile({
  fecha,
  onCambio,
  ahora,
}: {
  fecha: Date | null;
  onCambio: (fecha: Date | null) => void;
  ahora: Date;
}) {
  const theme = useTarveloTheme();
  const entrada = useRef<HTMLInputElement>(null);
  // Worked out on each render from the current time and the date already chosen, so min and max
  // follow both.
  const rango = rangoFechaLimite(ahora, fecha);
  return (
    <div className="dd-fecha" style={{ borderColor: argbToCss(theme.tarveloDivider) }}>
      <Icono nombre="calendar_today" size={20} color={theme.tarveloSubtext} />
      <span style={{ color: argbToCss(fecha ? theme.tarveloText : theme.tarveloSubtext) }}>
        {fecha ? `Límite: ${formatFechaCorta(fecha)}` : 'Sin fecha límite'}
      </span>
      {/* The platform's date picker, over the whole tile; a cancelled pick leaves the date as it was. */}
      <input
        ref={entrada}
        type="date"
        className="dd-fecha-entrada"
        aria-label="Fecha límite"
        min={textoFechaInput(rango.primero)}
        max={textoFechaInput(rango.ultimo)}
        value={fecha ? textoFechaInput(fecha) : ''}
        onClick={() => {
          // showPicker throws where the browser lacks the method or refuses the call. Without the
          // catch, the tap would end in an uncaught error.
          try {
            entrada.current?.showPicker();
          } catch {
            // Some engines open their picker on the tap itself.
          }
        }}
        onChange={(e) => {
          // Text that does not read as a date is dropped and the current date stays. Going back to
          // null is left to the remove button, which calls onCambio(null) itself.
          const elegida = leerFechaInput(e.target.value);
          if (elegida) onCambio(elegida);
        }}
      />
      {fecha && (
        <button
          type="button"
          className="dd-fecha-quitar"
          aria-label="Quitar fecha límite"
          onClick={() => onCambio(null)}
        >
          <Icono nombre="cancel" size={20} color={ROJO} />
        </button>
      )}
    </div>
  );
}

/**
 * Holds the whole form state and saves it. Inputs stay as typed until guardar hands them to
 * construirDeuda, which returns either an error text to show or the debt to store; the sheet
 * closes after a successful save.
 */
function Contenido({ cerrar }: { cerrar: () => void }) {
  const controller = useFinanzasLectura();
  // The clock is read again on each render for the date range and once more when saving, so a debt
  // is built with the time of the press and not the time the sheet was opened.
  const { clock } = useServicios();
  const snackBar = useSnackBar();
  // Saving is asynchronous and the sheet can be gone before it ends, so code after the await
  // checks this ref first.
  const montado = useMontado();
  const [guardando, ejecutar] = useAccionUnica();
  // Drawn once per opening: a failed save keeps it for the next attempt.
  const [id] = useState(() => crypto.randomUUID());
  const [tipo, setTipo] = useState<Tipo>('Cobrar');
  const [moneda, setMoneda] = useState<Moneda>(Moneda.USD);
  const [fechaLimite, setFechaLimite] = useState<Date | null>(null);
  const [afectarCuenta, setAfectarCuenta] = useState(false);
  // The user's explicit pick, or null if none was made since the last currency change. The account
  // in effect is cuentaId below, which can differ from this.
  const [cuentaElegida, setCuentaElegida] = useState<string | null>(null);
  const [enCuotas, setEnCuotas] = useState(false);
  // Stays at 1 while the debt is not in instalments; the switch and the select below change it.
  const [numeroCuotas, setNumeroCuotas] = useState(1);
  const [contacto, setContacto] = useState('');
  // Kept as raw text so that half-typed amounts survive between keystrokes. Turning it into a
  // number is left to construirDeuda.
  const [montoTexto, setMontoTexto] = useState('');
  const [nota, setNota] = useState('');

  // Derived on each render instead of stored, so a change of currency or of the accounts shows at
  // once and no old list can linger.
  const elegibles = cuentasElegiblesDeuda(controller.cuentas, moneda);
  // With the switch on, preseleccionarCuenta settles the account from the eligible list and the
  // user's pick, and its result is used without being written back to state. A null here makes the
  // form show the no-accounts notice in place of the select.
  const cuentaId = afectarCuenta ? preseleccionarCuenta(elegibles, cuentaElegida) : cuentaElegida;

  // Runs inside ejecutar, whose guardando flag marks the button as busy. Both failure paths return
  // early and leave the sheet open with everything the user typed.
  const guardar = () =>
    ejecutar(async (retener) => {
      // Checks come before any write: a rejected form gets its message and nothing reaches the
      // controller.
      const resultado = construirDeuda(
        {
          id,
          tipo,
          contacto,
          montoTexto,
          moneda,
          nota,
          fechaLimite,
          enCuotas,
          numeroCuotas,
          afectarCuenta,
          cuentaId,
        },
        clock.now(),
      );
      // The two result shapes are told apart by the presence of the error key. Returning here is
      // also what lets TypeScript accept resultado.deuda further down.
      if ('error' in resultado) {
        snackBar.mostrar(resultado.error);
        return;
      }
      try {
        // The switch is tested again because a pick outlives it: choose an account, turn the
        // switch off, and cuentaId still holds that account. Passing null then keeps the debt from
        // being booked against it.
        await controller.agregarDeuda(resultado.deuda, afectarCuenta ? cuentaId : null);
      } catch (error) {
        // After a failure the message is shown just while the sheet is still there, and the id
        // stays the same for another attempt.
        if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`);
        return;
      }
      if (!montado.current) return;
      // Called on the success path alone and before closing. The error paths skip it because the
      // form must stay usable for another try.
      retener();
      cerrar();
    });

  return (
    <>
      <TituloHoja>Nueva Cuenta Pendiente</TituloHoja>
      <div className="dd-tipos">
        <TipoTile tipo="Cobrar" actual={tipo} onElegir={setTipo} />
        <TipoTile tipo="Pagar" actual={tipo} onElegir={setTipo} />
      </div>
      <CampoTexto
        etiqueta="Contacto / Nombre"
        icono="person"
        valor={contacto}
        onCambio={setContacto}
        mayusculas="words"
      />
      <div className="dd-fila-monto">
        <CampoTexto
          className="dd-monto"
          etiqueta="Monto"
          icono="paid"
          valor={montoTexto}
          onCambio={setMontoTexto}
          teclado="decimal"
        />
        <CampoSeleccion
          className="dd-moneda"
          etiqueta="Moneda"
          valor={moneda}
          opciones={OPCIONES_MONEDA}
          onCambio={(valor) => {
            setMoneda(valor as Moneda);
            // Eligibility depends on the currency, so a pick made for the old one may not be valid
            // for the new one. Clearing it hands the choice back to preseleccionarCuenta.
            setCuentaElegida(null);
          }}
        />
      </div>
      <CampoTexto etiqueta="Concepto / Nota (Opcional)" icono="notes" valor={nota} onCambio={setNota} />
      <FechaLimiteTile fecha={fechaLimite} onCambio={setFechaLimite} ahora={clock.now()} />
      <FilaInterruptor
        titulo="Pago a Cuotas (Cashea / Financiamiento)"
        subtitulo="Divide la deuda en cuotas periódicas de igual monto"
        activo={enCuotas}
        onCambio={(activo) => {
          setEnCuotas(activo);
          // Set in the same handler as the switch, so React renders both together and the select
          // does not appear with a count left from the other position.
          setNumeroCuotas(cuotasAlCambiarInterruptor(activo));
        }}
      />
      {enCuotas && (
        <CampoSeleccion
          etiqueta="Número de Cuotas"
          icono="format_list_numbered"
          valor={String(numeroCuotas)}
          opciones={OPCIONES_CUOTAS.map((n) => ({ valor: String(n), texto: `${n} cuotas` }))}
          onCambio={(valor) => setNumeroCuotas(Number(valor))}
        />
      )}
      <FilaInterruptor
        titulo="Afectar saldo de cuenta"
        subtitulo={subtituloAfectarSaldo(tipo)}
        activo={afectarCuenta}
        onCambio={setAfectarCuenta}
      />
      {afectarCuenta &&
        (elegibles.length > 0 && cuentaId !== null ? (
          <CampoSeleccion
            etiqueta="Cuenta a afectar"
            icono="account_balance_wallet"
            valor={cuentaId}
            opciones={elegibles.map((c) => ({ valor: c.id, texto: etiquetaCuentaDeuda(c) }))}
            onCambio={setCuentaElegida}
          />
        ) : (
          <p className="dd-aviso-rojo" style={{ color: argbToCss(ROJO) }}>
            {textoSinCuentasDeuda(moneda)}
          </p>
        ))}
      <BotonPrincipal color={VERDE} onPulsar={() => void guardar()} ocupado={guardando}>
        Registrar Cuenta Pendiente
      </BotonPrincipal>
    </>
  );
}

/**
 * The form state lives in Contenido, so mounting the sheet anew starts with empty fields and a
 * fresh id. HojaInferior supplies the cerrar function that the form calls after saving, and takes
 * the parent's onCerrada itself.
 */
export function NuevaDeudaSheet({ onCerrada }: { onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta="Nueva Cuenta Pendiente" onCerrada={onCerrada}>
      {(cerrar) => <Contenido cerrar={cerrar} />}
    </HojaInferior>
  );
}
