// The logo animation played once at start, then a cross-fade to the app.
import { useEffect, useState, type ReactNode } from 'react';
import logoUrl from '../../../../../assets/logo.png';
import { argbToCss, black, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import './splash_screen.css';

/** Length of the logo animation. */
export const DURACION_SPLASH_MS = 1500;
/** Length of the cross-fade from the splash to the app. */
export const DURACION_FUNDIDO_MS = 350;

type Fase = 'splash' | 'fundido' | 'hijo';

export interface SplashScreenProps {
  /** Shown once the animation has played; created only then. */
  children?: ReactNode;
}

export function SplashScreen({ children }: SplashScreenProps) {
  const [fase, setFase] = useState<Fase>('splash');

  useEffect(() => {
    if (fase === 'hijo') return;
    const espera = fase === 'splash' ? DURACION_SPLASH_MS : DURACION_FUNDIDO_MS;
    // Cleared on unmount, so a splash no longer shown never changes.
    const temporizador = setTimeout(() => setFase(fase === 'splash' ? 'fundido' : 'hijo'), espera);
    return () => clearTimeout(temporizador);
  }, [fase]);

  return (
    <>
      {fase !== 'splash' && (
        <div className={fase === 'fundido' ? 'tv-splash-hijo tv-entrando' : 'tv-splash-hijo'}>{children}</div>
      )}
      {fase !== 'hijo' && <PaginaSplash saliendo={fase === 'fundido'} />}
    </>
  );
}

function PaginaSplash({ saliendo }: { saliendo: boolean }) {
  const theme = useTarveloTheme();
  const sombra = argbToCss(withAlpha(black, theme.isDarkMode ? 60 : 10));
  return (
    <div
      data-testid="splash"
      className={saliendo ? 'tv-splash tv-saliendo' : 'tv-splash'}
      style={{ backgroundColor: argbToCss(theme.tarveloBg) }}
    >
      <div className="tv-splash-opacidad">
        <div className="tv-splash-escala" style={{ boxShadow: `0 8px 24px 0 ${sombra}` }}>
          <img src={logoUrl} alt="Tarvelo" width={80} height={80} />
        </div>
      </div>
    </div>
  );
}
