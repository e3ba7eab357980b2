// Set-up of the component tests of the limits and shopping-list pages: a real
// controller over an in-memory SQLite store, the app's theme, snack bars and
// dialogs, and, for the list pages, the page stack on a memory router.
import { dispositivoLocal } from '../../../../test/pantallas_kit';
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { limpiarDocumento } from '../../../../test/hojas_presentadas';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { RUTAS, FUTURO_ROUTER } from '../../../../app/rutas';
import { DatabaseHelper } from '../../../../core/database/database_helper';
import { TarveloThemeProvider } from '../../../../core/theme/tarvelo_theme';
import type { Brightness } from '../../../../core/theme/theme_variables';
import { NavegacionProvider, PaginaRuta } from '../../../../core/widgets/navegacion';
import { SnackBarProvider } from '../../../../core/widgets/snack_bar';
import { FinanzasController } from '../controllers/finanzas_controller';
import { FinanzasProvider } from '../controllers/finanzas_provider';
import { ListaDetallesScreen } from './lista_detalles_screen';
import { ListasComprasScreen } from './listas_compras_screen';

export { snackBar, colorSnackBar, campo } from '../../../../test/pantallas_kit';

setupIonicReact({ mode: 'md' });

export interface Entorno {
  controller: FinanzasController;
  db: DatabaseHelper;
}

/** A fresh device with the built-in rates (36.5, 39.5, 37.0); nobody signed in, so nothing synchronises. */
export function nuevoEntorno(): Entorno {
  const { controller, db } = dispositivoLocal();
  return { controller, db };
}

function Proveedores({
  entorno,
  brightness,
  children,
}: {
  entorno: Entorno;
  brightness: Brightness;
  children?: ReactNode;
}) {
  return (
    <IonApp>
      <TarveloThemeProvider brightness={brightness} accentColor={entorno.controller.accentColor}>
        <FinanzasProvider controller={entorno.controller}>
          <SnackBarProvider>{children}</SnackBarProvider>
        </FinanzasProvider>
      </TarveloThemeProvider>
    </IonApp>
  );
}

/** One page without the page stack (the limits tab). */
export function renderizar(ui: ReactNode, entorno: Entorno, brightness: Brightness = 'light') {
  return render(
    <Proveedores entorno={entorno} brightness={brightness}>
      {ui}
    </Proveedores>,
  );
}

const PATRONES = [RUTAS.listas, RUTAS.listaDetalles];

/** The shopping-list pages on a page stack that starts at `ruta`. */
export function renderizarListas(entorno: Entorno, ruta: string = RUTAS.listas) {
  return render(
    <Proveedores entorno={entorno} brightness="light">
      <IonReactMemoryRouter initialEntries={[ruta]} future={FUTURO_ROUTER}>
        <NavegacionProvider patrones={PATRONES}>
          <IonRouterOutlet>
            <Route
              path={RUTAS.listas}
              element={
                <PaginaRuta patron={RUTAS.listas}>
                  <ListasComprasScreen />
                </PaginaRuta>
              }
            />
            <Route
              path={RUTAS.listaDetalles}
              element={
                <PaginaRuta patron={RUTAS.listaDetalles}>
                  <ListaDetallesScreen />
                </PaginaRuta>
              }
            />
          </IonRouterOutlet>
        </NavegacionProvider>
      </IonReactMemoryRouter>
    </Proveedores>,
  );
}

/** Closes what a test left open, then unmounts it (see the DOM setup's own cleanup). */
export const limpiar = limpiarDocumento;

/** Makes every later insert into `tabla` fail, as a full disk would. */
export async function romperInserciones(db: DatabaseHelper, tabla: string): Promise<void> {
  await (
    await db.database
  ).exec(
    `CREATE TRIGGER fallo_${tabla} BEFORE INSERT ON ${tabla} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
  );
}

/** Makes every later delete from `tabla` fail. */
export async function romperBorrados(db: DatabaseHelper, tabla: string): Promise<void> {
  await (
    await db.database
  ).exec(
    `CREATE TRIGGER fallo_borrar_${tabla} BEFORE DELETE ON ${tabla} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
  );
}
