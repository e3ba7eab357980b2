// The home tab: net worth, the day's rates, shortcuts, the month's flows, the
// first steps and the balances per currency; it also shows the budget alerts.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, useIonAlert } from '@ionic/react';
import logoUrl from '../../../../../assets/logo.png';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { formatHora } from '../../../../core/format/date_text';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { MenuEmergente } from '../../../../core/widgets/menu_emergente';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { SparklinePainter } from '../../../../core/widgets/sparkline_painter';
import { RUTAS, rutaTransaccionNueva } from '../../../../app/rutas';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import type { FinanzasController } from '../controllers/finanzas_controller';
import { MENU_MONEDAS, figurasDashboard } from './dashboard_figuras';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './dashboard_screen.css';

/**
 * Colours are 32-bit numbers with the alpha in the top byte, so `0xff` in front means opaque. They
 * go through `argbToCss` before use in a style, while `Icono` and `SparklinePainter` take the
 * number itself.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
const AZUL = 0xff3b82f6;

// Decorative lines: fixed values, never computed.
const LINEA_PATRIMONIO = [10.0, 11.0, 10.5, 12.0, 13.0, 12.8, 14.5];
/**
 * The keys are those of the rate texts, so that `TarjetaTasas` can pair each line with its rate.
 */
const LINEAS_TASAS = {
  usd: [10.0, 10.1, 10.25, 10.2, 10.45],
  eur: [41.2, 41.3, 41.25, 41.4, 41.38],
  usdt: [10.0, 10.05, 10.1, 10.08, 10.12],
};
const LINEA_INGRESOS = [10.0, 12.0, 11.0, 13.0, 15.0];
const LINEA_GASTOS = [8.0, 9.0, 8.5, 10.0, 9.5];
/**
 * Read by position in `TarjetasBalances`: bolívares, dólares, USDT. The order has to stay that of
 * `BALANCES`.
 */
const LINEAS_BALANCES = [
  [10.0, 11.0, 10.8, 12.2, 13.5],
  [15.0, 14.5, 16.2, 15.8, 17.5],
  [12.0, 12.2, 12.1, 12.4, 12.6],
];

/**
 * The screen does not switch tabs itself. It asks its parent through `onTabChange` and learns from
 * `isActive` whether it is the one in front.
 */
export interface DashboardScreenProps {
  /** Switches the main navigation to a tab: 0 Inicio, 1 Límites, 2 Tasas, 3 Menú. */
  onTabChange: (indice: number) => void;
  /** True while this tab is shown. */
  isActive: boolean;
}

/** The logo pulse plays when the tab starts active and each time it becomes active again. */
function usePulsoLogo(isActive: boolean): number {
  // A counter rather than a flag, because the logo uses it as its React key and each new value
  // restarts the animation. 0 means the tab has not been active yet, so the logo stays still.
  // Mounted active it starts at 1; leaving the tab keeps 1, and coming back makes it 2.
  const [pulso, setPulso] = useState(isActive ? 1 : 0);
  // Holds `isActive` as the last effect run saw it. It starts equal to the current value, so
  // mounting on an active tab does not count a second pulse on top of the initial 1.
  const anterior = useRef(isActive);
  useEffect(() => {
    // The comparison must come before the next line overwrites the ref; the other way round, a
    // return to the tab would go unnoticed.
    if (isActive && !anterior.current) setPulso((p) => p + 1);
    anterior.current = isActive;
  }, [isActive]);
  return pulso;
}

/** Each budget alert published from now on, in a dialog over whatever page is in front. */
function useAlertasPresupuesto(controller: FinanzasController): void {
  const [presentar] = useIonAlert();
  // The arrow function returns the result of `subscribe`, which React then calls as the cleanup on
  // unmount or when a dependency changes. With braces and no `return`, old subscriptions would
  // stay and one alert could open several dialogs.
  useEffect(
    () =>
      controller.streamAlertasPresupuesto.subscribe((mensaje) => {
        // The promise is not awaited, so the subscriber returns at once and each message makes its
        // own call, even while an earlier dialog is still open.
        void presentar({
          header: 'Alerta de Límite',
          message: mensaje,
          cssClass: ['tv-dialogo', 'tv-alerta-limite'],
          buttons: [{ text: 'Entendido', role: 'confirm', cssClass: 'tv-boton-entendido' }],
        });
      }),
    [controller, presentar],
  );
}

