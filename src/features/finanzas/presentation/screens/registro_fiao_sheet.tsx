// "Registro Rápido Fiao": adds a purchase on credit to the running debt with a
// neighbourhood shop, opening that debt the first time. No account is touched.
import { useState } from 'react';
import { MONEDAS, Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import { mensajeFiaoRegistrado, validarCompraFiao } from './deuda_formularios';
import { VERDE } from './deudas_figuras';
import { BotonPrincipal, CampoSeleccion, CampoTexto, TituloHoja } from './deudas_piezas';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './piezas_comunes.css';

const NARANJA = 0xfff97316;
/**
 * Each currency is both the stored value and the shown text, so a choice comes from MONEDAS; the
 * cast to Moneda in the currency field below relies on that.
 */
const OPCIONES_MONEDA = MONEDAS.map((m) => ({ valor: m, texto: m }));

function Contenido({ cerrar }: { cerrar: () => void }) {
  const controller = useFinanzasLectura();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const [guardando, ejecutar] = useAccionUnica();
  const [tienda, setTienda] = useState('');
  // The amount stays as typed; it becomes a number only when validarCompraFiao reads it on saving.
  const [montoTexto, setMontoTexto] = useState('');
  const [concepto, setConcepto] = useState('');
  const [moneda, setMoneda] = useState<Moneda>(Moneda.VES);

  // Checks, stores and then closes, in that order. A refused or failed purchase returns before
  // cerrar, so the typed values stay in the fields and the user can correct them and press again.
  const registrar = () =>
    ejecutar(async (retener) => {
      const compra = validarCompraFiao(tienda, montoTexto, concepto);
      // validarCompraFiao answers with either a message or a purchase; testing for the error key
      // tells them apart, and past this point compra has its tienda, concepto and monto.
      if ('error' in compra) {
        snackBar.mostrar(compra.error);
        return;
      }
      try {
        // Shop, concept and amount are taken from the checked purchase, not from the raw fields;
        // the currency needs no check and comes straight from the state.
        await controller.acumularDeudaFiao(compra.tienda, moneda, compra.concepto, compra.monto);
      } catch (error) {
        // The sheet may have been unmounted during the await, in which case the failure is not
        // shown.
        if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`);
        return;
      }
      // The purchase is already stored here, so an unmounted sheet skips only the closing and the
      // message.
      if (!montado.current) return;
      // Reached only after a successful save: the refused and failed paths return without calling
      // retener.
      retener();
      cerrar();
      snackBar.mostrar(mensajeFiaoRegistrado(compra.tienda), { color: VERDE });
    });

  return (
    <>
      <TituloHoja icono="storefront" color={NARANJA}>
        Registro Rápido Fiao
      </TituloHoja>
      <p className="dd-subtexto dd-hoja-lema">
        Acumula tus compras a crédito informal en la bodega o abasto.
      </p>
      <CampoTexto
        etiqueta="Nombre del Local / Bodega (ej. Don Pedro)"
        icono="store"
        valor={tienda}
        onCambio={setTienda}
        mayusculas="words"
      />
      <div className="dd-fila-monto">
        <CampoTexto
          className="dd-monto"
          etiqueta="Monto de la compra"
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
          onCambio={(valor) => setMoneda(valor as Moneda)}
        />
      </div>
      <CampoTexto
        etiqueta="¿Qué compraste? (Concepto, ej. Pan, Malta)"
        icono="shopping_bag"
        valor={concepto}
        onCambio={setConcepto}
        mayusculas="sentences"
      />
      <BotonPrincipal color={NARANJA} onPulsar={() => void registrar()} ocupado={guardando}>
        Registrar Compra
      </BotonPrincipal>
    </>
  );
}

/**
 * HojaInferior hands cerrar to its child and receives onCerrada itself, so the form asks the sheet
 * to close and does not call the owner directly.
 */
export function RegistroFiaoSheet({ onCerrada }: { onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta="Registro Rápido Fiao" onCerrada={onCerrada}>
      {(cerrar) => <Contenido cerrar={cerrar} />}
    </HojaInferior>
  );
}
