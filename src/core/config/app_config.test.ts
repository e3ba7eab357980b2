/*
 * Feeds leerConfiguracion small environment objects and compares the two base addresses it
 * returns, covering missing values, values of blanks only, trailing slashes and the fallback of
 * the rates to the backend's address.
 */
import { describe, expect, it } from 'vitest';
import { leerConfiguracion } from './app_config';

describe('leerConfiguracion', () => {
  it.each([
    [{}, 'http://localhost:8787', 'http://localhost:8787'],
    [{ VITE_API_BASE_URL: ' ', VITE_RATES_BASE_URL: '' }, 'http://localhost:8787', 'http://localhost:8787'],
    [
      { VITE_API_BASE_URL: 'https://api.tarvelo.app/', VITE_RATES_BASE_URL: 'https://tasas.example.org//' },
      'https://api.tarvelo.app',
      'https://tasas.example.org',
    ],
    // without an address of their own, the rates are asked of the backend named
    [{ VITE_API_BASE_URL: 'http://localhost:9797/' }, 'http://localhost:9797', 'http://localhost:9797'],
    [
      { VITE_API_BASE_URL: 'https://api.tarvelo.app', VITE_RATES_BASE_URL: '  ' },
      'https://api.tarvelo.app',
      'https://api.tarvelo.app',
    ],
  ])('%o', (env, apiBaseUrl, ratesBaseUrl) => {
    // toEqual ignores keys whose value is undefined, so the empty supportEmail needs no mention.
    expect(leerConfiguracion(env)).toEqual({ apiBaseUrl, ratesBaseUrl });
  });
});