/**
 * Built once when the module loads, as the menu does not depend on state; it only renames `moneda`
 * to the `valor` that `MenuEmergente` is given.
 */
const OPCIONES_MENU_MONEDAS = MENU_MONEDAS.map((o) => ({ valor: o.moneda, texto: o.texto }));

/**
 * `controller` supplies what is drawn, while `lectura` serves the effects and the event handlers.
 * Local state is limited to the chosen currency and the open sheet. The other figures are worked
 * out again by `figurasDashboard` on each render and passed to the cards as finished text, so the
 * cards do no money arithmetic.
 */
export function DashboardScreen({ onTabChange, isActive }: DashboardScreenProps) {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const pulso = usePulsoLogo(isActive);
  // USD is just the value for the first frame; the effect below replaces it with the reference
  // currency. After that the menu sets it, and the choice lasts as long as this component stays
  // mounted.
  const [monedaVista, setMonedaVista] = useState<Moneda>(Moneda.USD);
  // `null` means the sheet is closed. Otherwise it holds the three counts taken when the bar was
  // tapped.
  const [pasosAbiertos, setPasosAbiertos] = useState<readonly number[] | null>(null);
  useAlertasPresupuesto(lectura);

  // After the first frame: the reference currency, once; later changes of it do not reach this card.
  useEffect(() => setMonedaVista(lectura.monedaBase), [lectura]);

  // The date is taken anew on each render, so after midnight on the last day of a month the flows
  // move to the new month at the next render, not by themselves. It runs on each render and goes
  // through all the movements.
  const f = figurasDashboard(controller, monedaVista, new Date());
  // Stores the counts of this render. The bar keeps following the live figures, but an open sheet
  // keeps its rows as they were, so a step does not change under the user's finger.
  const abrirPasos = () => setPasosAbiertos(f.marcas);

  return (
    <IonContent className="tv-dashboard" scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // `finally` ends the pull gesture whether loading succeeds or fails; without
          // `complete()` the refresher would stay open.
          void lectura.inicializar().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="tv-dashboard-cuerpo">
        <Encabezado pulso={pulso} onIA={() => void nav.push(RUTAS.ia)} />
        <TarjetaPatrimonio
          texto={f.patrimonio}
          lineaBs={f.lineaBs}
          cambio={f.cambioMes}
          ocultar={controller.ocultarSaldos}
          onOjo={() => void lectura.toggleOcultarSaldos()}
          moneda={monedaVista}
          onMoneda={setMonedaVista}
          acento={controller.accentColor}
        />
        <TarjetaTasas
          tasas={f.tasas}
          hora={controller.horaTasas}
          onRefrescar={() => void lectura.inicializar()}
        />

        <div className="tv-acciones">
          <BotonAccion color={AZUL} texto="Calculadora" icono="calculate" onTap={() => onTabChange(2)} />
          <BotonAccion
            color={VERDE}
            texto="Lista compras"
            icono="shopping_cart"
            onTap={() => void nav.push(RUTAS.listas)}
          />
          <BotonAccion
            color={0xff6366f1}
            texto="Deudas"
            icono="handshake"
            onTap={() => void nav.push(RUTAS.deudas)}
          />
          <BotonAccion
            color={0xffec4899}
            texto="Remesas"
            icono="sync_alt"
            onTap={() => void nav.push(RUTAS.remesas)}
          />
          <BotonAccion color={0xfff59e0b} texto="Límites" icono="pie_chart" onTap={() => onTabChange(1)} />
          <BotonAccion
            color={0xff64748b}
            texto="Ajustes"
            icono="settings"
            onTap={() => void nav.push(RUTAS.ajustes)}
          />
        </div>

        <div className="tv-flujos">
          <TarjetaFlujo
            titulo="Ingresos"
            monto={f.ingresos.monto}
            cambio={f.ingresos.cambio}
            icono="arrow_upward"
            linea={LINEA_INGRESOS}
            onTap={() => void nav.push(rutaTransaccionNueva(TipoTransaccion.Ingreso))}
          />
          <TarjetaFlujo
            titulo="Gastos"
            monto={f.gastos.monto}
            cambio={f.gastos.cambio}
            icono="arrow_downward"
            linea={LINEA_GASTOS}
            onTap={() => void nav.push(rutaTransaccionNueva(TipoTransaccion.Egreso))}
          />
        </div>

        <button
          type="button"
          className="tv-barra-pasos"
          onClick={abrirPasos}
          style={
            theme.isDarkMode
              ? {
                  color: argbToCss(VERDE),
                  background: argbToCss(withAlpha(VERDE, 20)),
                  borderColor: argbToCss(withAlpha(VERDE, 40)),
                }
              : { color: '#2e7d32', background: '#e8f5e9', borderColor: '#c8e6c9' }
          }
        >
          <Icono nombre="rocket_launch" size={20} />
          <span className="tv-barra-pasos-texto">
            {f.pasos < 3 ? 'Completa los primeros pasos' : '¡Pasos iniciales completados!'}
          </span>
          <span className="tv-barra-pasos-cuenta">{`${f.pasos}/3 >`}</span>
        </button>

        <div className="tv-titulo-balances">
          <h2>Mis balances</h2>
          <button type="button" className="tv-ver-todos" onClick={() => void nav.push(RUTAS.cuentas)}>
            Ver todos
          </button>
        </div>
        <TarjetasBalances
          tarjetas={f.balances}
          onFiltro={(filtro) => void nav.push(RUTAS.cuentas, { initialFilter: filtro })}
        />
        <div className="tv-espacio-final" />
      </div>

      {pasosAbiertos && (
        <HojaInferior etiqueta="Pasos Iniciales" onCerrada={() => setPasosAbiertos(null)}>
          {(cerrar) => (
            <HojaPasos
              marcas={pasosAbiertos}
              onAccion={(accion) => {
                // The sheet is told to close before the action navigates or switches tab, so that
                // it is not left standing over the destination.
                cerrar();
                accion();
              }}
              acciones={[
                () => void nav.push(RUTAS.cuentas),
                () => void nav.push(rutaTransaccionNueva()),
                () => onTabChange(1),
              ]}
            />
          )}
        </HojaInferior>
      )}
    </IonContent>
  );
}

