// The user's shopping lists, newest first: create one, open one, delete one.
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { RUTAS, rutaListaDetalles } from '../../../../app/rutas';
import { errorText } from '../../../../core/errors/exception';
import { formatFechaNumerica } from '../../../../core/format';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { SoloLector } from '../../../../core/widgets/solo_lector';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import type { ListaCompras } from '../../../listas_compras/domain/models/lista_compras';
import { useFinanzas } from '../controllers/finanzas_provider';
import { NuevaListaDialog } from './nueva_lista_dialog';
import { AZUL, ROJO, VERDE } from './presupuestos_figuras';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './piezas_comunes.css';
import './listas.css';

/**
 * One card of the list. It holds no state: the icon, its colour, the strike-through and the badge
 * all follow lista.completada, so a list that becomes complete changes its card at the next
 * render.
 */
function TarjetaLista({
  lista,
  onAbrir,
  onEliminar,
}: {
  lista: ListaCompras;
  /**
   * Runs for a click anywhere on the card except the delete button. The inner button has no
   * handler of its own; giving it one would open the list twice per click.
   */
  onAbrir: () => void;
  onEliminar: () => void;
}) {
  const theme = useTarveloTheme();
  // Shared by the visible date and the text for screen readers, so the two can't differ.
  const creada = `Creada el ${formatFechaNumerica(lista.fechaCreacion)}`;
  // For a complete list this gives "Mercado, Creada el 16/12/2026, Completa". The visible name,
  // date and badge are aria-hidden, so a screen reader hears this sentence once instead of the
  // pieces again.
  const leido = `${lista.nombre}, ${creada}${lista.completada ? ', Completa' : ''}`;
  return (
    // The whole card opens the list; its button is what assistive technology and the keyboard
    // reach, and its click comes up to the card. The delete button stands beside it, not inside it.
    <div className="tv-lista-tarjeta" style={theme.tarveloCardDecoration(20)} onClick={onAbrir}>
      <button type="button" className="tv-lista-abrir">
        <SoloLector>{leido}</SoloLector>
        <span className="tv-lista-insignia" style={{ backgroundColor: argbToCss(withAlpha(AZUL, 15)) }}>
          <Icono
            nombre={lista.completada ? 'check_circle' : 'shopping_basket'}
            size={24}
            color={lista.completada ? VERDE : AZUL}
          />
        </span>
        <span className="tv-crece" aria-hidden="true">
          <span
            className="tv-lista-nombre"
            style={{ textDecoration: lista.completada ? 'line-through' : 'none' }}
          >
            {lista.nombre}
          </span>
          <span className="tv-lista-fecha">{creada}</span>
        </span>
        {lista.completada && (
          <span className="tv-completa" aria-hidden="true" style={{ color: argbToCss(VERDE) }}>
            Completa
          </span>
        )}
      </button>
      <button
        type="button"
        className="tv-boton-icono"
        aria-label={`Eliminar lista ${lista.nombre}`}
        onClick={(e) => {
          // Without this the click would bubble up to the card's onClick and open the list that is
          // being deleted.
          e.stopPropagation();
          onEliminar();
        }}
      >
        <Icono nombre="delete" size={22} color={ROJO} />
      </button>
    </div>
  );
}

/**
 * Shows the controller's lists as cards, or an invitation to create the first one when there are
 * none. The page keeps no copy of the lists, only whether the dialog is open: creating and
 * deleting go through the controller, and the page draws what it then holds.
 */
export function ListasComprasScreen() {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const navegacion = useNavegacion();
  const snackBar = useSnackBar();
  // The dialog is mounted only while this is true, so each opening starts with a new instance and
  // nothing left from the last one. Both the bar's button and the empty state's button set it;
  // onCerrado clears it.
  const [dialogoAbierto, setDialogoAbierto] = useState(false);
  // Drawn in the order the controller gives; nothing is sorted here.
  const listas = controller.listas;

  // Deletes at once, with no question asked. The card is not removed here, so after a failure the
  // list stays on screen. Errors end in this function, which is why the caller can drop the
  // promise with void and leave no unhandled rejection.
  const eliminar = async (id: string) => {
    try {
      await controller.eliminarListaCompras(id);
    } catch (error) {
      // Reads "Error: " followed by the failure's own text, in the red used for the delete icon.
      snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
    }
  };

  // The bar and its add button are there with or without lists, and the dialog sits outside the
  // content, so it stays mounted when the first list replaces the empty state. Opening a card
  // pushes the details route together with the list object already at hand.
  return (
    <IonPage>
      <BarraPagina
        titulo="Listas de Compras"
        volverA={RUTAS.inicio}
        sinBorde
        acciones={
          <>
            <button
              type="button"
              className="tv-boton-icono"
              aria-label="Nueva lista"
              onClick={() => setDialogoAbierto(true)}
              style={{
                background: argbToCss(theme.tarveloCard),
                border: `1px solid ${argbToCss(theme.tarveloDivider)}`,
                borderRadius: 14,
                width: 42,
                height: 42,
                marginInlineEnd: 12,
              }}
            >
              <Icono nombre="add" size={24} color={VERDE} />
            </button>
          </>
        }
      />
      <IonContent className="tv-listas-contenido">
        {listas.length === 0 ? (
          <div className="tv-listas-vacio">
            <div
              className="tv-lista-insignia"
              style={{
                width: 88,
                height: 88,
                backgroundColor: argbToCss(withAlpha(AZUL, 25)),
                marginBottom: 20,
              }}
            >
              <Icono nombre="shopping_cart" size={44} color={AZUL} />
            </div>
            <p style={{ fontSize: 18, fontWeight: 800 }}>No tienes listas de compras</p>
            <p className="tv-subtexto" style={{ marginBottom: 24 }}>
              Crea una lista para planificar tus compras y calcular montos de referencia.
            </p>
            <button
              type="button"
              className="tv-boton tv-boton-lleno"
              style={{ backgroundColor: argbToCss(AZUL), padding: '0 28px' }}
              onClick={() => setDialogoAbierto(true)}
            >
              Crear nueva lista
            </button>
          </div>
        ) : (
          listas.map((lista) => (
            <TarjetaLista
              key={lista.id}
              lista={lista}
              onAbrir={() => void navegacion.push(rutaListaDetalles(lista.id), lista)}
              onEliminar={() => void eliminar(lista.id)}
            />
          ))
        )}
      </IonContent>
      {dialogoAbierto && <NuevaListaDialog onCerrado={() => setDialogoAbierto(false)} />}
    </IonPage>
  );
}

export default ListasComprasScreen;
