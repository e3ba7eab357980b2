// A long text in a scrolling box of its own. The box takes the keyboard focus, so
// Tab reaches it and the arrow and page keys scroll it, and it is named, so a screen
// reader says what the stop is.
import './texto_desplazable.css';

export interface TextoDesplazableProps {
  texto: string;
  /** What a screen reader calls the box. */
  nombre: string;
  className?: string;
}

export function TextoDesplazable({ texto, nombre, className }: TextoDesplazableProps) {
  const clases = className === undefined ? 'tv-texto-desplazable' : `tv-texto-desplazable ${className}`;
  return (
    <div className={clases} role="region" aria-label={nombre} tabIndex={0}>
      {texto}
    </div>
  );
}
