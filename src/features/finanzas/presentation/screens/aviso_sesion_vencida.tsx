// The notice that the backend no longer accepts the session, with the way to
// sign in again; everything stays on the phone meanwhile.
import { RUTAS } from '../../../../app/rutas';
import { Icono } from '../../../../core/widgets/icono';
import { useNavegacion } from '../../../../core/widgets/navegacion';
import { useFinanzas } from '../controllers/finanzas_provider';
import { MENSAJE_SESION_VENCIDA } from './ajustes_logica';
import './aviso_sesion_vencida.css';

export function AvisoSesionVencida({ className = '' }: { className?: string }) {
  const controller = useFinanzas();
  const navegacion = useNavegacion();
  if (!controller.sesionVencida) return null;
  return (
    <div className={`tv-aviso-sesion ${className}`} role="alert">
      <Icono nombre="lock_clock" size={22} color="#f59e0b" />
      <span className="tv-aviso-sesion-texto">{MENSAJE_SESION_VENCIDA}</span>
      <button
        type="button"
        className="tv-aviso-sesion-boton"
        onClick={() => void navegacion.push(RUTAS.login)}
      >
        Iniciar sesión
      </button>
    </div>
  );
}
