// The page stack on Ionic's real router outlet and transitions, in Chromium.
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import '@ionic/react/css/core.css';
import { PremiumPageTransitionsBuilder } from '../../app/transicion_pagina';
import { NavegacionProvider, PaginaRuta, useEstadoNavegacion, useNavegacion } from './navegacion';
import { FUTURO_ROUTER } from '../../app/rutas';

// Fixes the Material Design mode before the first render, so that Ionic does not pick one from the
// platform it detects.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Without unmounting, headings and buttons of one test would still match the queries of the next.
afterEach(cleanup);

function Pagina({ nombre, children }: { nombre: string; children?: React.ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{nombre}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}

/**
 * Rendered without a PaginaRuta, and "/" is not among the patterns. It has to stay mounted under
 * the pushed page, because the awaited result lands in its own state.
 */
function Inicio() {
  const nav = useNavegacion();
  const [resultado, setResultado] = useState('pendiente');
  return (
    <Pagina nombre="Inicio">
      <button
        onClick={async () => {
          const elegido = await nav.pushForResult<string>('/elegir', { pregunta: '¿Qué color?' });
          // String() turns a wait settled without a value into the text "undefined", which tells
          // it apart from "pendiente", a wait not settled yet.
          setResultado(String(elegido));
        }}
      >
        Elegir
      </button>
      <button onClick={() => void nav.push('/formulario')}>Formulario</button>
      <p>Resultado: {resultado}</p>
    </Pagina>
  );
}

/**
 * Goes back through Ionic's router, bypassing `pop`: no result is handed over, so settling the
 * pusher's wait is left to PaginaRuta.
 */
function Atras() {
  const router = useIonRouter();
  return <button onClick={() => router.goBack()}>Atrás</button>;
}

function Elegir() {
  const nav = useNavegacion();
  const estado = useEstadoNavegacion<{ pregunta: string }>();
  return (
    <Pagina nombre="Elegir">
      <p>Pregunta: {estado?.pregunta ?? 'ninguna'}</p>
      <button onClick={() => nav.pop('rojo')}>Rojo</button>
      <button
        onClick={() => {
          // The first call marks this visit as closed before it goes back, so the second returns
          // at once and "verde" reaches nobody.
          nav.pop('azul');
          nav.pop('verde');
        }}
      >
        Dos veces
      </button>
      <button onClick={() => nav.replaceStack('/')}>Reemplazar</button>
      <Atras />
    </Pagina>
  );
}

/**
 * The note lives only in component state, so an empty field after reopening shows that the page
 * was mounted anew.
 */
function Formulario() {
  const nav = useNavegacion();
  const [texto, setTexto] = useState('');
  return (
    <Pagina nombre="Formulario">
      <input aria-label="Nota" value={texto} onChange={(e) => setTexto(e.target.value)} />
      <button onClick={() => void nav.push('/elegir')}>Ir a elegir</button>
      <Atras />
    </Pagina>
  );
}

/**
 * Only a path matching one of these gets an entry when pushed. A page missing here would receive
 * no state, and its `pushForResult` would never settle.
 */
const PATRONES = ['/elegir', '/formulario'];

/**
 * The provider needs the router above it and the outlet below it, since it reads the route and the
 * pages read its contexts. A memory router starts each mount at "/", whatever address the browser
 * shows.
 */
function montar() {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']} future={FUTURO_ROUTER}>
        <NavegacionProvider patrones={PATRONES}>
          <IonRouterOutlet animation={PremiumPageTransitionsBuilder.buildTransitions}>
            <Route path="/" element={<Inicio />} />
            <Route
              path="/elegir"
              element={
                <PaginaRuta patron="/elegir">
                  <Elegir />
                </PaginaRuta>
              }
            />
            <Route
              path="/formulario"
              element={
                <PaginaRuta patron="/formulario">
                  <Formulario />
                </PaginaRuta>
              }
            />
          </IonRouterOutlet>
        </NavegacionProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * During a transition the heading may be missing, hidden or not yet visible; each of these throws,
 * and the check is retried for up to 3 seconds.
 */
const visible = (nombre: string) =>
  waitFor(() => expect(screen.getByRole('heading', { name: nombre })).toBeVisible(), { timeout: 3000 });
/**
 * Role queries skip elements hidden from assistive technology, so this also passes for a page that
 * is hidden but still mounted.
 */
const ausente = (nombre: string) =>
  waitFor(() => expect(screen.queryByRole('heading', { name: nombre })).toBeNull(), { timeout: 3000 });
/**
 * The name must match in full, so "Elegir" does not hit "Ir a elegir". Several pages have an
 * "Atrás" button, so wait for the wanted page to be visible before pressing.
 */
const pulsar = (texto: string) => fireEvent.click(screen.getByRole('button', { name: texto }));

describe('useNavegacion', () => {
  it('hands the pushed state to the page and its pop result back to the pusher', async () => {
    montar();
    await visible('Inicio');
    pulsar('Elegir');
    await visible('Elegir');
    expect(screen.getByText('Pregunta: ¿Qué color?')).toBeInTheDocument();
    pulsar('Rojo');
    await visible('Inicio');
    // The promise resolves and sets the state separately from the page transition, so the text is
    // awaited too.
    await waitFor(() => expect(screen.getByText('Resultado: rojo')).toBeInTheDocument());
  });

  it('settles the wait with undefined when the page is left by going back', async () => {
    montar();
    await visible('Inicio');
    pulsar('Elegir');
    await visible('Elegir');
    pulsar('Atrás');
    await visible('Inicio');
    await waitFor(() => expect(screen.getByText('Resultado: undefined')).toBeInTheDocument());
  });

  // The form is put in between so that a second step back would have a page to remove: from Elegir
  // to Formulario, then on to Inicio.
  it('closes only its own page when pop is called twice', async () => {
    montar();
    await visible('Inicio');
    pulsar('Formulario');
    await visible('Formulario');
    pulsar('Ir a elegir');
    await visible('Elegir');
    pulsar('Dos veces');
    await visible('Formulario');
    // Give a wrongly repeated pop time to take the form away too.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(screen.getByRole('heading', { name: 'Formulario' })).toBeVisible();
  });

  it('opens a page pushed again afresh, not with the state it was left in', async () => {
    montar();
    await visible('Inicio');
    pulsar('Formulario');
    await visible('Formulario');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nota' }), { target: { value: 'café' } });
    pulsar('Atrás');
    await visible('Inicio');
    // PaginaRuta drops the page once it has been left. A push arriving before that would make it
    // current again, and it would keep its old text.
    await ausente('Formulario');
    pulsar('Formulario');
    await visible('Formulario');
    expect(screen.getByRole('textbox', { name: 'Nota' })).toHaveValue('');
  });

  it('replaceStack leaves only the given page, and settles the waits of the pages it removes', async () => {
    montar();
    await visible('Inicio');
    pulsar('Elegir');
    await visible('Elegir');
    // The router reports this navigation as "root", which PaginaRuta treats like going back: it
    // settles the wait with undefined and drops the page.
    pulsar('Reemplazar');
    await visible('Inicio');
    await ausente('Elegir');
    await waitFor(() => expect(screen.getByText('Resultado: undefined')).toBeInTheDocument());
  });
});
