// The new-account page: type, bank from the catalogue, label, opening balance,
// card colour and icon, with a live preview of the card.
import { useEffect, useState } from 'react';
import { IonContent, IonInput, IonPage, IonToggle } from '@ionic/react';
import { errorTextSinPrefijo } from '../../../../core/errors/exception';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { nombreColor } from '../../../../core/theme/nombres_colores';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono, IconoCodepoint } from '../../../../core/widgets/icono';
import { LocalCachedImage } from '../../../../core/widgets/local_cached_image';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { RUTAS } from '../../../../app/rutas';
import type { BancoInfo } from '../../domain/models/banco_info';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import {
  BANCO_NACIONAL_POR_DEFECTO,
  COLORES_TARJETA,
  GRUPOS_ICONOS,
  bancoInicial,
  construirCuenta,
  lineaSaldoVistaPrevia,
  nombreIcono,
  prefijoSaldo,
  validarSaldoInicial,
  seleccionarBanco,
  type SeleccionBanco,
  type TipoCuenta,
} from './nueva_cuenta_logica';
import { BarraPagina } from '../../../../core/widgets/barra_pagina';
import './nueva_cuenta_screen.css';

/**
 * Snack bar colours as ARGB numbers: this one for a saved account, the next for a failed save.
 */
const VERDE = 0xff10b981;
const ROJO = 0xfff43f5e;

/**
 * Keeps the form in local state and derives the rest on every render. Bank, colour and icon live
 * in one object, so choosing a bank replaces all three in a single update, while the colour and
 * icon pickers copy the object and change their own field. The catalogue, the preview line and the
 * field prefix are computed from that state and not stored, so they cannot drift from it. The
 * controller is not written to until guardar runs.
 */
