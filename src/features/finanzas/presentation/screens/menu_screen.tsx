// The "Menú" tab: who is signed in, three live counters and the entries to the
// app's other sections, the data export and the help sheet.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { RUTAS } from '../../../../app/rutas';
import { useFileExport, useServicios } from '../../../../app/servicios';
import { errorText } from '../../../../core/errors/exception';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { useAlertaUnica } from '../../../../core/widgets/dialogos';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { EncabezadoSeccion } from './ajustes_piezas';
import { colorAvatar, ROJO } from './ajustes_logica';
import { AyudaSoporteSheet } from './ayuda_soporte_sheet';
import { contadoresMenu, nombreArchivoMovimientos, nombreMenu } from './menu_logica';
import { csvMovimientos } from './movimientos_csv';
import './ajustes.css';

export interface MenuScreenProps {
  /** Switches the main navigation to the tab at that index. */
  onTabChange: (indice: number) => void;
  /** True while the menu is the tab shown. */
  isActive: boolean;
}

/**
 * One row of the menu. Within a section `title` doubles as the React key, so two rows there can't
 * share one, and `color` paints both the icon and its tinted box.
 */
interface MenuItem {
  icon: string;
  title: string;
  color: Argb;
  onTap: () => void;
}

/**
 * Passed to `onTabChange`, so it has to follow the order of the main navigation's tabs; moving
 * that tab without changing this number would open a different one.
 */
const INDICE_TASAS = 2;

/** The avatar pulse plays when the tab starts active and each time it becomes active again. */
function usePulsoAvatar(isActive: boolean): number {
  // Counts activations. A screen mounted inactive starts at 0, goes to 1 when first shown, stays
  // at 1 when left and reaches 2 on the next visit.
  const [pulso, setPulso] = useState(isActive ? 1 : 0);
  // Starts equal to `isActive`, so a screen mounted active keeps its initial 1 instead of counting
  // the same activation again in the first effect run.
  const anterior = useRef(isActive);
  useEffect(() => {
    if (isActive && !anterior.current) setPulso((p) => p + 1);
    // Has to come after the comparison above; written first, it would make both values equal and
    // no later activation would be counted. A ref is enough, because changing it needs no render.
    anterior.current = isActive;
  }, [isActive]);
  return pulso;
}

/**
 * Draws the profile header, the counters and the section rows from `controller`, while the export
 * takes its movements, accounts and rates from `lectura`. Rows leave the screen in one of three
 * ways: pushing a route, switching tab through `onTabChange`, or opening something on top (the
 * export alert or the help sheet).
 */
