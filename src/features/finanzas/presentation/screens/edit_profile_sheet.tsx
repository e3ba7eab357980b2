// "Configurar Perfil": the display name, the avatar emoji and its background
// colour, handed to the controller when saved.
import { useState } from 'react';
import { IonInput } from '@ionic/react';
import { argbToCss, withAlpha } from '../../../../core/theme/colors';
import { nombreColor } from '../../../../core/theme/nombres_colores';
import { useTarveloTheme } from '../../../../core/theme/tarvelo_theme';
import { Icono } from '../../../../core/widgets/icono';
import { errorText } from '../../../../core/errors/exception';
import { useSnackBar } from '../../../../core/widgets/snack_bar';
import { useAccionUnica } from '../../../../core/widgets/use_accion_unica';
import { useMontado } from '../../../../core/widgets/use_montado';
import { useFinanzas, useFinanzasLectura } from '../controllers/finanzas_provider';
import { HojaAjustes, TituloHoja, useHoja } from './ajustes_piezas';
import { colorAvatar, COLORES_PERFIL, EMOJIS_PERFIL, ROJO, validarNombrePerfil } from './ajustes_logica';
import './ajustes.css';

/**
 * The content is a component of its own so that its useHoja call runs inside HojaAjustes, the
 * sheet it has to close.
 */
export function EditProfileSheet({ onCerrada }: { onCerrada: () => void }) {
  return (
    <HojaAjustes etiqueta="Configurar Perfil" onCerrada={onCerrada}>
      <ContenidoPerfil />
    </HojaAjustes>
  );
}

function ContenidoPerfil() {
  // The accent follows the controller; the profile values are read once.
  const controller = useFinanzas();
  const lectura = useFinanzasLectura();
  const theme = useTarveloTheme();
  const snackBar = useSnackBar();
  const { cerrar } = useHoja();
  // The initialisers run on the first render only, so a controller change while the sheet is open
  // does not overwrite what is being edited. A profile without a name starts as an empty text.
  const [nombre, setNombre] = useState(() => lectura.perfilNombre ?? '');
  const [selectedEmoji, setSelectedEmoji] = useState(() => lectura.avatarEmoji);
  const [selectedColorHex, setSelectedColorHex] = useState(() => lectura.avatarColorHex);
  const [error, setError] = useState<string | null>(null);
  const montado = useMontado();
  const [, ejecutar] = useAccionUnica();

  const acento = controller.accentColor;
  // Worked out from the chosen hex on each render, so the preview follows a click before anything
  // is saved.
  const colorVista = colorAvatar(selectedColorHex);

  // Checks the name, hands the profile to the controller, then closes the sheet and reports.
  // `retener` is called only on the path that closes; a refused name or a failed save returns
  // without it and leaves the sheet open for another try.
  const save = () =>
    ejecutar(async (retener) => {
      const fallo = validarNombrePerfil(nombre);
      // A valid name gives null here, which also removes the message of an earlier press. Typing
      // alone does not clear it.
      setError(fallo);
      if (fallo !== null) return;
      let enviado: boolean;
      try {
        // There are three outcomes: true when the backend took the profile, false when it is kept
        // on the phone but could not be sent, and an exception when it could not be saved. The
        // state holds the text as typed, so it is trimmed here: "  Pepa " is saved as "Pepa".
        enviado = await lectura.actualizarPerfil(selectedColorHex, selectedEmoji, nombre.trim());
      } catch (e) {
        // The sheet stays open with the name, emoji and colour still in its state, so nothing has
        // to be entered again.
        if (montado.current) snackBar.mostrar(`Error al guardar el perfil: ${errorText(e)}`, { color: ROJO });
        return;
      }
      // The sheet may have been closed while the save was under way; then there is nothing left to
      // close and no message is shown.
      if (!montado.current) return;
      retener();
      cerrar();
      // The sheet closes in both cases because the change is already stored on the phone; only the
      // wording and the colour tell whether the backend has it.
      if (enviado) snackBar.mostrar('Perfil actualizado correctamente');
      else
        snackBar.mostrar(
          'No se pudo enviar el perfil al servidor. Quedó guardado en este teléfono y se enviará al sincronizar.',
          { color: ROJO },
        );
    });

  return (
    <>
      <TituloHoja titulo="Configurar Perfil" />
      <div
        className="pf-avatar"
        data-testid="avatar-perfil"
        style={{
          backgroundColor: argbToCss(withAlpha(colorVista, 30)),
          border: `2px solid ${argbToCss(withAlpha(colorVista, 80))}`,
        }}
      >
        {selectedEmoji}
      </div>
      <IonInput
        className="aj-campo"
        fill="outline"
        label="Nombre o Alias"
        labelPlacement="floating"
        value={nombre}
        onIonInput={(e) => setNombre(String(e.detail.value ?? ''))}
      >
        <Icono nombre="person" size={20} color="var(--tv-subtext)" slot="start" />
      </IonInput>
      {error !== null && (
        <p className="pf-error" role="alert">
          {error}
        </p>
      )}
      <span className="pf-etiqueta">SELECCIONA UN EMOJI</span>
      <div className="pf-emojis" role="group" aria-label="Emoji del avatar">
        {EMOJIS_PERFIL.map((emoji) => {
          // A saved emoji that is not in the offered list matches no button, but it stays in the
          // state and is saved again unless another one is picked.
          const elegido = emoji === selectedEmoji;
          return (
            <button
              key={emoji}
              type="button"
              className="pf-emoji"
              aria-pressed={elegido}
              style={{
                backgroundColor: elegido ? argbToCss(withAlpha(acento, 20)) : argbToCss(theme.tarveloCard),
                border: elegido
                  ? `2px solid ${argbToCss(acento)}`
                  : `1px solid ${argbToCss(theme.tarveloDivider)}`,
              }}
              onClick={() => setSelectedEmoji(emoji)}
            >
              {emoji}
            </button>
          );
        })}
      </div>
      <span className="pf-etiqueta">SELECCIONA COLOR DE FONDO</span>
      <div className="pf-colores" role="group" aria-label="Color de fondo">
        {COLORES_PERFIL.map(({ hex, color }) => {
          // The hex values are compared as text, so a stored colour is marked only when it is
          // spelled exactly as in the list: "0xff10b981" would not match "0xFF10B981".
          const elegido = hex === selectedColorHex;
          return (
            <button
              key={hex}
              type="button"
              className="aj-acento"
              aria-label={nombreColor(color)}
              aria-pressed={elegido}
              style={{
                backgroundColor: argbToCss(withAlpha(color, 50)),
                border: elegido
                  ? `3px solid ${argbToCss(acento)}`
                  : `1.5px solid ${argbToCss(withAlpha(color, 120))}`,
              }}
              onClick={() => setSelectedColorHex(hex)}
            >
              {elegido && <Icono nombre="check" size={22} color={color} />}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="aj-boton-ancho"
        style={{ background: argbToCss(acento) }}
        onClick={() => void save()}
      >
        Guardar Cambios
      </button>
    </>
  );
}

export default EditProfileSheet;
