// The purchase-expense sheet: a finished shopping list recorded as one expense
// on a chosen account, in a chosen currency and category.
import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { toFixedDecimals } from '../../../../core/format';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas } from '../controllers/finanzas_provider';
import { categoriasGasto, gastoDeCompra, lineaEquivalencia, montoEnMoneda } from './listas_figuras';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import { CampoSeleccion, OPCIONES_MONEDA, opcionesDe } from '../../../../core/widgets/campo_seleccion';
import { opcionesDeCuentas } from './cuentas_logica';
import './piezas_comunes.css';
import { ROJO, VERDE, type Tasas } from './presupuestos_figuras';
import './listas.css';

interface GastoProps {
  /** The bought total in dollars when the sheet opened. */
  totalUsd: number;
  /**
   * Used only to build the starting note: a list called "Semana" gives "Compra: Semana", which the
   * user can then edit.
   */
  nombreLista: string;
}

/**
 * The form inside the sheet. It is separate from the exported component because it needs cerrar,
 * which HojaInferior hands to its child function. The props only seed the fields on mount; after
 * that the text lives in local state.
 */
function Contenido({ totalUsd, nombreLista, cerrar }: GastoProps & { cerrar: () => void }) {
  const controller = useFinanzas();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const [registrando, ejecutar] = useAccionUnica();
  // The accounts and categories are taken once, on mount, and this state has no setter. The
  // options therefore stay the same while the form is open, even if the controller's lists change
  // during the save.
  const [inicio] = useState(() => ({
    cuentas: controller.cuentas,
    categorias: categoriasGasto(controller.presupuestos),
  }));
  // Kept as text, not as a number, so that half-typed input survives between renders. A total of
  // 12.5 starts as "12.50". It is turned into an amount only on submission, by gastoDeCompra.
  const [montoTexto, setMontoTexto] = useState(() => toFixedDecimals(totalUsd, 2));
  const [nota, setNota] = useState(`Compra: ${nombreLista}`);
  const [moneda, setMoneda] = useState<Moneda>(Moneda.USD);
  // The first account is preselected. With no accounts the value is an empty string, which keeps
  // the select controlled.
  const [cuentaId, setCuentaId] = useState(() => inicio.cuentas[0]?.id ?? '');
  const [categoria, setCategoria] = useState('Alimentos');
  // Rebuilt on every render, so the equivalence line under the amount follows the current rates,
  // while the amount text changes only by typing or by a currency change.
  const tasas: Tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };

  // Recomputes the amount from totalUsd, not from the text in the field. With a total of 10 and 12
  // typed by hand, a change of currency shows the equivalent of 10 and the 12 is dropped. Starting
  // from the dollar total each time also keeps rounding from building up over several changes.
  const cambiarMoneda = (nueva: Moneda) => {
    setMoneda(nueva);
    setMontoTexto(montoEnMoneda(totalUsd, nueva, tasas));
  };

  // Runs inside ejecutar, whose busy flag also disables the button. The work goes in order: build
  // the expense, save it, then close and report the result.
  const registrar = () =>
    ejecutar(async (retener) => {
      const gasto = gastoDeCompra({
        id: crypto.randomUUID(),
        cuentaId,
        montoTexto,
        moneda,
        categoria,
        nota,
        ahora: new Date(),
      });
      // A null means the amount text could not be used. Returning here, before retener and cerrar,
      // leaves the sheet open with everything typed, and nothing has reached the controller.
      if (gasto === null) {
        snackBar.mostrar('Por favor, ingresa un monto válido.', { color: ROJO });
        return;
      }
      try {
        await controller.registrarTransaccion(gasto);
      } catch (error) {
        // The sheet may have been dismissed while the save was pending. In that case there is
        // nothing left to close, and the message is skipped too. The success path makes the same
        // check.
        if (!montado.current) return;
        // A failed save closes the sheet just as a successful one does; only the message and its
        // colour differ. The return below keeps the success message from following the error.
        retener();
        cerrar();
        snackBar.mostrar(`Error al registrar gasto: ${errorText(error)}`, { color: ROJO });
        return;
      }
      if (!montado.current) return;
      retener();
      cerrar();
      snackBar.mostrar('¡Gasto de compra registrado exitosamente!', { color: VERDE });
    });

  return (
    <>
      <div className="tv-gasto-cabecera">
        <span className="tv-gasto-icono" style={{ backgroundColor: argbToCss(withAlpha(VERDE, 25)) }}>
          <Icono nombre="receipt_long" size={26} color={VERDE} />
        </span>
        <h2 className="tv-hoja-titulo" style={{ margin: 0 }}>
          Registrar Gasto de Compra
        </h2>
      </div>
      <p className="tv-subtexto" style={{ margin: 0 }}>
        Completa los datos para descontar el monto de tu saldo y registrarlo en tus presupuestos.
      </p>
      <div className="tv-campos-gasto">
        <div className="tv-fila-campos">
          <div style={{ flex: 2, minWidth: 0 }}>
            <IonInput
              label="Monto Final Gastado"
              labelPlacement="floating"
              fill="outline"
              inputmode="decimal"
              value={montoTexto}
              onIonInput={(e) => setMontoTexto(e.detail.value ?? '')}
            />
            <p className="tv-equivalencia">{lineaEquivalencia(montoTexto, moneda, tasas)}</p>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <CampoSeleccion
              etiqueta="Moneda"
              claseMenu="tv-menu-tarjeta"
              valor={moneda}
              opciones={OPCIONES_MONEDA}
              onCambio={cambiarMoneda}
            />
          </div>
        </div>
        <CampoSeleccion
          etiqueta="Cuenta de origen (Débito)"
          claseMenu="tv-menu-tarjeta"
          valor={cuentaId}
          opciones={opcionesDeCuentas(inicio.cuentas)}
          onCambio={setCuentaId}
          inicio={
            <Icono nombre="account_balance_wallet" size={20} slot="start" className="tv-select-icono" />
          }
        />
        <CampoSeleccion
          etiqueta="Categoría de Gasto"
          claseMenu="tv-menu-tarjeta"
          valor={categoria}
          opciones={opcionesDe(inicio.categorias)}
          onCambio={setCategoria}
        />
        <IonInput
          label="Descripción / Nota"
          labelPlacement="floating"
          fill="outline"
          value={nota}
          onIonInput={(e) => setNota(e.detail.value ?? '')}
        />
      </div>
      <div className="tv-botones">
        <button type="button" className="tv-boton tv-boton-contorno" onClick={cerrar}>
          Descartar
        </button>
        <button
          type="button"
          className="tv-boton tv-boton-lleno"
          disabled={registrando}
          style={{ backgroundColor: argbToCss(VERDE) }}
          onClick={() => void registrar()}
        >
          Registrar Gasto
        </button>
      </div>
    </>
  );
}

/**
 * Splits the props: onCerrada goes to the sheet container, and the rest go to the form, which asks
 * to close through cerrar and never calls onCerrada itself.
 */
export function RegistrarGastoCompraSheet({ onCerrada, ...props }: GastoProps & { onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta="Registrar Gasto de Compra" onCerrada={onCerrada}>
      {(cerrar) => <Contenido {...props} cerrar={cerrar} />}
    </HojaInferior>
  );
}
