// Dashboard figures benchmark in Chromium, over 50 accounts and 10,000 movements:
//   npx tsx bench/run_dashboard_bench_browser.ts
import { correrPaginaDeBanco } from './pagina_de_banco';

await correrPaginaDeBanco('bench/dashboard_bench.html', '__dashboardBench');
