/*
 * Checks the tab frame apart from the real tab pages, which are replaced by small components with
 * a text field each. Every test mounts the frame through `montar`, presses tabs or buttons, and
 * reads the outcome from the selected tab, the `inert` attribute of the page wrappers and the
 * `isActive` text. The notes typed into the fields show whether a page stayed mounted.
 */
import { useState } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nuevoEntorno, renderizar } from '../../../../app/kit_pruebas_shell';
import { NavegacionPrincipal } from './navegacion_principal';

// Small stand-ins for the four tab pages, each with state of its own.
vi.mock('../../../../app/pantallas', () => {
  // The note lives in the component's own state, so unmounting the page would bring it back empty;
  // that is what makes it a probe for kept state.
  function ConNota({ titulo, children }: { titulo: string; children?: React.ReactNode }) {
    const [nota, setNota] = useState('');
    return (
      <section aria-label={titulo}>
        <input aria-label={`Nota ${titulo}`} value={nota} onChange={(e) => setNota(e.target.value)} />
        {children}
      </section>
    );
  }
  const pestana = (Componente: React.ComponentType<never>) => ({
    Componente,
    precargar: async () => undefined,
  });
  return {
    PESTANAS: {
      dashboard: pestana((({
        onTabChange,
        isActive,
      }: {
        onTabChange: (i: number) => void;
        isActive: boolean;
      }) => (
        <ConNota titulo="Dashboard">
          <p>Dashboard activo: {String(isActive)}</p>
          <button onClick={() => onTabChange(1)}>Ver límites</button>
          <button onClick={() => onTabChange(2)}>Ver tasas</button>
        </ConNota>
      )) as never),
      presupuestos: pestana((() => <ConNota titulo="Presupuestos" />) as never),
      calculadora: pestana((() => <ConNota titulo="Calculadora" />) as never),
      menu: pestana((({ isActive }: { isActive: boolean }) => (
        <ConNota titulo="Menu">
          <p>Menú activo: {String(isActive)}</p>
        </ConNota>
      )) as never),
    },
  };
});

const tab = (nombre: string) =>
  within(screen.getByRole('tablist', { name: 'Navegación principal' })).getByRole('tab', { name: nombre });
const seleccionada = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const pagina = (titulo: string) => screen.getByRole('region', { name: titulo, hidden: true }).parentElement!;

async function montar() {
  renderizar(nuevoEntorno(), <NavegacionPrincipal />);
  // Waiting for this text ensures the dashboard has rendered and is active before a test acts.
  await screen.findByText('Dashboard activo: true');
}

describe('NavegacionPrincipal', () => {
  it('starts on "Inicio" with only the dashboard reachable and the four pages built', async () => {
    await montar();
    expect(seleccionada()).toContain('Inicio');
    expect(pagina('Dashboard')).not.toHaveAttribute('inert');
    for (const titulo of ['Presupuestos', 'Calculadora', 'Menu'])
      expect(pagina(titulo)).toHaveAttribute('inert');
    expect(screen.getByText('Menú activo: false')).toBeInTheDocument();
  });

  it('keeps every page with its state while switching tabs, and tells the dashboard and menu whether they show', async () => {
    await montar();
    fireEvent.change(screen.getByLabelText('Nota Dashboard'), { target: { value: 'visto' } });
    fireEvent.click(tab('Tasas'));
    fireEvent.change(screen.getByLabelText('Nota Calculadora'), { target: { value: '250' } });
    fireEvent.click(tab('Menú'));
    expect(seleccionada()).toContain('Menú');
    expect(screen.getByText('Menú activo: true')).toBeInTheDocument();
    expect(screen.getByText('Dashboard activo: false')).toBeInTheDocument();
    fireEvent.click(tab('Inicio'));
    // Read only after visiting two other tabs, so the value proves the dashboard was never
    // remounted.
    expect(screen.getByLabelText('Nota Dashboard')).toHaveValue('visto');
    fireEvent.click(tab('Tasas'));
    expect(screen.getByLabelText('Nota Calculadora')).toHaveValue('250');
  });

  it.each([
    { boton: 'Ver límites', pestana: 'Límites', titulo: 'Presupuestos' },
    { boton: 'Ver tasas', pestana: 'Tasas', titulo: 'Calculadora' },
  ])('the dashboard\'s "$boton" selects "$pestana" as the bar does', async ({ boton, pestana, titulo }) => {
    await montar();
    // "Ver límites" calls `onTabChange(1)`, which must select "Límites" and make the
    // "Presupuestos" page reachable, just as pressing that tab would.
    fireEvent.click(screen.getByRole('button', { name: boton }));
    expect(seleccionada()).toContain(pestana);
    expect(pagina(titulo)).not.toHaveAttribute('inert');
    expect(tab(pestana)).toHaveStyle({ color: '#3b82f6' });
  });

  it('the centre button opens the new-movement form', async () => {
    await montar();
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo movimiento' }));
    // Navigation may finish after the click returns, hence the wait.
    await waitFor(() => expect(screen.getByTestId('ruta')).toHaveTextContent('/transaccion/nueva'));
  });
});
