// The quick transfer: an expense on the origin and an income on the destination,
// converted at the official rates.
import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { CampoSeleccion } from '../../../../core/widgets/campo_seleccion';
import { errorText } from '../../../../core/errors/exception';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import {
  SIN_CUENTAS_SUFICIENTES,
  cuentasIniciales,
  destinoPara,
  errorDeTraspaso,
  leerMonto,
  movimientosTraspaso,
  tasaTraspaso,
  textoCuentaDestino,
  textoCuentaOrigen,
  textoEstimado,
  textoTasaAplicada,
  textoTraspasoExitoso,
} from './traspaso_logica';
import './piezas_comunes.css';
import './traspaso_rapido_sheet.css';

const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;

export interface TraspasoRapidoSheetProps {
  /** The origin account; the first account when null. */
  origenInicialId: string | null;
  onCerrada: () => void;
}

export function TraspasoRapidoSheet({ origenInicialId, onCerrada }: TraspasoRapidoSheetProps) {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const [, ejecutar] = useAccionUnica();

  // Runs on the first render only, so a later change of `origenInicialId` doesn't move the
  // selection. An id that matches no account falls back to the first one. With a single account
  // `destinoPara` has no other to give, so both ids come out equal; with none, both are null.
  const [inicial] = useState(() => {
    const cuentas = lectura.cuentas;
    const par = cuentasIniciales(cuentas, cuentas.find((c) => c.id === origenInicialId) ?? null);
    return { origenId: par.origen?.id ?? null, destinoId: par.destino?.id ?? null };
  });
  // Only ids are kept as state. The accounts are looked up again on each render, so the balance
  // checked on confirming belongs to the current list and not to the one seen at opening.
  const [origenId, setOrigenId] = useState(inicial.origenId);
  const [destinoId, setDestinoId] = useState(inicial.destinoId);
  const [montoTexto, setMontoTexto] = useState('');

  // The accounts as they are now: balances change and accounts may go while the sheet is open.
  const cuentas = controller.cuentas;
  // Null once the chosen account is no longer in the list. The rate panel then disappears and
  // `confirmar` refuses.
  const origen = cuentas.find((c) => c.id === origenId) ?? null;
  const destino = cuentas.find((c) => c.id === destinoId) ?? null;
  const tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };
  // Text that does not read gives 0, which hides the rate panel and makes `errorDeTraspaso` answer
  // MONTO_NO_VALIDO.
  const monto = leerMonto(montoTexto);
  // The 1 only fills in while an account is missing; nothing is shown or recorded from it, because
  // both uses need the two accounts. At a rate of 0.0274 from VES to USD, 1000 VES gives an
  // estimate of 27.40 USD. The product stays unrounded here, and `movimientosTraspaso` takes it to
  // the cent.
  const tasa = origen && destino ? tasaTraspaso(origen.monedaBase, destino.monedaBase, tasas) : 1;
  const estimado = monto * tasa;

  // Works on the accounts, amount and estimate of the render whose button was pressed, so text
  // typed while the transfer is being recorded changes neither the movements nor the success
  // message.
  const confirmar = (cerrar: () => void) =>
    ejecutar(async (retener) => {
      // Covers an account that went while the sheet was open as well as the equal ids that a
      // single account produces.
      if (!origen || !destino || origen.id === destino.id) {
        snackBar.mostrar(SIN_CUENTAS_SUFICIENTES);
        return;
      }
      // The amount is compared with the origin's balance in the origin's own currency: with 50.00
      // available, 50.00 passes and 50.01 is refused.
      const error = errorDeTraspaso(monto, origen, estimado);
      if (error !== null) {
        snackBar.mostrar(error);
        return;
      }
      // The id maker is called once per movement, so the two get different ids while sharing one
      // date. The arrow function keeps `randomUUID` attached to `crypto`, without which the
      // browser rejects the call.
      const [egreso, ingreso] = movimientosTraspaso(origen, destino, monto, estimado, new Date(), () =>
        crypto.randomUUID(),
      );
      try {
        // Both movements go in a single call, and nothing is closed or announced until it settles.
        // On failure the sheet stays open with its entries.
        await lectura.registrarTraspaso(egreso, ingreso);
      } catch (e) {
        if (montado.current) snackBar.mostrar(`Error al realizar traspaso: ${errorText(e)}`, { color: ROJO });
        return;
      }
      // The sheet may have been unmounted during the wait; the transfer is recorded by then, and
      // there is nothing left to close.
      if (!montado.current) return;
      // Reached on success alone: the refusals and the failure above return without calling
      // `retener`, and it comes before the closing starts.
      retener();
      cerrar();
      snackBar.mostrar(textoTraspasoExitoso(monto, origen.monedaBase), { color: VERDE });
    });

  return (
    <HojaInferior etiqueta="Traspaso Rápido de Fondos" onCerrada={onCerrada}>
      {(cerrar) => (
        <div className="tv-traspaso">
          <h2>Traspaso Rápido de Fondos</h2>
          {cuentas.length < 2 ? (
            <p className="tv-traspaso-aviso" role="status">
              {SIN_CUENTAS_SUFICIENTES}
            </p>
          ) : (
            <>
              <label className="tv-traspaso-etiqueta">Cuenta Origen (Débito)</label>
              <CampoSeleccion
                etiquetaAccesible="Cuenta Origen (Débito)"
                claseMenu="tv-menu-tarjeta"
                valor={origenId}
                opciones={cuentas.map((c) => ({ valor: c.id, texto: textoCuentaOrigen(c) }))}
                onCambio={(id) => {
                  setOrigenId(id);
                  // The destination list leaves out the origin, so the two can only collide here.
                  // With accounts A, B and C and a transfer from A to B, choosing B as origin
                  // moves the destination to A, while choosing C leaves it at B.
                  if (destinoId === id)
                    setDestinoId(destinoPara(cuentas, cuentas.find((c) => c.id === id) ?? null)?.id ?? null);
                }}
              />

              <label className="tv-traspaso-etiqueta">Cuenta Destino (Crédito)</label>
              <CampoSeleccion
                etiquetaAccesible="Cuenta Destino (Crédito)"
                claseMenu="tv-menu-tarjeta"
                valor={destinoId}
                opciones={cuentas
                  .filter((c) => c.id !== origenId)
                  .map((c) => ({ valor: c.id, texto: textoCuentaDestino(c) }))}
                onCambio={setDestinoId}
              />

              <label className="tv-traspaso-etiqueta">Monto a transferir</label>
              <IonInput
                aria-label="Monto a transferir"
                fill="outline"
                inputmode="decimal"
                placeholder="0.00"
                value={montoTexto}
                onIonInput={(e) => setMontoTexto(String(e.detail.value ?? ''))}
              >
                <span slot="start" className="tv-traspaso-prefijo">
                  {origen?.monedaBase ?? '$'}
                </span>
              </IonInput>

              {origen && destino && monto > 0 && (
                <div className="tv-traspaso-panel" data-testid="panel-tasa">
                  <div className="tv-traspaso-fila">
                    <span>Tasa de cambio aplicada:</span>
                    <strong>{textoTasaAplicada(origen.monedaBase, destino.monedaBase, tasa)}</strong>
                  </div>
                  <div className="tv-traspaso-fila">
                    <span>Monto estimado a recibir:</span>
                    <strong className="tv-traspaso-estimado">
                      {textoEstimado(estimado, destino.monedaBase)}
                    </strong>
                  </div>
                </div>
              )}

              <IonButton
                expand="block"
                className="tv-boton-azul tv-traspaso-confirmar"
                onClick={() => void confirmar(cerrar)}
              >
                Confirmar Traspaso
              </IonButton>
            </>
          )}
        </div>
      )}
    </HojaInferior>
  );
}