export function MenuScreen({ onTabChange, isActive }: MenuScreenProps) {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  const fileExport = useFileExport();
  const { clock } = useServicios();
  // Read after the awaited export, which can finish once this screen is gone; its `current` then
  // keeps the snack bar quiet.
  const montado = useMontado();
  const [presentarAlerta] = useAlertaUnica();
  const [ayudaAbierta, setAyudaAbierta] = useState(false);
  const pulso = usePulsoAvatar(isActive);

  // Building the text and handing over the file share one `try`, so a failure in either ends in
  // the same red message. This matters because the caller discards the promise.
  const exportarCsv = async () => {
    try {
      // The text is complete before the first `await`, so changes made while the file is being
      // handed over don't reach it. With no movements it still holds the header line.
      const contenido = csvMovimientos(lectura.transacciones, lectura.cuentas, {
        usd: lectura.usd,
        eur: lectura.eur,
        usdt: lectura.usdt,
      });
      const resultado = await fileExport.exportar({
        nombre: nombreArchivoMovimientos(clock.now()),
        contenido,
        tipo: 'text/csv',
      });
      // Only 'entregado' is announced as a success; any other result that isn't an error ends
      // without a message.
      if (resultado === 'entregado' && montado.current) snackBar.mostrar('Datos exportados a CSV');
    } catch (error) {
      if (montado.current)
        snackBar.mostrar(`Error al exportar los datos: ${errorText(error)}`, { color: ROJO });
    }
  };

  const mostrarExportarDialog = () => {
    presentarAlerta({
      header: 'Exportar Datos',
      cssClass: 'tv-dialogo',
      buttons: [
        { text: 'Cerrar', role: 'cancel', cssClass: 'tv-boton-cancelar' },
        { text: 'Exportar a CSV', role: 'confirm', cssClass: 'mn-boton-exportar' },
      ],
      // The export waits until the alert has closed and runs only for the 'confirm' role, so
      // "Cerrar" or a dismissal with any other role does nothing.
      onDidDismiss: (evento) => {
        if (evento.detail.role === 'confirm') void exportarCsv();
      },
    });
  };

  // Rebuilt on each render, which keeps the `onTap` closures on the current props and handlers.
  // `titulo` is the section's key as well as its accessible name, so it must be unique.
  const secciones: { titulo: string; items: MenuItem[] }[] = [
    {
      titulo: 'GESTIÓN FINANCIERA',
      items: [
        {
          icon: 'account_balance_wallet',
          title: 'Cuentas y Saldos',
          color: 0xff10b981,
          onTap: () => void nav.push(RUTAS.cuentas),
        },
        {
          icon: 'swap_vert',
          title: 'Historial de Movimientos',
          color: 0xff6366f1,
          onTap: () => void nav.push(RUTAS.movimientos),
        },
        {
          icon: 'currency_exchange',
          title: 'Tasa Tarvela (Calculadora)',
          color: 0xfff43f5e,
          // Changes tab instead of pushing a route, so the navigation stack is not touched.
          onTap: () => onTabChange(INDICE_TASAS),
        },
        {
          icon: 'handshake',
          title: 'Cuentas Pendientes',
          color: 0xff6366f1,
          onTap: () => void nav.push(RUTAS.deudas),
        },
      ],
    },
    {
      titulo: 'HERRAMIENTAS',
      items: [
        {
          icon: 'shopping_cart',
          title: 'Listas de Compras',
          color: 0xfffbbf24,
          onTap: () => void nav.push(RUTAS.listas),
        },
        {
          icon: 'phone_forwarded',
          title: 'Envíos y Remesas',
          color: 0xff3b82f6,
          onTap: () => void nav.push(RUTAS.remesas),
        },
        { icon: 'download', title: 'Exportar Datos', color: 0xfff43f5e, onTap: mostrarExportarDialog },
      ],
    },
    {
      titulo: 'SOPORTE Y CONFIGURACIÓN',
      items: [
        { icon: 'help', title: 'Ayuda y Soporte', color: 0xff10b981, onTap: () => setAyudaAbierta(true) },
      ],
    },
  ];

  const contadores = contadoresMenu(controller);
  // `etiqueta` is the key, the accessible name and the visible caption of its card, so labels must
  // differ.
  const estadisticas: { etiqueta: string; valor: number; icono: string; color: Argb }[] = [
    { etiqueta: 'Cuentas', valor: contadores.cuentas, icono: 'account_balance_wallet', color: 0xff10b981 },
    { etiqueta: 'Movimientos', valor: contadores.movimientos, icono: 'swap_vert', color: 0xff6366f1 },
    { etiqueta: 'Deudas Activas', valor: contadores.deudasActivas, icono: 'handshake', color: 0xfffbbf24 },
  ];

  const colorPerfil = colorAvatar(controller.avatarColorHex);

  // `key={pulso}` makes React replace the avatar ring whenever the count changes, and the new
  // element restarts its CSS animation; the class alone would not replay it, since it stays the
  // same from 1 to 2. The help sheet is mounted only while open, so its own state starts afresh at
  // each opening.
  return (
    <div className="mn-pagina">
      <header className="mn-barra">
        <h1>Perfil</h1>
        <button
          type="button"
          className="mn-boton-ajustes"
          aria-label="Ajustes"
          onClick={() => void nav.push(RUTAS.ajustes)}
        >
          <Icono nombre="settings" size={22} />
        </button>
      </header>
      <IonContent scrollY>
        <div className="mn-cuerpo">
          <section className="mn-cabecera" aria-label="Perfil del usuario">
            <div
              key={pulso}
              className={pulso > 0 ? 'mn-anillo mn-anillo-pulso' : 'mn-anillo'}
              data-testid="avatar-menu"
            >
              <div className="mn-avatar-fondo">
                <div className="mn-avatar" style={{ backgroundColor: argbToCss(withAlpha(colorPerfil, 30)) }}>
                  {controller.avatarEmoji}
                </div>
              </div>
            </div>
            <h2 className="mn-nombre">{nombreMenu(controller.perfilNombre, controller.usuarioEmail)}</h2>
            <p className="mn-email">{controller.usuarioEmail ?? 'Sin sesión activa'}</p>
            <div className="mn-contadores">
              {estadisticas.map(({ etiqueta, valor, icono, color }) => (
                <div
                  key={etiqueta}
                  className="mn-contador"
                  role="group"
                  aria-label={etiqueta}
                  style={theme.tarveloCardDecoration(16)}
                >
                  <Icono nombre={icono} size={22} color={color} />
                  <span className="mn-contador-valor">{valor}</span>
                  <span className="mn-contador-etiqueta">{etiqueta}</span>
                </div>
              ))}
            </div>
          </section>
          {secciones.map(({ titulo, items }) => (
            <section key={titulo} aria-label={titulo}>
              <EncabezadoSeccion titulo={titulo} />
              <div style={theme.tarveloCardDecoration(20)}>
                {items.map((item) => (
                  <FilaMenu key={item.title} item={item} />
                ))}
              </div>
            </section>
          ))}
        </div>
      </IonContent>
      {ayudaAbierta && <AyudaSoporteSheet onCerrada={() => setAyudaAbierta(false)} />}
    </div>
  );
}

function FilaMenu({ item }: { item: MenuItem }) {
  // The same colour as the icon, made translucent so that the icon stays visible on top of it.
  const caja: CSSProperties = { backgroundColor: argbToCss(withAlpha(item.color, 20)) };
  return (
    <button type="button" className="aj-fila mn-menu-fila" onClick={item.onTap}>
      <span className="aj-icono-caja" style={caja}>
        <Icono nombre={item.icon} size={22} color={item.color} />
      </span>
      <span className="aj-crece aj-fila-titulo">{item.title}</span>
      <Icono nombre="chevron_right" size={22} color="var(--tv-subtext)" />
    </button>
  );
}

export default MenuScreen;