/**
 * `pulso` is the key of the image: a new value makes React replace the element, and the fresh
 * element plays its CSS animation from the start. The class alone would not do it, as it is the
 * same string for 1 and 2.
 */
function Encabezado({ pulso, onIA }: { pulso: number; onIA: () => void }) {
  return (
    <div className="tv-encabezado">
      <img
        key={pulso}
        src={logoUrl}
        alt=""
        width={40}
        height={40}
        className={pulso > 0 ? 'tv-logo tv-logo-pulso' : 'tv-logo'}
      />
      <span className="tv-marca">TarveloApp</span>
      <span className="tv-pildora-ayuda">¿Necesitas ayuda?</span>
      <button type="button" className="tv-boton-ia" aria-label="Dictado con IA" onClick={onIA}>
        <Icono nombre="smart_toy" size={22} color={0xff2563eb} />
      </button>
    </div>
  );
}

interface TarjetaPatrimonioProps {
  /**
   * Already formatted or masked. Its length also sets the font size: up to 13 characters keep 34
   * px, while 20 give floor(442 / 20) = 22 px. An empty text counts as one character, which avoids
   * a division by zero.
   */
  texto: string;
  lineaBs: string;
  /**
   * `sube` picks just the arrow of the badge; its colour is the same both ways. The text has no
   * sign, so the arrow alone tells a loss from a gain.
   */
  cambio: { texto: string; sube: boolean };
  /**
   * Selects the eye icon and its label. It does not mask anything here, as `texto` and `lineaBs`
   * arrive masked from `figurasDashboard`.
   */
  ocultar: boolean;
  onOjo: () => void;
  moneda: Moneda;
  onMoneda: (moneda: Moneda) => void;
  /**
   * The far end of the background gradient, which starts in blue. The rest of the card does not
   * use it.
   */
  acento: Argb;
}

/**
 * The currency shown belongs to the parent, so a menu choice goes up through `onMoneda` and comes
 * back as `moneda` together with a newly formatted `texto`.
 */
