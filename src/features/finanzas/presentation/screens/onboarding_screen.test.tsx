/*
 * Drives the onboarding pager through its two inputs, the main button and swipes, and checks that
 * button label and active dot agree on the page. Each test mounts the screen in a fresh
 * environment through montar, then reads the DOM by the small helpers above the suite. Finishing
 * is checked on the controller's flag and, for "Omitir", also on the stored setting and the
 * unchanged route.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nuevoEntorno, renderizar } from '../../../../app/kit_pruebas_shell';
import { OnboardingScreen } from './onboarding_screen';

const botonPrincipal = () => document.querySelector<HTMLElement>('ion-button.tv-onboarding-siguiente')!;
/**
 * Zero-based, so page 2 gives 1, and -1 if no dot is active. React writes the boolean data
 * attribute as text, hence the comparison with 'true'.
 */
const puntoActivo = () => screen.getAllByTestId('punto-pagina').findIndex((p) => p.dataset.activo === 'true');

/** A swipe: the pager scrolled to a page's offset, as the browser reports it. */
function deslizarA(pagina: number) {
  const pager = document.querySelector<HTMLElement>('.tv-onboarding-paginas')!;
  // A test DOM has no layout and reports a width of 0, which the screen's scroll handler ignores.
  // With 390, page 2 scrolls to 780 and 780 / 390 gives 2. It is configurable so that a second
  // swipe can define it again.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
  pager.scrollLeft = pagina * 390;
  fireEvent.scroll(pager);
}

async function montar() {
  const entorno = nuevoEntorno();
  renderizar(entorno, <OnboardingScreen />);
  await screen.findByText('Control Multidivisa');
  return entorno;
}

describe('OnboardingScreen', () => {
  it('"Omitir" on the first page finishes at once, without navigating', async () => {
    const entorno = await montar();
    fireEvent.click(screen.getByText('Omitir'));
    await waitFor(() => expect(entorno.controller.onboardingSeen).toBe(true));
    expect(await entorno.db.obtenerConfiguracion('onboarding_seen')).toBe('true');
    // The pattern is anchored, so any path other than a bare "/" fails.
    expect(screen.getByTestId('ruta')).toHaveTextContent(/^\/$/);
  });

  it('the button reads "Siguiente" on pages 1 and 2 and "Comenzar" on page 3, where it finishes', async () => {
    const entorno = await montar();
    expect(botonPrincipal()).toHaveTextContent('Siguiente');
    fireEvent.click(botonPrincipal());
    // Checked without waiting: the screen sets the page before it starts the scroll animation.
    expect(puntoActivo()).toBe(1);
    expect(botonPrincipal()).toHaveTextContent('Siguiente');
    expect(entorno.controller.onboardingSeen).toBe(false);
    fireEvent.click(botonPrincipal());
    expect(puntoActivo()).toBe(2);
    expect(botonPrincipal()).toHaveTextContent('Comenzar');
    expect(entorno.controller.onboardingSeen).toBe(false);
    fireEvent.click(botonPrincipal());
    await waitFor(() => expect(entorno.controller.onboardingSeen).toBe(true));
  });

  it('follows swipes: page 3 reads "Comenzar", back to page 2 reads "Siguiente"', async () => {
    await montar();
    deslizarA(2);
    expect(botonPrincipal()).toHaveTextContent('Comenzar');
    expect(puntoActivo()).toBe(2);
    deslizarA(1);
    expect(botonPrincipal()).toHaveTextContent('Siguiente');
    expect(puntoActivo()).toBe(1);
  });

  it('shows each page with its texts', async () => {
    await montar();
    for (const [titulo, texto] of [
      ['Control Multidivisa', 'Tarvelo consolida tu saldo total automáticamente.'],
      ['Tasas del Día al Instante', 'el promedio del Dólar Promedio en tiempo real.'],
      [
        'Dictado Inteligente por Voz',
        'Di algo como "Gasté 10 dólares en gasolina" y Tarvelo se encargará del resto.',
      ],
    ]) {
      // Pages other than the current one are aria-hidden and left out of role queries unless
      // hidden is true.
      expect(screen.getByRole('heading', { name: titulo, hidden: true })).toBeInTheDocument();
      expect(screen.getByText(texto, { exact: false })).toBeInTheDocument();
    }
  });
});
