// One shopping list: add products with an optional price, tick them off, follow
// the totals, and record the finished purchase as an expense.
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonFooter, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { RUTAS } from '../../../../app/rutas';
import { Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { CampoSeleccion, OPCIONES_MONEDA } from '../../../../core/widgets/campo_seleccion';
import { useDialogos } from '../../../../core/widgets/dialogos';
import { Icono } from '../../../../core/widgets/icono';
import { useEstadoNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { ItemLista, type ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { useFinanzas } from '../controllers/finanzas_provider';
import {
  leerCantidad,
  leerPrecio,
  TEXTO_CANTIDAD_INVALIDA,
  listaCompleta,
  subtituloItem,
  textosTotales,
  tituloItem,
  totalesLista,
} from './listas_figuras';
import { AZUL, ROJO, VERDE, type Tasas } from './presupuestos_figuras';
import { RegistrarGastoCompraSheet } from './registrar_gasto_compra_sheet';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './piezas_comunes.css';
import './listas.css';

/**
 * Holds no state of its own: a press only reports the wish to the parent, and the row changes once
 * the parent has read the products again. The tick therefore shows what is stored, and stays as it
 * was if the write fails.
 */
function TileProducto({
  item,
  onMarcar,
  onEliminar,
}: {
  item: ItemLista;
  onMarcar: (comprado: boolean) => void;
  onEliminar: () => void;
}) {
  const theme = useTarveloTheme();
  return (
    <div className="tv-producto" style={theme.tarveloCardDecoration(16)}>
      <button
        type="button"
        role="checkbox"
        className="tv-check"
        aria-checked={item.comprado}
        aria-label={`Comprado: ${item.nombre}`}
        onClick={() => onMarcar(!item.comprado)}
        style={{
          background: item.comprado ? argbToCss(VERDE) : 'transparent',
          border: item.comprado ? 'none' : `2px solid ${argbToCss(theme.tarveloSubtext)}`,
        }}
      >
        {item.comprado && <Icono nombre="check" size={18} color="#ffffff" />}
      </button>
      <span className="tv-crece">
        <span
          className="tv-producto-titulo"
          style={{ textDecoration: item.comprado ? 'line-through' : 'none' }}
        >
          {tituloItem(item)}
        </span>
        <span className="tv-producto-precio">{subtituloItem(item)}</span>
      </span>
      <button
        type="button"
        className="tv-boton-icono"
        aria-label={`Eliminar ${item.nombre}`}
        onClick={onEliminar}
      >
        <Icono nombre="delete" size={22} color={ROJO} />
      </button>
    </div>
  );
}

export interface ListaDetallesScreenProps {
  /** The list to show; without one, the list the page was pushed with, or the one of the address. */
  lista?: ListaCompras;
}

/**
 * State flows one way: an action writes through the controller, cargarItems reads the stored
 * products back into items, and rows, totals and purchase button are derived from items on each
 * render. No action edits items directly, so a failed write leaves the screen at the last read.
 * The expense sheet opens from the tick that completes the list or from the footer button, both
 * through mostrarRegistrarGasto.
 */
export function ListaDetallesScreen(props: ListaDetallesScreenProps) {
  // Every controller notification renders the page again, with the products as last read.
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const dialogos = useDialogos();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const estado = useEstadoNavegacion<ListaCompras>();
  const { id: idRuta } = useParams<{ id: string }>();
  // The list as it was when the page opened: its id for every read and write, its name for the title.
  const [lista] = useState(() => {
    // The prop wins over the list passed through navigation, and the address comes last. Only in
    // that last case is the name looked up by id, and an id the controller does not hold gives an
    // empty title.
    const abierta = props.lista ?? estado;
    if (abierta) return { id: abierta.id, nombre: abierta.nombre };
    const id = idRuta ?? '';
    return { id, nombre: controller.listas.find((l) => l.id === id)?.nombre ?? '' };
  });

  const [nombre, setNombre] = useState('');
  const [cantidad, setCantidad] = useState('1');
  const [precio, setPrecio] = useState('');
  const [errorPrecio, setErrorPrecio] = useState<string | null>(null);
  const [errorCantidad, setErrorCantidad] = useState<string | null>(null);
  // One product per tap of "+", however fast the taps come.
  const [, ejecutarAgregar] = useAccionUnica();
  // Deliberately left out of the reset after adding, so several products in the same currency can
  // be entered in a row.
  const [monedaSeleccionada, setMonedaSeleccionada] = useState<Moneda>(Moneda.USD);
  const [items, setItems] = useState<ItemLista[]>([]);
  // Starts true and is only ever set to false, so later re-reads keep the current products on
  // screen instead of flashing the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  // Null means the sheet is closed. The total is fixed when it opens, so a later change of rates
  // or products does not alter the amount handed to it.
  const [hojaGasto, setHojaGasto] = useState<{ totalUsd: number } | null>(null);

  // Built on each render, so the footer totals follow the controller's current rates.
  const tasas: Tasas = { usd: controller.usd, eur: controller.eur, usdt: controller.usdt };

  /** Reads the products again; null when the page is gone or the read failed. */
  const cargarItems = useCallback(async (): Promise<ItemLista[] | null> => {
    try {
      const leidos = await controller.obtenerItemsDeLista(lista.id);
      // The page may have been left while the read was running; its result is then dropped without
      // touching state.
      if (!montado.current) return null;
      setItems(leidos);
      setErrorCarga(null);
      setIsLoading(false);
      return leidos;
    } catch (error) {
      if (montado.current) {
        setErrorCarga(`Error: ${errorText(error)}`);
        setIsLoading(false);
      }
      // Null keeps a failed read apart from an empty list, so marcar does not judge completeness
      // on products it could not read.
      return null;
    }
  }, [controller, lista.id, montado]);

  // Runs on mount and again if cargarItems changes identity. That is why it is wrapped in
  // useCallback: a new function per render would start a read each time, and each read sets state
  // and renders again.
  useEffect(() => {
    void cargarItems();
  }, [cargarItems]);

  // Takes the products as an argument because marcar calls it right after a re-read, when items in
  // its closure still holds the list from before the tick.
  const mostrarRegistrarGasto = (productos: readonly ItemLista[]) => {
    // An expense needs an account to be charged to, so without one the dialog replaces the sheet.
    if (controller.cuentas.length === 0) {
      void dialogos.alerta({
        titulo: 'No hay cuentas',
        mensaje: 'Crea una cuenta en la sección de Cuentas para poder registrar los gastos de tus compras.',
        textoBoton: 'Entendido',
      });
      return;
    }
    // Only the bought part is handed over, in USD. With 2 x 1.50 USD and 365 VES bought at 36.5
    // VES per USD, that is 3 + 10 = 13.
    setHojaGasto({ totalUsd: totalesLista(productos, tasas).comprado });
  };

  const agregarProducto = () =>
    ejecutarAgregar(async () => {
      const nombreLimpio = nombre.trim();
      // A blank name ends the action silently, before price and quantity are looked at, so it
      // neither sets nor clears their messages.
      if (nombreLimpio === '') return;
      // Both fields are read and both messages set before the return below, so one press reports a
      // wrong price and a wrong quantity together. Setting them to null also clears messages from
      // an earlier attempt.
      const lectura = leerPrecio(precio);
      const cantidadLeida = leerCantidad(cantidad);
      setErrorPrecio(lectura.error);
      setErrorCantidad(cantidadLeida === null ? TEXTO_CANTIDAD_INVALIDA : null);
      if (lectura.error !== null || cantidadLeida === null) return;
      // The currency is stored only along with a price. An empty price gives null for both, while
      // a price of 0 is still a price and keeps the chosen currency.
      const item = new ItemLista({
        id: crypto.randomUUID(),
        listaId: lista.id,
        nombre: nombreLimpio,
        cantidad: cantidadLeida,
        comprado: false,
        precioSugerido: lectura.precio,
        moneda: lectura.precio === null ? null : monedaSeleccionada,
      });
      try {
        await controller.agregarItemALista(item);
      } catch {
        // The fields keep what was typed; the products stay as they were.
        return;
      }
      if (!montado.current) return;
      // Reached only after the product has been stored, so a refused or failed one never loses
      // what was typed. The quantity goes back to 1, not to blank.
      setNombre('');
      setPrecio('');
      setCantidad('1');
      await cargarItems();
    });

  // Shared by ticking and deleting. It stays silent once the page is gone, since the message would
  // then appear over another screen.
  const fallo = (error: unknown) => {
    if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
  };

  // The order matters: write, read back, then decide. Completeness is judged on the rows just
  // read, which include this tick. After a failed write there is no re-read and the sheet does not
  // open.
  const marcar = async (item: ItemLista, comprado: boolean) => {
    try {
      await controller.marcarItemComprado(item.id, lista.id, comprado);
    } catch (error) {
      fallo(error);
      return;
    }
    const leidos = await cargarItems();
    // Unticking never opens the sheet, and a tick opens it only when it leaves the whole list
    // bought. With Pan and Leche, ticking Pan does nothing more; ticking Leche next opens it.
    if (comprado && leidos !== null && listaCompleta(leidos)) mostrarRegistrarGasto(leidos);
  };

  // Removing the last unticked product can complete the list, but this does not open the sheet;
  // the footer button simply appears with the next render.
  const eliminarItem = async (item: ItemLista) => {
    try {
      await controller.eliminarItemDeLista(item.id);
    } catch (error) {
      fallo(error);
      return;
    }
    await cargarItems();
  };

  const totales = textosTotales(items, tasas);

  // The order of the cases matters. After a failed first read items is still empty, so the error
  // has to be tested before the empty list, or the page would claim there are no products.
  let productos;
  if (isLoading) {
    productos = (
      <div className="tv-mensaje-lista">
        <IonSpinner name="circular" style={{ color: argbToCss(AZUL) }} aria-label="Cargando productos" />
      </div>
    );
  } else if (errorCarga !== null) {
    productos = (
      <p className="tv-mensaje-lista" role="alert" style={{ color: argbToCss(ROJO) }}>
        {errorCarga}
      </p>
    );
  } else if (items.length === 0) {
    productos = <p className="tv-mensaje-lista">No hay productos en esta lista.</p>;
  } else {
    productos = items.map((item) => (
      <TileProducto
        key={item.id}
        item={item}
        onMarcar={(comprado) => void marcar(item, comprado)}
        onEliminar={() => void eliminarItem(item)}
      />
    ));
  }

  return (
    <IonPage>
      <BarraPagina titulo={lista.nombre} volverA={RUTAS.listas} sinBorde />
      <IonContent className="tv-listas-contenido">
        <div className="tv-agregar-producto" style={theme.tarveloCardDecoration(20)}>
          {/* Name and price take a row each: their labels need the width of a phone. */}
          <div className="tv-fila-campos">
            <IonInput
              style={{ flex: 1 }}
              label="Nombre producto (ej. Pan)"
              labelPlacement="floating"
              fill="outline"
              value={nombre}
              onIonInput={(e) => setNombre(e.detail.value ?? '')}
            />
          </div>
          <div className="tv-fila-campos">
            <div style={{ flex: 1, minWidth: 0 }}>
              <IonInput
                label="Precio sugerido (opcional)"
                labelPlacement="floating"
                fill="outline"
                inputmode="decimal"
                value={precio}
                className={errorPrecio === null ? undefined : 'ion-invalid ion-touched'}
                errorText={errorPrecio ?? undefined}
                onIonInput={(e) => {
                  // Any edit removes the message at once, and the price is not judged again until
                  // the next press of the add button. The field shows its errorText only while it
                  // carries both the ion-invalid and ion-touched classes.
                  setPrecio(e.detail.value ?? '');
                  setErrorPrecio(null);
                }}
              />
            </div>
          </div>
          <div className="tv-fila-campos">
            <IonInput
              style={{ flex: 1 }}
              label="Cant."
              labelPlacement="floating"
              fill="outline"
              inputmode="numeric"
              value={cantidad}
              className={errorCantidad === null ? undefined : 'ion-invalid ion-touched'}
              errorText={errorCantidad ?? undefined}
              onIonInput={(e) => {
                // Clears only its own message; one under the price stays until that field is
                // edited or the next attempt.
                setCantidad(e.detail.value ?? '');
                setErrorCantidad(null);
              }}
            />
            <CampoSeleccion
              etiqueta="Moneda"
              claseMenu="tv-menu-tarjeta"
              className="tv-campo-moneda-producto"
              valor={monedaSeleccionada}
              opciones={OPCIONES_MONEDA}
              onCambio={setMonedaSeleccionada}
            />
            <button
              type="button"
              className="tv-boton-mas"
              aria-label="Agregar producto"
              style={{ background: argbToCss(VERDE) }}
              onClick={() => void agregarProducto()}
            >
              <Icono nombre="add" size={28} color="#ffffff" />
            </button>
          </div>
        </div>
        {productos}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="tv-pie-lista">
          <div className="tv-total-fila">
            <span>Total Estimado (USD)</span>
            <span data-testid="total-usd">{totales.totalUsd}</span>
          </div>
          <div className="tv-total-fila">
            <span>Total Estimado (VES)</span>
            <span data-testid="total-ves">{totales.totalVes}</span>
          </div>
          <div className="tv-desglose">{totales.desglose}</div>
          {listaCompleta(items) && (
            <button
              type="button"
              className="tv-boton tv-boton-lleno tv-boton-ancho"
              style={{ backgroundColor: argbToCss(VERDE) }}
              onClick={() => mostrarRegistrarGasto(items)}
            >
              <Icono nombre="receipt_long" size={20} />
              Registrar Compra como Gasto
            </button>
          )}
        </div>
      </IonFooter>
      {hojaGasto !== null && (
        <RegistrarGastoCompraSheet
          totalUsd={hojaGasto.totalUsd}
          nombreLista={lista.nombre}
          onCerrada={() => setHojaGasto(null)}
        />
      )}
    </IonPage>
  );
}

export default ListaDetallesScreen;