function TarjetaPatrimonio({
  texto,
  lineaBs,
  cambio,
  ocultar,
  onOjo,
  moneda,
  onMoneda,
  acento,
}: TarjetaPatrimonioProps) {
  // Kept here because nothing outside the card needs it. The pill toggles it and the menu clears
  // it through `onCerrar`.
  const [menuAbierto, setMenuAbierto] = useState(false);
  // Large heavy type, shrunk so that long figures still fit the card.
  const tamano = Math.min(34, Math.floor((34 * 13) / Math.max(texto.length, 1)));
  return (
    <section
      className="tv-patrimonio"
      aria-label="Mi patrimonio"
      style={{ background: `linear-gradient(135deg, ${argbToCss(AZUL)}, ${argbToCss(acento)})` }}
    >
      <div className="tv-patrimonio-arriba">
        <div className="tv-fila-centro">
          <span className="tv-patrimonio-titulo">Mi patrimonio</span>
          <button
            type="button"
            className="tv-boton-ojo"
            aria-label={ocultar ? 'Mostrar saldos' : 'Ocultar saldos'}
            onClick={onOjo}
          >
            <Icono nombre={ocultar ? 'visibility_off' : 'visibility'} size={18} />
          </button>
        </div>
        <div className="tv-menu-moneda">
          <button
            type="button"
            className="tv-pildora-moneda"
            aria-haspopup="menu"
            aria-expanded={menuAbierto}
            aria-label={`Moneda: ${moneda}`}
            onClick={() => setMenuAbierto((a) => !a)}
          >
            {moneda}
            <Icono nombre="keyboard_arrow_down" size={16} />
          </button>
          {menuAbierto && (
            <MenuEmergente
              opciones={OPCIONES_MENU_MONEDAS}
              elegido={moneda}
              onElegir={onMoneda}
              onCerrar={() => setMenuAbierto(false)}
            />
          )}
        </div>
      </div>
      <div className="tv-patrimonio-cifra" style={{ fontSize: tamano }} data-testid="patrimonio">
        {texto}
      </div>
      <div className="tv-patrimonio-bs" data-testid="patrimonio-bs">
        {lineaBs}
      </div>
      <div className="tv-insignia" data-testid="cambio-mes">
        <Icono nombre={cambio.sube ? 'arrow_upward' : 'arrow_downward'} size={14} color={0xff69f0ae} />
        <span>{cambio.texto}</span>
      </div>
      <div className="tv-patrimonio-linea">
        <SparklinePainter
          data={LINEA_PATRIMONIO}
          color={withAlpha(0xffffffff, 200)}
          width={130}
          height={50}
        />
      </div>
    </section>
  );
}

