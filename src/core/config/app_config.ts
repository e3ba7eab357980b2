// Base addresses of the backend and of the public exchange-rate service, taken
// from the build's environment (VITE_API_BASE_URL, VITE_RATES_BASE_URL). Without
// them the app talks to the local backend, which also answers the rate paths; with
// only the backend's address, the rates are asked of that backend too.
// The support e-mail address (VITE_SUPPORT_EMAIL) is optional: without one the
// app offers no contact form. Only addresses live here: nothing secret is ever
// compiled into the bundle.

export const BACKEND_LOCAL = 'http://localhost:8787';

export interface AppConfig {
  apiBaseUrl: string;
  ratesBaseUrl: string;
  /** Where support messages are written to; absent when none is configured. */
  supportEmail?: string;
}

export interface VariablesDeEntorno {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_RATES_BASE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_RATES_BASE_URL?: string;
    readonly VITE_SUPPORT_EMAIL?: string;
  }
}

function direccion(valor: string | undefined, porDefecto = BACKEND_LOCAL): string {
  const limpia = (valor ?? '').trim().replace(/\/+$/, '');
  return limpia === '' ? porDefecto : limpia;
}

/** One plain address (no blanks, one "@", nothing that would change a mailto: link); else none. */
function correo(valor: string | undefined): string | undefined {
  const limpio = (valor ?? '').trim();
  return /^[^\s@?&#%]+@[^\s@?&#%]+$/.test(limpio) ? limpio : undefined;
}

export function leerConfiguracion(env: VariablesDeEntorno): AppConfig {
  const apiBaseUrl = direccion(env.VITE_API_BASE_URL);
  return {
    apiBaseUrl,
    ratesBaseUrl: direccion(env.VITE_RATES_BASE_URL, apiBaseUrl),
    supportEmail: correo(env.VITE_SUPPORT_EMAIL),
  };
}

// Outside Vite (plain Node scripts) there is no import.meta.env.
export const appConfig: AppConfig = leerConfiguracion(import.meta.env ?? {});
