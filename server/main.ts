// Local backend entry:
//   npx tsx server/main.ts --port N [--memory] [--data DIR] [--cors-origin ORIGIN ...]
// --memory keeps everything in memory; otherwise the data lives in DIR/backend.db
// (./data by default). --cors-origin adds an allowed browser origin (repeatable).
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { ArchivoDeDatosNoValido } from './archivo_db';
import { startServer, type RunningServer } from './backend_server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: 'data' },
    'cors-origin': { type: 'string', multiple: true, default: [] },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Puerto no válido: ${values.port}`);
  process.exit(2);
}

// the connections a backend is meant to hold at once need about as many descriptors
const DESCRIPTORES_RECOMENDADOS = 16_384;

/** The soft limit on open descriptors, where the system says it (Linux). */
function limiteDescriptores(): number | null {
  try {
    const linea = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return linea ? Number(linea[1]) : null;
  } catch {
    return null;
  }
}

const descriptores = limiteDescriptores();
if (descriptores !== null && descriptores < DESCRIPTORES_RECOMENDADOS) {
  console.error(
    `Aviso: este proceso puede abrir solo ${descriptores} archivos y conexiones a la vez ` +
      `(se recomiendan ${DESCRIPTORES_RECOMENDADOS}); súbelo con "ulimit -n ${DESCRIPTORES_RECOMENDADOS}".`,
  );
}

let server: RunningServer;
try {
  server = await startServer({
    port,
    memory: values.memory,
    dataDir: values.data,
    corsOrigins: values['cors-origin'],
  });
} catch (error) {
  console.error(
    error instanceof ArchivoDeDatosNoValido
      ? error.message
      : `No se pudo iniciar el backend local: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
console.log(
  `Backend local en ${server.url}${values.memory ? ' (datos en memoria)' : ` (datos en ${values.data})`}`,
);

for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
