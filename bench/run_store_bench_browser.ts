// Store read benchmark in Chromium, through the SQLite worker on OPFS:
//   npx tsx bench/run_store_bench_browser.ts
import { correrPaginaDeBanco } from './pagina_de_banco';

await correrPaginaDeBanco('bench/store_bench.html', '__storeBench');
