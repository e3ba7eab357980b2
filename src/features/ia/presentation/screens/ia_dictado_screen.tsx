// Dictation: a short Spanish sentence about a movement, typed or heard through
// the device's speech recogniser, is read by the backend's AI into a proposed
// movement, which the user checks, edits and records.
import { useEffect, useRef, useState } from 'react';
import { NOTA_MAXIMA, notaRecortada } from '../../../../core/format/limites';
import { IonContent, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { useIAService, useReconocedorVoz, useServicios } from '../../../../app/servicios';
import { RUTAS } from '../../../../app/rutas';
import { Moneda, TipoTransaccion } from '../../../../core/constants/moneda';
import { errorText, errorTextSinPrefijo } from '../../../../core/errors/exception';
import type { SpeechSession } from '../../../../core/platform/speech_recognition';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { CampoSeleccion, OPCIONES_MONEDA, opcionesDe } from '../../../../core/widgets/campo_seleccion';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import {
  useFinanzas,
  useFinanzasLectura,
} from '../../../finanzas/presentation/controllers/finanzas_provider';
import { opcionesDeCuentas } from '../../../finanzas/presentation/screens/cuentas_logica';
import { SegmentosTipo } from '../../../finanzas/presentation/screens/segmentos_tipo';
import { Transaccion } from '../../../transacciones/domain/models/transaccion';
import { DictadoIlegible } from '../../domain/services/ia_service';
import {
  CATEGORIAS,
  DICTADO_ILEGIBLE,
  fraseDeEjemplo,
  leerMonto,
  motivoMontoRechazado,
  propuestaDe,
} from './ia_dictado_logica';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './ia_dictado_screen.css';

/**
 * The transcript is the meeting point: heard speech, a sample phrase or typing all end up in it,
 * and sending it asks the service for a proposal that fills the editable fields. Recording reads
 * those fields, not the service's reply, so the user's corrections are what gets stored. Listening
 * and sending each have a counter in a ref; work that resumes after an await compares its own
 * number with the counter, and the results of a superseded attempt or of a page that has been left
 * are dropped. The open speech session is also held in a ref, shared by the microphone button and
 * the unmount cleanup.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;
const AZUL = 0xff3b82f6;
const OPCIONES_CATEGORIA = opcionesDe(CATEGORIAS);

/**
 * Language tag for Spanish as used in Venezuela, handed to the recogniser whenever listening
 * starts.
 */
const IDIOMA = 'es-VE';

export function IADictadoScreen() {
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const iaService = useIAService();
  const { clock } = useServicios();
  const reconocedor = useReconocedorVoz();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  const montado = useMontado();
  const [registrando, ejecutarUnaVez] = useAccionUnica();

  const [transcripcion, setTranscripcion] = useState('');
  // Goes true before the recogniser has started, so it covers the starting phase too. While it is
  // true, an empty `sesion` means the start is still pending.
  const [grabando, setGrabando] = useState(false);
  /** Whether a recogniser can listen here; null until asked. */
  const [conVoz, setConVoz] = useState<boolean | null>(null);
  /** The transcript is a sample phrase, not something heard. */
  const [ejemplo, setEjemplo] = useState(false);
  const [procesando, setProcesando] = useState(false);
  /** Grows with each proposal shown, so that the card's fields start afresh. */
  const [propuestaSerie, setPropuestaSerie] = useState<number | null>(null);
  // The starting values of the amount, note, type, currency and category are never seen: the card
  // is hidden until a proposal has overwritten them.
  const [monto, setMonto] = useState('');
  const [nota, setNota] = useState('');
  const [tipo, setTipo] = useState(TipoTransaccion.Egreso);
  const [moneda, setMoneda] = useState(Moneda.USD);
  const [categoria, setCategoria] = useState('Alimentos');
  // The proposal does not supply the account, so a choice made here survives a new dictation. Null
  // blocks recording.
  const [cuentaId, setCuentaId] = useState<string | null>(null);

  /** The latest dictation request: only its reply may fill the proposal. */
  const ultimaPeticion = useRef(0);
  /** The latest listening attempt, and its session once it has started. */
  const ultimaEscucha = useRef(0);
  // Filled only once the recogniser has started, and emptied when that session ends.
  const sesion = useRef<SpeechSession | null>(null);

  useEffect(() => {
    // Preselects the first account; with an empty list the selection stays null and the user is
    // asked for one on confirming.
    const primera = lectura.cuentas[0];
    if (primera) setCuentaId(primera.id);
  }, [lectura]);

  useEffect(() => {
    let vigente = true;
    // The flag drops an answer that arrives after the cleanup, so state is not set for a page that
    // has gone or for a recogniser that has been replaced.
    void reconocedor.isAvailable().then((hay) => vigente && setConVoz(hay));
    return () => {
      vigente = false;
    };
  }, [reconocedor]);

  // Leaving the page releases the microphone.
  useEffect(
    () => () => {
      // Raising the counter outdates the running attempt before its session is stopped, so the
      // text that stopping yields is ignored. It also covers a start still pending, when there is
      // no session to stop yet: that attempt finds itself outdated and closes its own session.
      ultimaEscucha.current++;
      sesion.current?.stop();
    },
    [],
  );

  const escuchar = async () => {
    // The attempt keeps its number in `intento`. If attempt 1 is cancelled, the counter becomes 2,
    // and everything attempt 1 does later fails the `vigente` test.
    const intento = ++ultimaEscucha.current;
    const vigente = () => montado.current && intento === ultimaEscucha.current;
    setEjemplo(false);
    setGrabando(true);
    setTranscripcion('');
    let abierta: SpeechSession;
    try {
      abierta = await reconocedor.start(IDIOMA, (texto) => {
        // Each call replaces the whole transcript, so the recogniser is expected to pass all the
        // text heard so far and not just the newest words.
        if (vigente()) setTranscripcion(texto);
      });
    } catch (error) {
      if (vigente()) {
        // The start failed, so no session exists and the `finally` below is never reached; the
        // recording state has to be undone here.
        setGrabando(false);
        snackBar.mostrar(errorTextSinPrefijo(error), { color: ROJO });
      }
      return;
    }
    // Stopped (or left) while the recogniser was starting.
    if (!vigente()) {
      // This session was never put in `sesion`, so nothing else could stop it and the microphone
      // would stay open.
      abierta.stop();
      return;
    }
    sesion.current = abierta;
    try {
      // Waits until listening ends, whether by the stop button or by the recogniser itself, then
      // replaces the partial text with the final one.
      const oido = await abierta.ended;
      if (vigente()) setTranscripcion(oido);
    } catch (error) {
      if (vigente()) snackBar.mostrar(errorTextSinPrefijo(error), { color: ROJO });
    } finally {
      // Clears the ref only if it still holds this session, so that the session of another attempt
      // is not lost.
      if (sesion.current === abierta) sesion.current = null;
      if (vigente()) setGrabando(false);
    }
  };

  const toggleGrabacion = async () => {
    if (grabando) {
      if (sesion.current) {
        // The counter is left alone on purpose: `escuchar` is still waiting on `ended`, and it
        // must remain current to take the final text and switch `grabando` off.
        sesion.current.stop();
      } else {
        // Still starting, so there is nothing to stop. Raising the counter makes `escuchar` close
        // the session when it arrives, and since that path skips its `finally`, the recording
        // state is reset here.
        ultimaEscucha.current++;
        setGrabando(false);
      }
      return;
    }
    // Only null leads to asking again; a known false is kept, because `??` does not replace it.
    const hayVoz = conVoz ?? (await reconocedor.isAvailable());
    // The page may have been left during the wait, and listening must not begin after that.
    if (!montado.current) return;
    if (!hayVoz) {
      // Without a recogniser the microphone button fills in a sample phrase. It is not sent by
      // itself; the user still presses send.
      setTranscripcion(fraseDeEjemplo());
      setEjemplo(true);
      return;
    }
    await escuchar();
  };

  const procesarTexto = async () => {
    const texto = transcripcion.trim();
    // Blank or whitespace-only text makes no request and leaves a proposal already on screen
    // untouched.
    if (texto === '') return;
    // Sending twice gives requests 1 and 2. When reply 1 arrives the ref holds 2, so it fills
    // nothing, shows no error and leaves the spinner on for request 2.
    const peticion = ++ultimaPeticion.current;
    const vigente = () => montado.current && peticion === ultimaPeticion.current;
    setProcesando(true);
    // Hides the previous card, so an old proposal cannot be confirmed while the new text is being
    // read.
    setPropuestaSerie(null);
    try {
      const resultado = await iaService.procesarTextoFinanciero(
        texto,
        lectura.usuarioId ?? '',
        lectura.authToken ?? '',
      );
      if (!vigente()) return;
      const propuesta = propuestaDe(resultado);
      setMonto(propuesta.monto);
      setNota(propuesta.nota);
      setTipo(propuesta.tipo);
      setMoneda(propuesta.moneda);
      setCategoria(propuesta.categoria);
      // Shows the card after its fields have been set. The request number serves as the card's
      // key, and as it differs for each request, React mounts a new card.
      setPropuestaSerie(peticion);
    } catch (error) {
      if (vigente()) {
        // An unreadable dictation gets its own fixed message; other failures show their error text
        // behind a general prefix.
        const mensaje =
          error instanceof DictadoIlegible
            ? DICTADO_ILEGIBLE
            : `Error al procesar dictado con IA: ${errorText(error)}`;
        snackBar.mostrar(mensaje, { color: ROJO });
      }
    } finally {
      if (vigente()) setProcesando(false);
    }
  };

  const confirmarYRegistrar = () =>
    ejecutarUnaVez(async (retener) => {
      if (cuentaId === null) {
        snackBar.mostrar('Por favor, selecciona una cuenta.');
        return;
      }
      // A null amount means the typed text was rejected; the same raw text is then passed on to
      // obtain the reason to show.
      const importe = leerMonto(monto);
      if (importe === null) {
        snackBar.mostrar(motivoMontoRechazado(monto));
        return;
      }
      // Built from the fields as they stand at the press. The time comes from the injected clock,
      // which lets tests fix it, and the movement starts out marked as not synchronised.
      const transaccion = new Transaccion({
        id: crypto.randomUUID(),
        tipo,
        cuentaId,
        montoOriginal: importe,
        monedaOriginal: moneda,
        categoria,
        nota: notaRecortada(nota),
        timestamp: clock.now(),
        tasaPersonalizadaAplicada: null,
        sincronizado: false,
      });
      try {
        await lectura.registrarTransaccion(transaccion);
      } catch (error) {
        // The card keeps its values after a failure, so the user can correct them or press again.
        if (montado.current) snackBar.mostrar(errorText(error), { color: ROJO });
        return;
      }
      // The movement is already recorded at this point. If the user has left, popping would close
      // some other page.
      if (!montado.current) return;
      // Reached only on success; the returns above skip it, so a rejected or failed attempt can be
      // repeated.
      retener();
      snackBar.mostrar('Transacción procesada e integrada con éxito.', { color: VERDE });
      nav.pop();
    });

  // Null while recording, because the markup then shows its own listening message. The
  // sample-phrase notice outranks the availability hint, and an availability still unknown reads
  // as if speech worked.
  const estado = grabando
    ? null
    : ejemplo
      ? 'Sin reconocimiento de voz en este dispositivo: se usó una frase de ejemplo'
      : conVoz === false
        ? 'Presiona el micrófono para usar una frase de ejemplo'
        : 'Presiona el micrófono para hablar';

  return (
    <IonPage className="tv-dictado">
      <BarraPagina titulo="Dictado por IA" volverA={RUTAS.inicio} />
      <IonContent>
        <div className="tv-dictado-cuerpo">
          <section className="tv-dictado-tarjeta" style={theme.tarveloCardDecoration(20)}>
            <h2>Dicta tu movimiento financiero</h2>
            <button
              type="button"
              className="tv-dictado-microfono"
              aria-label={grabando ? 'Detener' : 'Micrófono'}
              style={{ background: argbToCss(withAlpha(grabando ? ROJO : AZUL, 30)) }}
              onClick={() => void toggleGrabacion()}
            >
              <Icono nombre={grabando ? 'stop' : 'mic'} size={44} color={grabando ? ROJO : AZUL} />
            </button>
            {grabando ? (
              <>
                <p className="tv-dictado-estado" role="status" style={{ color: argbToCss(ROJO) }}>
                  Escuchando... presiona para detener
                </p>
                <div className="tv-dictado-progreso" role="progressbar" aria-label="Escuchando">
                  <span />
                </div>
              </>
            ) : (
              <p className="tv-dictado-estado" role="status">
                {estado}
              </p>
            )}
          </section>

          <div className="tv-dictado-transcripcion">
            <IonTextarea
              label="Texto transcrito"
              labelPlacement="stacked"
              fill="outline"
              rows={2}
              autoGrow
              placeholder={'ej. "Gasté 15 dólares en hamburguesas"'}
              value={transcripcion}
              onIonInput={(e) => {
                setTranscripcion(String(e.detail.value ?? ''));
                // Once edited, the text is the user's own, so the sample-phrase notice goes away.
                setEjemplo(false);
              }}
            />
            <button
              type="button"
              className="tv-dictado-enviar"
              aria-label="Enviar"
              onClick={() => void procesarTexto()}
            >
              <Icono nombre="send" size={22} color={AZUL} />
            </button>
          </div>

          {procesando && (
            <div className="tv-dictado-analizando" role="status">
              <IonSpinner name="crescent" />
              <span>Analizando transcripción...</span>
            </div>
          )}

          {propuestaSerie !== null && (
            <section
              key={propuestaSerie}
              className="tv-dictado-propuesta"
              aria-label="Propuesta sugerida"
              style={theme.tarveloCardDecoration(20)}
            >
              <h2>
                <Icono nombre="auto_awesome" size={20} color={AZUL} />
                Propuesta sugerida
              </h2>
              <SegmentosTipo
                tipo={tipo}
                onCambio={setTipo}
                className="tv-dictado-segmentos"
                aspecto={(segmento, activo) =>
                  activo
                    ? {
                        className: 'tv-dictado-segmento tv-dictado-segmento-activo',
                        style: { background: argbToCss(withAlpha(segmento.color, 30)) },
                      }
                    : { className: 'tv-dictado-segmento' }
                }
              />
              <div className="tv-dictado-fila">
                <IonInput
                  label="Monto"
                  labelPlacement="floating"
                  fill="outline"
                  inputmode="decimal"
                  value={monto}
                  onIonInput={(e) => setMonto(String(e.detail.value ?? ''))}
                />
                <CampoSeleccion
                  etiqueta="Moneda"
                  valor={moneda}
                  opciones={OPCIONES_MONEDA}
                  onCambio={setMoneda}
                />
              </div>
              <CampoSeleccion
                etiqueta="Cuenta asociada"
                valor={cuentaId}
                opciones={opcionesDeCuentas(controller.cuentas)}
                onCambio={setCuentaId}
              />
              <CampoSeleccion
                etiqueta="Categoría"
                valor={categoria}
                opciones={OPCIONES_CATEGORIA}
                onCambio={setCategoria}
              />
              <IonInput
                label="Nota descriptiva"
                labelPlacement="floating"
                fill="outline"
                value={nota}
                maxlength={NOTA_MAXIMA}
                onIonInput={(e) => setNota(String(e.detail.value ?? ''))}
              />
              <button
                type="button"
                className="tv-dictado-confirmar"
                disabled={registrando}
                onClick={() => void confirmarYRegistrar()}
              >
                Confirmar y Registrar
              </button>
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default IADictadoScreen;
