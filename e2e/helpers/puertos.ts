// The ports of the end-to-end servers: the local backend, the built app
// (vite preview) and the dev server the SQLite tests need. None of them is a
// port `npm start` takes (8787 and 5173), so both can run at once. The built
// app calls the backend address it was built with: build it with
// VITE_API_BASE_URL and VITE_RATES_BASE_URL at http://localhost:<backend port>
// (`npm test` does).
export const PUERTO_BACKEND_E2E = Number(process.env.E2E_BACKEND_PORT ?? 4175);
export const PUERTO_APP_E2E = Number(process.env.E2E_APP_PORT ?? 4173);
export const PUERTO_DEV_E2E = Number(process.env.E2E_DEV_PORT ?? PUERTO_APP_E2E + 1);