function TarjetaTasas({
  tasas,
  hora,
  onRefrescar,
}: {
  /**
   * Texts with two decimals, whatever the decimals setting says. They stay visible when balances
   * are hidden, since rates reveal nothing about the user's money.
   */
  tasas: { usd: string; eur: string; usdt: string };
  /** When the rates shown were fetched; null for the built-in ones. */
  hora: Date | null;
  /**
   * The parent ties this to the same `inicializar` call as the pull gesture, so the button reloads
   * more than this card's figures.
   */
  onRefrescar: () => void;
}) {
  const theme = useTarveloTheme();
  // The label doubles as the React key, so two cells must not share one. Each cell joins a rate
  // text with its decorative line, which does not follow the rate.
  const celdas = [
    { etiqueta: 'USD BCV', tasa: tasas.usd, color: VERDE, linea: LINEAS_TASAS.usd },
    { etiqueta: 'EUR BCV', tasa: tasas.eur, color: 0xff6366f1, linea: LINEAS_TASAS.eur },
    { etiqueta: 'USDT Binance', tasa: tasas.usdt, color: VERDE, linea: LINEAS_TASAS.usdt },
  ];
  return (
    <section
      className="tv-tasas"
      aria-label="Tasas del día"
      style={{ ...theme.tarveloCardDecoration(24), boxShadow: 'none' }}
    >
      <div className="tv-tasas-arriba">
        <div className="tv-fila-centro">
          <span className="tv-tasas-titulo">Tasas del día</span>
          <span className="tv-punto-verde" />
        </div>
        <div className="tv-fila-centro tv-actualizado">
          <span>{hora === null ? 'Sin actualizar' : `Actualizado: ${formatHora(hora)}`}</span>
          <button
            type="button"
            className="tv-boton-refrescar"
            aria-label="Actualizar tasas"
            onClick={onRefrescar}
          >
            <Icono nombre="refresh" size={18} />
          </button>
        </div>
      </div>
      <div className="tv-tasas-celdas">
        {celdas.map((c) => (
          <div key={c.etiqueta} className="tv-tasa-celda">
            <span className="tv-tasa-etiqueta">{c.etiqueta}</span>
            <span className="tv-tasa-valor">{c.tasa}</span>
            <SparklinePainter data={c.linea} color={c.color} width={26} height={10} />
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * One colour serves the whole button: the icon and the text take it as it is, and the circle
 * behind the icon takes it with a lower alpha.
 */
function BotonAccion({
  color,
  texto,
  icono,
  onTap,
}: {
  color: Argb;
  texto: string;
  icono: string;
  onTap: () => void;
}) {
  const theme = useTarveloTheme();
  // `boxShadow` has to come after the spread, because the later key wins; placed before it, a
  // shadow in the theme's decoration would come back. The other cards of this screen depend on the
  // same order.
  return (
    <button
      type="button"
      className="tv-accion"
      onClick={onTap}
      style={{ ...theme.tarveloCardDecoration(18), boxShadow: 'none' }}
    >
      <span className="tv-accion-circulo" style={{ background: argbToCss(withAlpha(color, 15)) }}>
        <Icono nombre={icono} size={22} color={color} />
      </span>
      <span className="tv-accion-texto" style={{ color: argbToCss(color) }}>
        {texto}
      </span>
    </button>
  );
}

interface TarjetaFlujoProps {
  titulo: string;
  monto: string;
  /**
   * `bueno` decides the colour, while the arrow is already inside `texto`. Spending that falls
   * from 100 to 50 reads "↓ 50%" and is still green.
   */
  cambio: { texto: string; bueno: boolean };
  /**
   * Fixed by the kind of card, up for income and down for expenses. It does not show which way the
   * month went.
   */
  icono: string;
  linea: readonly number[];
  onTap: () => void;
}

/**
 * The `aria-label` replaces the inner text as the button's spoken name, so it has to repeat the
 * amount and the change; a figure added to the card must be added there too.
 */
function TarjetaFlujo({ titulo, monto, cambio, icono, linea, onTap }: TarjetaFlujoProps) {
  const theme = useTarveloTheme();
  // Colours the circle, the icon, the change text and the line together. A figure that cannot be
  // computed arrives with `bueno` true, so it shows in green.
  const estado = cambio.bueno ? VERDE : ROJO;
  return (
    <button
      type="button"
      className="tv-flujo"
      aria-label={`${titulo}: ${monto}, ${cambio.texto}`}
      onClick={onTap}
      style={{ ...theme.tarveloCardDecoration(20), boxShadow: 'none' }}
    >
      <span className="tv-flujo-arriba">
        <span className="tv-flujo-circulo" style={{ background: argbToCss(withAlpha(estado, 15)) }}>
          <Icono nombre={icono} size={16} color={estado} />
        </span>
        <span className="tv-flujo-titulo">{titulo}</span>
        <Icono nombre="chevron_right" size={18} color={theme.tarveloSubtext} />
      </span>
      <span className="tv-flujo-monto">{monto}</span>
      <span className="tv-flujo-abajo">
        <span className="tv-flujo-cambio" style={{ color: argbToCss(estado) }}>
          {cambio.texto}
        </span>
        <SparklinePainter data={linea} color={estado} width={28} height={12} />
      </span>
    </button>
  );
}

/**
 * Joined by position with `tarjetas` and `LINEAS_BALANCES`, so the three must be reordered
 * together or a card would show another currency's money. `filtro` is what the accounts page
 * receives as its initial filter; USDT shares "Dólares" with the dollar card.
 */
const BALANCES = [
  { bandera: '🇻🇪', nombre: 'Bolívares', color: 0xfffbbf24, filtro: 'Bolívares' },
  { bandera: '🇺🇸', nombre: 'Dólares', color: AZUL, filtro: 'Dólares' },
  { bandera: '🟢', nombre: 'USDT', color: VERDE, filtro: 'Dólares' },
] as const;

function TarjetasBalances({
  tarjetas,
  onFiltro,
}: {
  /**
   * Needs an entry for each row of `BALANCES`; a shorter array would throw when `principal` is
   * read.
   */
  tarjetas: readonly { principal: string; equivalente: string }[];
  onFiltro: (filtro: string) => void;
}) {
  const theme = useTarveloTheme();
  // The spoken name trims `principal` because the bolívar text ends in a space, which would
  // otherwise stand before the comma: "3.650,00 Bs., ≈ $100.00". The visible text is left as it
  // comes.
  return (
    <div className="tv-balances">
      {BALANCES.map((b, i) => (
        <button
          key={b.nombre}
          type="button"
          className="tv-balance"
          aria-label={`${b.nombre}: ${tarjetas[i].principal.trim()}, ${tarjetas[i].equivalente}`}
          onClick={() => onFiltro(b.filtro)}
          style={{ ...theme.tarveloCardDecoration(20), boxShadow: 'none' }}
        >
          {/* The spaces between the lines keep their words apart in the text read from the card,
              which its spoken name must contain ("USDT 0.00", not "USDT0.00"). */}
          <span className="tv-balance-nombre">
            <span aria-hidden="true">{b.bandera}</span> {b.nombre}
          </span>{' '}
          <span className="tv-balance-principal">{tarjetas[i].principal}</span>{' '}
          <span className="tv-balance-equivalente">{tarjetas[i].equivalente}</span>
          <SparklinePainter data={LINEAS_BALANCES[i]} color={b.color} width="100%" height={20} />
        </button>
      ))}
    </div>
  );
}

/**
 * Position links each step to its count in `marcas` and its callback in `acciones`: account,
 * movement, limit. A step added here needs an entry in both, and the bar's fixed total of 3 has to
 * change with it.
 */
const PASOS = [
  {
    titulo: 'Crear tu primera cuenta',
    descripcion: 'Registra tus cuentas bancarias, efectivo o criptomonedas.',
    accion: 'Ir a Cuentas',
  },
  {
    titulo: 'Registrar un movimiento',
    descripcion: 'Ingresa un gasto o ingreso para ver reflejados tus saldos.',
    accion: 'Añadir Gasto/Ingreso',
  },
  {
    titulo: 'Configurar un límite mensual',
    descripcion: 'Establece un presupuesto para mantener tus consumos bajo control.',
    accion: 'Crear Presupuesto',
  },
];

function HojaPasos({
  marcas,
  acciones,
  onAccion,
}: {
  /** Accounts, movements and limits when the sheet opened. */
  marcas: readonly number[];
  /**
   * In the order of `PASOS`. The function of a finished step is still passed, but it has no button
   * to run it.
   */
  acciones: (() => void)[];
  /**
   * Receives the chosen action without running it, which lets the parent close the sheet first.
   */
  onAccion: (accion: () => void) => void;
}) {
  const theme = useTarveloTheme();
  return (
    <div className="tv-pasos">
      <h2>Pasos Iniciales</h2>
      <p className="tv-pasos-intro">
        Completa estas tareas básicas para empezar a gestionar tus finanzas personales.
      </p>
      {PASOS.map((paso, i) => {
        // One item is enough. Counts of 2, 5 and 0 mark the first two steps as done and leave a
        // button on the third alone.
        const hecho = marcas[i] > 0;
        return (
          <div key={paso.titulo} className="tv-paso" data-hecho={hecho}>
            <Icono
              nombre={hecho ? 'check_circle' : 'radio_button_unchecked'}
              size={24}
              color={hecho ? VERDE : theme.tarveloSubtext}
            />
            <div className="tv-paso-texto">
              <span className={hecho ? 'tv-paso-titulo tv-tachado' : 'tv-paso-titulo'}>{paso.titulo}</span>
              <span className="tv-paso-descripcion">{paso.descripcion}</span>
              {!hecho && (
                <button type="button" className="tv-paso-accion" onClick={() => onAccion(acciones[i])}>
                  {paso.accion}
                  <Icono nombre="chevron_right" size={16} />
                </button>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

export default DashboardScreen;
