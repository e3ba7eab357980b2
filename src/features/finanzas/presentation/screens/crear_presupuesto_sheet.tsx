// The create/update sheet of a monthly limit: category chips (or a custom
// name), the currency and amount, what it is worth and its share of all limits.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonInput } from '@ionic/react';
import { Moneda } from '../../../../core/constants/moneda';
import { errorText } from '../../../../core/errors/exception';
import { toFixedDecimals } from '../../../../core/format';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas } from '../controllers/finanzas_provider';
import { HojaInferior } from '../../../../core/widgets/hoja_inferior';
import './piezas_comunes.css';
import {
  AMBAR,
  AZUL,
  CHIPS_CATEGORIA,
  colorCategoria,
  figurasNuevoLimite,
  iconoCategoria,
  limiteAGuardar,
  montoAjustado,
  montoConSimbolo,
  MONTOS_RAPIDOS,
  porcentaje,
  ROJO,
  SIMBOLOS,
  textoGuardado,
  VERDE,
  type Tasas,
} from './presupuestos_figuras';
import { SelectorMoneda } from './presupuestos_piezas';
import './presupuestos.css';

/**
 * Holds no state: the parent compares its own selection with this chip and passes the result as
 * activa, which drives both the look and aria-pressed. A tap only reports back through onTocar.
 */
function ChipCategoria({
  categoria,
  activa,
  onTocar,
}: {
  categoria: string;
  activa: boolean;
  onTocar: () => void;
}) {
  const theme = useTarveloTheme();
  // Looked up for inactive chips too, but shown only while active; otherwise the border and icon
  // take theme colours.
  const color = colorCategoria(categoria);
  return (
    <button
      type="button"
      className="tv-chip"
      aria-pressed={activa}
      onClick={onTocar}
      style={{
        backgroundColor: argbToCss(activa ? withAlpha(color, 20) : theme.tarveloCard),
        border: activa ? `1.5px solid ${argbToCss(color)}` : `1px solid ${argbToCss(theme.tarveloDivider)}`,
        color: argbToCss(activa ? theme.tarveloText : theme.tarveloSubtext),
      }}
    >
      <Icono nombre={iconoCategoria(categoria)} size={18} color={activa ? color : theme.tarveloSubtext} />
      {categoria}
    </button>
  );
}

/**
 * Keeps the raw inputs in state and derives the figures on each render through figurasNuevoLimite.
 * The title, the preview and guardar all read the same f, so what is saved matches what is shown.
 */
