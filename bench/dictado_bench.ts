// How long the backend's reader takes over the longest dictation it accepts:
// npm run bench:dictado
// Texts of DICTADO_MAXIMO characters built to be hard for a reader that looks
// back over what it has read: one number word repeated, a long run of spaces,
// and a sentence padded with filler words. Each is read 20 times; the report
// gives the median and the slowest reading in milliseconds.
import { DICTADO_MAXIMO } from '../server/backend_server';
import { leerDictado } from '../server/dictado_reader';

const TEXTOS: Record<string, string> = {
  relleno: `Gasté 25 dólares ${'un '.repeat(DICTADO_MAXIMO)}`.slice(0, DICTADO_MAXIMO),
  millones: `un millón${' millones'.repeat(DICTADO_MAXIMO)}`.slice(0, DICTADO_MAXIMO),
  espacios: `Gasté${' '.repeat(DICTADO_MAXIMO - 20)}10 dólares`.slice(0, DICTADO_MAXIMO),
};

for (const [nombre, texto] of Object.entries(TEXTOS)) {
  const tiempos: number[] = [];
  for (let i = 0; i < 20; i++) {
    const inicio = performance.now();
    leerDictado(texto);
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  const mediana = tiempos[Math.floor(tiempos.length / 2)];
  console.log(
    `${nombre} (${texto.length} caracteres): mediana ${mediana.toFixed(2)} ms, máximo ${tiempos.at(-1)!.toFixed(2)} ms`,
  );
}
