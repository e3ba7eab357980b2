import { createContext, useContext, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, black, withAlpha, type Argb } from './colors';
import { darkTokens, lightTokens, type TarveloColorTokens } from './tarvelo_colors';
import { cardShadowAlpha, themeVariables, type Brightness } from './theme_variables';

export interface CardDecorationOptions {
  /** Border colour in place of the divider colour. */
  borderColor?: Argb;
}

/** The active theme's colour tokens and the shared card decoration. */
export interface TarveloTheme extends TarveloColorTokens {
  readonly isDarkMode: boolean;
  /** Card fill, rounded corners of the given radius, a 1 px border and a soft shadow below. */
  tarveloCardDecoration(radius: number, options?: CardDecorationOptions): CSSProperties;
}

function buildTheme(brightness: Brightness): TarveloTheme {
  const tokens = brightness === 'dark' ? darkTokens : lightTokens;
  const shadow = argbToCss(withAlpha(black, cardShadowAlpha(brightness)));
  return Object.freeze({
    ...tokens,
    isDarkMode: brightness === 'dark',
    tarveloCardDecoration(radius: number, options: CardDecorationOptions = {}): CSSProperties {
      return {
        backgroundColor: argbToCss(tokens.tarveloCard),
        borderRadius: radius,
        border: `1px solid ${argbToCss(options.borderColor ?? tokens.tarveloDivider)}`,
        boxShadow: `0 5px 15px 0 ${shadow}`,
        // A theme change fades the cards together with the page (theme.css).
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
      };
    },
  });
}

const themes: Record<Brightness, TarveloTheme> = { light: buildTheme('light'), dark: buildTheme('dark') };

/** The theme of the given brightness. */
export function tarveloTheme(brightness: Brightness): TarveloTheme {
  return themes[brightness];
}

const TarveloThemeContext = createContext<TarveloTheme>(themes.light);

/** The theme of the nearest provider (light without one). */
export function useTarveloTheme(): TarveloTheme {
  return useContext(TarveloThemeContext);
}

export interface TarveloThemeProviderProps {
  brightness: Brightness;
  accentColor: Argb;
  children?: ReactNode;
}

/**
 * Gives its children the theme of `brightness` and sets that theme's CSS
 * variables, recoloured with the accent, on the document's root element,
 * where Ionic's overlays (alerts, toasts, sheets) read them too.
 */
export function TarveloThemeProvider({ brightness, accentColor, children }: TarveloThemeProviderProps) {
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    const variables = themeVariables(brightness, accentColor);
    for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
    style.setProperty('color-scheme', brightness);
    return () => {
      for (const name of Object.keys(variables)) style.removeProperty(name);
      style.removeProperty('color-scheme');
    };
  }, [brightness, accentColor]);
  return <TarveloThemeContext.Provider value={themes[brightness]}>{children}</TarveloThemeContext.Provider>;
}