function Contenido({ cerrar }: { cerrar: () => void }) {
  const controller = useFinanzas();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const montado = useMontado();
  // guardando disables the save button while Cancelar stays enabled, so the sheet can be closed
  // during a save.
  const [guardando, ejecutar] = useAccionUnica();
  const [chip, setChip] = useState<string>('Alimentos');
  // Switching currency leaves the amount text alone: 100 in USD becomes 100 in EUR, with no
  // conversion.
  const [moneda, setMoneda] = useState<Moneda>(Moneda.USD);
  // Kept as text so the field can show a half-written number; calculations use f.monto instead.
  const [montoTexto, setMontoTexto] = useState('100');
  // Separate from chip, so a typed name survives a switch to another category and back, although
  // the field itself unmounts.
  const [nombrePersonalizado, setNombrePersonalizado] = useState('');
  // Every conversion of the sheet uses the rates it opened with.
  const [tasas] = useState<Tasas>(() => ({
    usd: controller.usd,
    eur: controller.eur,
    usdt: controller.usdt,
  }));
  // Null while the custom name field is not rendered, hence the optional call in the effect.
  const campoNombre = useRef<HTMLIonInputElement>(null);

  const personalizado = chip === 'Personalizado';
  // The field appears in the same render that makes personalizado true, and effects run after that
  // commit, so the ref is filled by now. Depending on personalizado alone keeps each typed letter
  // from asking for focus again.
  useEffect(() => {
    if (personalizado) void campoNombre.current?.setFocus();
  }, [personalizado]);

  // The rates are fixed, but presupuestos is read from the controller on each render, so
  // f.existente follows its current list.
  const f = figurasNuevoLimite({
    chip,
    nombrePersonalizado,
    moneda,
    montoTexto,
    tasas,
    presupuestos: controller.presupuestos,
  });
  const existe = f.existente !== undefined;
  const colorNombre = argbToCss(colorCategoria(f.nombre));
  // Turns a percentage into a bar fraction limited to 0..1: 25 gives 0.25 and a 25% width, 130
  // gives 1 and a full bar. The text above the bar uses the unlimited f.participacion.
  const participacion = Math.min(Math.max(f.participacion / 100, 0), 1);

  // The closure keeps f and existe from the render in which the button was pressed. The final
  // message can therefore still tell a creation from an update, even if the controller's list
  // already holds the new limit by then.
  const guardar = () =>
    ejecutar(async (retener) => {
      const presupuesto = limiteAGuardar(f);
      // Null means there is nothing to save; the sheet stays open with its inputs.
      if (presupuesto === null) return;
      try {
        await controller.configurarPresupuesto(presupuesto);
      } catch (error) {
        // The message needs a mounted sheet, but the return below applies either way, so the
        // success steps cannot follow an error.
        if (montado.current) snackBar.mostrar(`Error: ${errorText(error)}`, { color: ROJO });
        return;
      }
      // The ref is read after the await, not before it: a sheet closed in the meantime skips both
      // cerrar and the message.
      if (!montado.current) return;
      retener();
      cerrar();
      snackBar.mostrar(textoGuardado(presupuesto.categoria, existe));
    });

  // The step and quick buttons start from the number f.monto, not from the typed text, and write
  // their result back as text, so the next render treats it like typed input. The equivalent and
  // the impact bar appear only for values above 0.
  return (
    <>
      <h2 className="tv-hoja-titulo">{existe ? 'Actualizar Límite Mensual' : 'Nuevo Límite Mensual'}</h2>

      <span className="tv-etiqueta tv-hoja-etiqueta">SELECCIONA LA CATEGORÍA</span>
      <div className="tv-chips" role="group" aria-label="Categoría">
        {CHIPS_CATEGORIA.map((categoria) => (
          <ChipCategoria
            key={categoria}
            categoria={categoria}
            activa={categoria === chip}
            onTocar={() => setChip(categoria)}
          />
        ))}
      </div>

      {personalizado && (
        <>
          <span className="tv-etiqueta tv-hoja-etiqueta">NOMBRE DE LA CATEGORÍA PERSONALIZADA</span>
          <IonInput
            ref={campoNombre}
            aria-label="Nombre de la categoría personalizada"
            placeholder="Ej. Gimnasio, Mascotas, Regalos..."
            fill="outline"
            value={nombrePersonalizado}
            onIonInput={(e) => setNombrePersonalizado(e.detail.value ?? '')}
            style={{ '--highlight-color-focused': colorNombre } as CSSProperties}
          />
        </>
      )}

      <span className="tv-etiqueta tv-hoja-etiqueta">DIVISA DEL LÍMITE</span>
      <SelectorMoneda
        seleccionada={moneda}
        onSeleccionar={setMoneda}
        className="tv-divisas"
        etiqueta="Divisa del límite"
      />

      <span className="tv-etiqueta tv-hoja-etiqueta">MONTO DEL LÍMITE</span>
      <div className="tv-caja-monto">
        <span className="tv-simbolo-monto" style={{ color: colorNombre }}>
          {`${SIMBOLOS[moneda]} `}
        </span>
        <IonInput
          className="tv-campo-monto"
          aria-label="Monto del límite"
          inputmode="decimal"
          placeholder="0.00"
          value={montoTexto}
          onIonInput={(e) => setMontoTexto(e.detail.value ?? '')}
        />
        <button
          type="button"
          className="tv-boton-redondo"
          aria-label="Restar 10"
          onClick={() => setMontoTexto(montoAjustado(f.monto, -10))}
        >
          <Icono nombre="remove" size={20} />
        </button>
        <button
          type="button"
          className="tv-boton-redondo"
          aria-label="Sumar 10"
          onClick={() => setMontoTexto(montoAjustado(f.monto, 10))}
        >
          <Icono nombre="add" size={20} />
        </button>
      </div>
      {f.errorMonto !== null && (
        <p className="tv-equivale" style={{ color: argbToCss(ROJO) }}>
          {f.errorMonto}
        </p>
      )}
      {f.monto > 0 && (
        <p className="tv-equivale">
          Equivale a: {montoConSimbolo(`${f.equivalente.simbolo} `, f.equivalente.valor)}
        </p>
      )}
      <div className="tv-rapidos">
        {MONTOS_RAPIDOS.map((rapido) => (
          <button
            key={rapido}
            type="button"
            className="tv-rapido"
            onClick={() => setMontoTexto(montoAjustado(f.monto, rapido))}
          >
            +{rapido}
          </button>
        ))}
      </div>

      {f.valorUsd > 0 && (
        <>
          <span className="tv-etiqueta tv-hoja-etiqueta">IMPACTO EN EL LÍMITE MENSUAL</span>
          <div className="tv-fila-extremos tv-subtexto">
            <span>Representa el {porcentaje(f.participacion)} del total proyectado</span>
            <span style={{ fontWeight: 700, color: argbToCss(theme.tarveloText) }}>
              ${toFixedDecimals(f.totalProyectado, 0)} USD
            </span>
          </div>
          <div className="tv-barra-impacto">
            <div style={{ width: `${participacion * 100}%`, backgroundColor: colorNombre }} />
          </div>
        </>
      )}

      {existe && (
        <div
          className="tv-aviso"
          role="note"
          style={{
            backgroundColor: argbToCss(withAlpha(AMBAR, 20)),
            border: `1px solid ${argbToCss(withAlpha(AMBAR, 50))}`,
          }}
        >
          <Icono nombre="warning" size={20} color={AMBAR} />
          <span>
            Ya tienes un presupuesto para esta categoría. Al guardar se actualizará el límite anterior.
          </span>
        </div>
      )}

      <div className="tv-botones">
        <button type="button" className="tv-boton tv-boton-contorno" onClick={cerrar}>
          Cancelar
        </button>
        <button
          type="button"
          className="tv-boton tv-boton-lleno"
          disabled={guardando}
          style={{ backgroundColor: argbToCss(existe ? AZUL : VERDE) }}
          onClick={() => void guardar()}
        >
          {existe ? 'Actualizar' : 'Crear Límite'}
        </button>
      </div>
    </>
  );
}

/**
 * HojaInferior supplies the cerrar function that Contenido uses for Cancelar and after a save.
 * Contenido closes through it and does not call onCerrada itself, which goes to HojaInferior
 * alone.
 */
export function CrearPresupuestoSheet({ onCerrada }: { onCerrada: () => void }) {
  return (
    <HojaInferior etiqueta="Límite mensual" onCerrada={onCerrada}>
      {(cerrar) => <Contenido cerrar={cerrar} />}
    </HojaInferior>
  );
}