export function NuevaCuentaScreen() {
  const controller = useFinanzas();
  // Used by the effect and by the save, whereas controller supplies the lists for rendering. The
  // effect depends on this value, so if its identity changed, the effect would run again and put
  // the first national bank over the user's choice.
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const nav = useNavegacion();
  const snackBar = useSnackBar();
  // Read through current after the save has been awaited, when the page may already be gone; a
  // plain value captured by the closure would be out of date.
  const montado = useMontado();
  const [, ejecutar] = useAccionUnica();

  const [tipo, setTipo] = useState<TipoCuenta>('Nacional');
  // Passing a function builds the default selection on mount alone. It covers the first render,
  // before the effect has looked at the catalogue, and remains if the national list is empty.
  const [seleccion, setSeleccion] = useState<SeleccionBanco>(() =>
    seleccionarBanco(BANCO_NACIONAL_POR_DEFECTO),
  );
  // Has meaning for national accounts only; the currency, the preview line and the prefix ignore
  // it when the type is 'Internacional'.
  const [enDolares, setEnDolares] = useState(false);
  const [etiqueta, setEtiqueta] = useState('');
  // The raw text as typed, so that half-written input such as '-' survives. It becomes a number in
  // the preview and when saving.
  const [saldo, setSaldo] = useState('');
  // Written by guardar alone: the message stays while the text is being corrected and goes with
  // the next attempt that passes validation.
  const [errorSaldo, setErrorSaldo] = useState<string | null>(null);

  // After the first frame: the first national entry of the catalogue, when there is one.
  useEffect(() => {
    // Undefined for an empty list, in which case the built-in bank stays selected. On mount the
    // type is 'Nacional', so the first national entry fits it.
    const primero = lectura.bancosNacionales[0];
    if (primero) setSeleccion(seleccionarBanco(primero));
  }, [lectura]);

  // Picks from the list of the new type by passing it along, because tipo and catalogo still hold
  // the old type's values during this call. Pressing the type that is already active also runs
  // this, and so returns bank, colour and icon to the first entry of the list.
  const elegirTipo = (nuevo: TipoCuenta) => {
    setTipo(nuevo);
    setSeleccion(
      seleccionarBanco(bancoInicial(nuevo, controller.bancosNacionales, controller.bancosInternacionales)),
    );
    // Going abroad leaves the value alone, as it is ignored there; coming back clears it. Switch
    // on, 'Internacional', then 'Nacional' therefore ends with a bolívar account.
    if (nuevo === 'Nacional') setEnDolares(false);
  };

  const { banco, color, icono } = seleccion;
  // May be empty: the carousel then has no options, yet the built-in bank in seleccion is still
  // previewed and can be saved.
  const catalogo = tipo === 'Nacional' ? controller.bancosNacionales : controller.bancosInternacionales;

  // Validates, builds the record, stores it, then leaves the page, all inside ejecutar so that
  // repeated presses do not add a second account. It works on the values of the render in which
  // the button was pressed. An empty balance is saved as 0, while '12,5' ends at the validation
  // step with the field message.
  const guardar = () =>
    ejecutar(async (retener) => {
      const error = validarSaldoInicial(saldo);
      // Set before the early return, so a null result also clears the message of an earlier
      // attempt.
      setErrorSaldo(error);
      // Must stay ahead of construirCuenta, which turns unreadable text into 0: without this
      // return '12,5' would be stored as an empty balance.
      if (error !== null) return;
      // The id is made here, once per attempt, so pressing again after a failed save sends a
      // record with a new id.
      const cuenta = construirCuenta(
        { tipo, banco, enDolares, etiquetaTexto: etiqueta, saldoTexto: saldo, color, icono },
        crypto.randomUUID(),
      );
      try {
        // Awaited so that the success message and the navigation happen only after the account has
        // been stored.
        await lectura.agregarCuenta(cuenta);
      } catch (error) {
        // A failure leaves the form state untouched, so the typed text is still there. Returning
        // from this branch skips retener and the navigation.
        if (montado.current) snackBar.mostrar(errorTextSinPrefijo(error), { color: ROJO });
        return;
      }
      // The account is already saved at this point. If the user has left, the message is dropped,
      // and nav.pop must not run because it would act on whichever page is now shown.
      if (!montado.current) return;
      snackBar.mostrar('Cuenta agregada exitosamente', { color: VERDE });
      // Called on the success path alone and before nav.pop, while the action is still running.
      retener();
      nav.pop();
    });

  return (
    <IonPage className="tv-nueva-cuenta-pagina">
      <BarraPagina
        titulo="Nueva cuenta"
        volverA={RUTAS.inicio}
        acciones={
          <>
            <button type="button" className="tv-guardar" onClick={() => void guardar()}>
              Guardar
            </button>
          </>
        }
      />
      <IonContent>
        <div className="tv-nc-cuerpo">
          <VistaPrevia
            banco={banco}
            tipo={tipo}
            color={color}
            icono={icono}
            etiqueta={etiqueta}
            linea={lineaSaldoVistaPrevia(tipo, banco, enDolares, saldo)}
          />

          <div className="tv-nc-tipos" role="radiogroup" aria-label="Tipo de cuenta">
            {(['Nacional', 'Internacional'] as const).map((t) => (
              <button
                key={t}
                type="button"
                role="radio"
                aria-checked={tipo === t}
                className={tipo === t ? 'tv-nc-tipo tv-nc-tipo-activo' : 'tv-nc-tipo'}
                style={tipo === t ? { background: argbToCss(theme.tarveloCard) } : undefined}
                onClick={() => elegirTipo(t)}
              >
                <Icono nombre={t === 'Nacional' ? 'flag' : 'public'} size={18} />
                {t}
              </button>
            ))}
          </div>

          <h3 className="tv-nc-subtitulo">Entidad / Banco</h3>
          <div className="tv-nc-carrusel" role="listbox" aria-label="Entidad / Banco">
            {catalogo.map((b) => {
              // Compared by name and not by object, so the built-in Banesco marks the catalogue
              // entry of that name although the two are different objects. The name is also the
              // React key, so names have to be unique within a list.
              const elegido = b.nombre === banco.nombre;
              return (
                <button
                  key={b.nombre}
                  type="button"
                  role="option"
                  aria-selected={elegido}
                  className="tv-nc-banco"
                  onClick={() => setSeleccion(seleccionarBanco(b))}
                  style={
                    elegido
                      ? {
                          background: argbToCss(withAlpha(b.colorMarca, 30)),
                          border: `2px solid ${argbToCss(b.colorMarca)}`,
                          boxShadow: `0 4px 12px ${argbToCss(withAlpha(b.colorMarca, 60))}`,
                        }
                      : {
                          border: `1px solid ${argbToCss(theme.tarveloDivider)}`,
                          background: argbToCss(theme.tarveloCard),
                        }
                  }
                >
                  <span className="tv-nc-banco-logo" aria-hidden="true">
                    <LogoCarrusel banco={b} />
                  </span>
                  <span
                    className="tv-nc-banco-nombre"
                    style={elegido ? { color: argbToCss(b.colorMarca), fontWeight: 800 } : undefined}
                  >
                    {b.nombre}
                  </span>
                </button>
              );
            })}
          </div>

          <section className="tv-nc-tarjeta" style={theme.tarveloCardDecoration(20)}>
            <IonInput
              aria-label="Etiqueta"
              fill="outline"
              placeholder="Etiqueta (ej: Ahorros, Nómina)"
              value={etiqueta}
              onIonInput={(e) => setEtiqueta(String(e.detail.value ?? ''))}
            >
              <span slot="start" className="tv-nc-icono-campo">
                <Icono nombre="label" size={20} color={theme.tarveloSubtext} />
              </span>
            </IonInput>
            <IonInput
              aria-label="Saldo inicial"
              fill="outline"
              inputmode="decimal"
              placeholder="Saldo inicial (opcional)"
              className={errorSaldo === null ? undefined : 'ion-invalid ion-touched'}
              errorText={errorSaldo ?? undefined}
              value={saldo}
              onIonInput={(e) => setSaldo(String(e.detail.value ?? ''))}
            >
              <span slot="start" className="tv-nc-prefijo">
                {prefijoSaldo(tipo, enDolares)}
              </span>
            </IonInput>
            {tipo === 'Nacional' && (
              <div className="tv-nc-dolares">
                <div>
                  <div className="tv-nc-dolares-titulo">Cuenta en dólares</div>
                  <div className="tv-nc-dolares-sub">Activar saldo en dólares para esta cuenta</div>
                </div>
                <IonToggle
                  aria-label="Cuenta en dólares"
                  checked={enDolares}
                  onIonChange={(e) => setEnDolares(e.detail.checked)}
                  className="tv-toggle-verde"
                />
              </div>
            )}
            <h3 className="tv-nc-subtitulo">Color de la Tarjeta</h3>
            <div className="tv-nc-colores" role="radiogroup" aria-label="Color de la Tarjeta">
              {COLORES_TARJETA.map((c) => (
                <button
                  key={c}
                  type="button"
                  role="radio"
                  aria-checked={c === color}
                  aria-label={nombreColor(c)}
                  className="tv-nc-color"
                  onClick={() => setSeleccion((s) => ({ ...s, color: c }))}
                  style={{
                    background: argbToCss(c),
                    outline: c === color ? `2px solid ${theme.isDarkMode ? '#ffffff' : '#000000'}` : 'none',
                  }}
                />
              ))}
            </div>
          </section>

          <section className="tv-nc-tarjeta" style={theme.tarveloCardDecoration(20)}>
            <h3 className="tv-nc-subtitulo tv-nc-sin-margen">Personalizar Icono</h3>
            {GRUPOS_ICONOS.map((grupo) => (
              <div key={grupo.nombre}>
                <div className="tv-nc-grupo">{grupo.nombre}</div>
                <div className="tv-nc-iconos" role="radiogroup" aria-label={grupo.nombre}>
                  {grupo.iconos.map((codigo) => {
                    // Both groups compare with the same value, so picking an icon in one unchecks
                    // the other. A bank whose own icon is in neither group, for example 0xf266,
                    // leaves every radio unchecked.
                    const elegido = codigo === icono;
                    return (
                      <button
                        key={codigo}
                        type="button"
                        role="radio"
                        aria-checked={elegido}
                        aria-label={nombreIcono(codigo)}
                        className="tv-nc-icono"
                        onClick={() => setSeleccion((s) => ({ ...s, icono: codigo }))}
                        style={
                          elegido
                            ? {
                                background: argbToCss(withAlpha(color, 40)),
                                border: `1.5px solid ${argbToCss(color)}`,
                              }
                            : { border: `1px solid ${argbToCss(theme.tarveloDivider)}` }
                        }
                      >
                        <IconoCodepoint
                          codepoint={codigo}
                          size={22}
                          color={elegido ? color : theme.tarveloSubtext}
                        />
                      </button>
                    );
                  })}
                </div>
              </div>
            ))}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Badge of the card preview. The box with icon or initials is built first because it has two uses:
 * it is the whole badge when the bank has no logo address, and the placeholder handed to the image
 * otherwise.
 */
function InsigniaVistaPrevia({ banco }: { banco: BancoInfo }) {
  const caja = (
    <span className="tv-nc-insignia">
      {banco.icon !== null ? (
        <IconoCodepoint codepoint={banco.icon} size={20} color={0xffffffff} />
      ) : (
        <span className="tv-nc-insignia-texto">{banco.logoText}</span>
      )}
    </span>
  );
  // The falsy test treats an empty address like a missing one, so no image is requested for it.
  if (!banco.logoUrl) return caja;
  return (
    <LocalCachedImage
      url={banco.logoUrl}
      placeholder={caja}
      width={32}
      height={32}
      fit="contain"
      builder={(imagen) => <span className="tv-nc-insignia-imagen">{imagen}</span>}
    />
  );
}

/**
 * Same order of fallbacks as the preview badge, but drawn in the brand colour, because it sits on
 * the button's card or tinted background and not on the coloured card.
 */
function LogoCarrusel({ banco }: { banco: BancoInfo }) {
  // Tested against null and not for truthiness, so any number counts as an icon; the initials
  // appear only for null.
  const marca =
    banco.icon !== null ? (
      <IconoCodepoint codepoint={banco.icon} size={24} color={banco.colorMarca} />
    ) : (
      <span className="tv-nc-logo-texto" style={{ color: argbToCss(banco.colorMarca) }}>
        {banco.logoText}
      </span>
    );
  if (!banco.logoUrl) return marca;
  return <LocalCachedImage url={banco.logoUrl} placeholder={marca} width={54} height={28} fit="contain" />;
}

/**
 * Draws the card from its props and keeps no state, so it follows the form on each render. The
 * amount arrives as finished text, which leaves the currency rules to lineaSaldoVistaPrevia.
 */
function VistaPrevia({
  banco,
  tipo,
  color,
  icono,
  etiqueta,
  linea,
}: {
  banco: BancoInfo;
  tipo: TipoCuenta;
  /**
   * ARGB number behind the gradient and the shadow. It starts as the bank's brand colour but
   * differs from banco.colorMarca once another one is picked.
   */
  color: number;
  /**
   * Code point of the chosen icon, drawn at the bottom of the card; the badge at the top keeps
   * using the bank's own icon.
   */
  icono: number;
  /**
   * Untrimmed text. The placeholder replaces it only when it is exactly empty, so a label of two
   * spaces shows as blank.
   */
  etiqueta: string;
  /**
   * Symbol and amount already joined, for example 'Bs. 1,234.50' for a national account with
   * '1234.5' typed.
   */
  linea: string;
}) {
  return (
    <section
      className="tv-nc-vista"
      aria-label="Vista previa"
      style={{
        background: `linear-gradient(135deg, ${argbToCss(color)}, ${argbToCss(withAlpha(color, 170))})`,
        boxShadow: `0 10px 24px ${argbToCss(withAlpha(color, 70))}`,
      }}
    >
      <div className="tv-nc-vista-arriba">
        <span className="tv-nc-vista-banco">
          <InsigniaVistaPrevia banco={banco} />
          <span>{banco.nombre.toUpperCase()}</span>
        </span>
        <span className="tv-nc-vista-tipo">{tipo === 'Nacional' ? 'NACIONAL' : 'INTERNACIONAL'}</span>
      </div>
      <div className="tv-nc-vista-medio">
        <span className="tv-nc-chip" aria-hidden="true" />
        <span className="tv-nc-vista-etiqueta">{etiqueta === '' ? 'Etiqueta de cuenta' : etiqueta}</span>
      </div>
      <div className="tv-nc-vista-abajo">
        <div>
          <div className="tv-nc-vista-saldo-titulo">SALDO DISPONIBLE</div>
          <div className="tv-nc-vista-saldo" data-testid="vista-saldo">
            {linea}
          </div>
        </div>
        <span className="tv-nc-vista-icono">
          <IconoCodepoint codepoint={icono} size={22} color={0xffffffff} />
        </span>
      </div>
    </section>
  );
}

export default NuevaCuentaScreen;
