// The signed-in frame: four pages kept alive, one shown, under a floating tab
// bar with a centre button for a new movement.
import { Suspense, useCallback, useState, type ReactNode } from 'react';
import { StackContext } from '@ionic/react';
import { PESTANAS } from '../../../../app/pantallas';
import { RUTAS } from '../../../../app/rutas';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { AvisoSesionVencida } from './aviso_sesion_vencida';
import './navegacion_principal.css';

/** The selected tab's colour, whatever the accent. */
const COLOR_SELECCIONADA = '#3b82f6';
const COLOR_NO_SELECCIONADA = '#8b8b99';

// Tab pages are not pages of the router: an IonPage inside one must not register with it.
const fueraDelRouter = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * The index ties a button to its page: it must equal the number that the matching PaginaPestana
 * compares with currentIndex. Moving a tab means changing both places.
 */
interface Pestana {
  indice: number;
  etiqueta: string;
  icono: string;
}

const INICIO: Pestana = { indice: 0, etiqueta: 'Inicio', icono: 'home' };
const LIMITES: Pestana = { indice: 1, etiqueta: 'Límites', icono: 'pie_chart' };
const TASAS: Pestana = { indice: 2, etiqueta: 'Tasas', icono: 'currency_exchange' };
const MENU: Pestana = { indice: 3, etiqueta: 'Menú', icono: 'grid_view' };

/**
 * Taken once at module level so that each component keeps its identity between renders; a new one
 * on each render would remount the page and lose its state.
 */
const Dashboard = PESTANAS.dashboard.Componente;
const Presupuestos = PESTANAS.presupuestos.Componente;
const Calculadora = PESTANAS.calculadora.Componente;
const Menu = PESTANAS.menu.Componente;

/**
 * The current index is the only state held here. All four pages are rendered each time and the
 * index merely decides which is active, so changing tab neither mounts nor unmounts a page and
 * adds nothing to the router's history.
 */
export function NavegacionPrincipal() {
  const theme = useTarveloTheme();
  const navegacion = useNavegacion();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Also handed to the Dashboard and Menu pages, which can then switch tab themselves; useCallback
  // keeps the function the same between renders.
  const onTabTapped = useCallback((indice: number) => setCurrentIndex(indice), []);

  // A plain function called during render, not a component, so it must not use hooks.
  const buildTabButton = ({ indice, etiqueta, icono }: Pestana) => {
    const seleccionada = indice === currentIndex;
    const color = seleccionada ? COLOR_SELECCIONADA : COLOR_NO_SELECCIONADA;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={seleccionada}
        className="tv-nav-pestana"
        style={{ color }}
        onClick={() => onTabTapped(indice)}
      >
        <Icono nombre={icono} size={24} color={color} />
        <span style={{ fontWeight: seleccionada ? 800 : 600 }}>{etiqueta}</span>
      </button>
    );
  };

  const sombra = theme.isDarkMode ? 'rgba(0, 0, 0, 0.3137)' : 'rgba(0, 0, 0, 0.0588)';

  // Only the tab pages sit inside the replaced stack context. The session notice and the bar stay
  // outside it, and the centre button is the one control here that pushes a route.
  return (
    <div className="tv-nav">
      <StackContext.Provider value={fueraDelRouter}>
        <PaginaPestana activa={currentIndex === 0}>
          <Dashboard onTabChange={onTabTapped} isActive={currentIndex === 0} />
        </PaginaPestana>
        <PaginaPestana activa={currentIndex === 1}>
          <Presupuestos />
        </PaginaPestana>
        <PaginaPestana activa={currentIndex === 2}>
          <Calculadora />
        </PaginaPestana>
        <PaginaPestana activa={currentIndex === 3}>
          <Menu onTabChange={onTabTapped} isActive={currentIndex === 3} />
        </PaginaPestana>
      </StackContext.Provider>
      <AvisoSesionVencida className="tv-sobre-barra" />
      <nav className="tv-nav-barra" style={{ boxShadow: `0 6px 20px 0 ${sombra}` }}>
        <div role="tablist" aria-label="Navegación principal" className="tv-nav-items">
          {buildTabButton(INICIO)}
          {buildTabButton(LIMITES)}
          {/* The centre button's place: it is no tab, so it stands outside the tab list. */}
          <span className="tv-nav-hueco" role="presentation" />
          {buildTabButton(TASAS)}
          {buildTabButton(MENU)}
        </div>
        <button
          type="button"
          className="tv-nav-central"
          aria-label="Nuevo movimiento"
          onClick={() => void navegacion.push(RUTAS.transaccionNueva)}
        >
          <Icono nombre="add" size={26} color="#ffffff" />
        </button>
      </nav>
    </div>
  );
}

/** Kept mounted with its state; hidden and out of reach while another tab is shown. */
function PaginaPestana({ activa, children }: { activa: boolean; children: ReactNode }) {
  // While the page is hidden, inert keeps focus, clicks and screen readers out of it although it
  // is still mounted. Each page has its own Suspense, so one that is still loading leaves its own
  // space empty without blanking the bar or the other pages.
  return (
    <div className="tv-nav-pagina" inert={!activa} data-activa={activa}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

export default NavegacionPrincipal;
