// Three swipeable pages that introduce the app before the first sign-in.
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { argbToCss, withAlpha, type Argb } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useFinanzasLectura } from '../controllers/finanzas_provider';
import './onboarding_screen.css';

export class OnboardingPageData {
  constructor(
    /** Material Symbols ligature name. */
    readonly icon: string,
    readonly color: Argb,
    readonly title: string,
    readonly description: string,
  ) {}
}

/**
 * Array order is page order. The title doubles as the React key for both the page and its dot, so
 * titles must be unique.
 */
const PAGINAS: readonly OnboardingPageData[] = [
  new OnboardingPageData(
    'account_balance_wallet',
    0xff10b981,
    'Control Multidivisa',
    'Lleva el registro de tus fondos en Bolívares y Dólares en un solo lugar. Tarvelo consolida tu saldo total automáticamente.',
  ),
  new OnboardingPageData(
    'trending_up',
    0xff6366f1,
    'Tasas del Día al Instante',
    'Calculamos tus cuentas usando la tasa oficial del Banco Central de Venezuela (BCV) y el promedio del Dólar Promedio en tiempo real.',
  ),
  new OnboardingPageData(
    'mic',
    0xfff43f5e,
    'Dictado Inteligente por Voz',
    'Registra tus gastos hablando con nuestra IA. Di algo como "Gasté 10 dólares en gasolina" y Tarvelo se encargará del resto.',
  ),
];

/**
 * Index of the last page: 2 for three pages. It caps the page read from a swipe and decides when
 * the button finishes instead of advancing.
 */
const ULTIMA = PAGINAS.length - 1;
const DURACION_PASO_MS = 300;

/**
 * Cubic easing for t from 0 to 1. At 0.25 it gives 4 × 0.015625 = 0.0625, at 0.75 it gives 1 -
 * 0.125 / 2 = 0.9375, and both halves meet at 0.5, so there is no jump midway.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function OnboardingScreen() {
  const controller = useFinanzasLectura();
  const theme = useTarveloTheme();
  // Written from two sides, by alDeslizar after a swipe and by irA after a button press. The
  // button text, the dots and aria-hidden all follow from it.
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Id of the pending animation frame, or null when none is running. alDeslizar also reads it to
  // tell the animation's own scrolling from the user's.
  const animacion = useRef<number | null>(null);

  useEffect(
    () => () => {
      // Without this, a frame still pending at unmount would go on scheduling others for an
      // element that has left the page.
      if (animacion.current !== null) cancelAnimationFrame(animacion.current);
    },
    [],
  );

  const alDeslizar = useCallback((evento: UIEvent<HTMLDivElement>) => {
    const { scrollLeft, clientWidth } = evento.currentTarget;
    // Setting scrollLeft fires scroll events too. Early in a move from page 0 to page 1 the offset
    // still rounds to 0, which would undo the page irA has just set. A width of 0 would make the
    // division meaningless.
    if (animacion.current !== null || clientWidth === 0) return;
    // Rounds to the nearest page: an offset of 430 at width 390 is 1.1, so page 1. The bounds hold
    // the index in range when the browser reports an offset beyond either end.
    setCurrentPage(Math.min(ULTIMA, Math.max(0, Math.round(scrollLeft / clientWidth))));
  }, []);

  /** Scrolls to the page over 300 ms, easing in and out. */
  const irA = (pagina: number) => {
    // Set before any scrolling, so label and dots change at the press and not 300 ms later.
    setCurrentPage(pagina);
    const elemento = pager.current;
    if (!elemento) return;
    // Starts from the actual offset, so a press during a running animation carries on from where
    // the pager is.
    const desde = elemento.scrollLeft;
    const hasta = pagina * elemento.clientWidth;
    const inicio = performance.now();
    elemento.classList.add('tv-animando');
    const paso = (ahora: number) => {
      // Capped at 1 so that a late frame, say at 320 ms, lands exactly on the target and ends the
      // loop.
      const t = Math.min(1, (ahora - inicio) / DURACION_PASO_MS);
      elemento.scrollLeft = desde + (hasta - desde) * easeInOut(t);
      if (t < 1) {
        animacion.current = requestAnimationFrame(paso);
      } else {
        // Back to null on the last frame; from then on alDeslizar listens to swipes again.
        animacion.current = null;
        elemento.classList.remove('tv-animando');
      }
    };
    // Two loops writing scrollLeft would pull against each other, so the earlier one is dropped
    // first.
    if (animacion.current !== null) cancelAnimationFrame(animacion.current);
    animacion.current = requestAnimationFrame(paso);
  };

  // Shared by "Omitir" and the last page's button. It just tells the controller and does no
  // navigation here.
  const finishOnboarding = () => {
    void controller.completarOnboarding();
  };

  const onNext = () => {
    if (currentPage < ULTIMA) irA(currentPage + 1);
    else finishOnboarding();
  };

  return (
    <IonContent className="tv-onboarding" scrollY={false}>
      <div className="tv-onboarding-marco">
        <div className="tv-onboarding-arriba">
          <IonButton fill="clear" className="tv-onboarding-omitir" onClick={finishOnboarding}>
            Omitir
          </IonButton>
        </div>
        <div
          className="tv-onboarding-paginas"
          ref={pager}
          onScroll={alDeslizar}
          role="region"
          aria-label="Presentación"
          tabIndex={0}
        >
          {PAGINAS.map((pagina, indice) => (
            <section
              key={pagina.title}
              className="tv-onboarding-pagina"
              aria-hidden={indice !== currentPage}
              aria-label={`Página ${indice + 1} de ${PAGINAS.length}`}
            >
              <div
                className="tv-onboarding-circulo"
                style={{
                  background: `linear-gradient(135deg, ${argbToCss(withAlpha(pagina.color, 40))}, ${argbToCss(withAlpha(pagina.color, 10))})`,
                  border: `1px solid ${argbToCss(withAlpha(pagina.color, 40))}`,
                }}
              >
                <Icono nombre={pagina.icon} size={48} color={pagina.color} />
              </div>
              <h2 className="tv-onboarding-titulo">{pagina.title}</h2>
              <p className="tv-onboarding-descripcion">{pagina.description}</p>
            </section>
          ))}
        </div>
        <div className="tv-onboarding-puntos" aria-hidden="true">
          {PAGINAS.map((pagina, indice) => (
            <span
              key={pagina.title}
              data-testid="punto-pagina"
              data-activo={indice === currentPage}
              className="tv-onboarding-punto"
              style={{
                width: indice === currentPage ? 24 : 8,
                backgroundColor: indice === currentPage ? '#3b82f6' : argbToCss(theme.tarveloDivider),
              }}
            />
          ))}
        </div>
        <IonButton expand="block" className="tv-onboarding-siguiente" onClick={onNext}>
          {currentPage === ULTIMA ? 'Comenzar' : 'Siguiente'}
        </IonButton>
      </div>
    </IonContent>
  );
}

export default OnboardingScreen;
