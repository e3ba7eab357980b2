// Store read benchmark in Chromium, through the SQLite worker on OPFS:
//   npx tsx bench/run_store_bench_browser.ts
// Warm reads first; then, for each count, the first read right after a page load (cold:
// neither the engine's page cache nor the app has read anything yet), by the app's store and
// by the engine by itself, in turns over several page loads.
import { abrirNavegadorDeBanco } from './pagina_de_banco';

const CANTIDADES = [10_000, 50_000];
const CARGAS = 5;
const PAGINA = 'bench/store_bench.html';
const CLAVE = '__storeBench';

const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

const navegador = await abrirNavegadorDeBanco();
try {
  const cargar = async (consulta: Record<string, string>) => {
    const texto = await navegador.cargar(PAGINA, CLAVE, consulta);
    if (texto.startsWith('Error')) throw new Error(texto);
    return texto;
  };
  console.log(await cargar({ fase: 'tibio' }));
  for (const filas of CANTIDADES) {
    const app: number[] = [];
    const piso: number[] = [];
    for (let i = 0; i < CARGAS; i++) {
      app.push(Number(await cargar({ fase: 'frio-app', filas: String(filas) })));
      piso.push(Number(await cargar({ fase: 'frio-piso', filas: String(filas) })));
    }
    const [a, p] = [mediana(app), mediana(piso)];
    console.log(
      `Chromium, ${filas} movimientos, primera lectura tras cargar la página (fría), mediana de ${CARGAS} cargas:\n` +
        `  obtenerTransacciones: ${a.toFixed(1)} ms; motor, un texto JSON por consulta: ${p.toFixed(1)} ms; ` +
        `razón ${(a / p).toFixed(2)} ×`,
    );
  }
} catch (error) {
  console.error(String(error));
  process.exitCode = 1;
} finally {
  await navegador
    .cargar(PAGINA, CLAVE, { fase: 'limpiar' })
    .catch((error: unknown) => console.error(String(error)))
    .finally(() => navegador.cerrar());
}
