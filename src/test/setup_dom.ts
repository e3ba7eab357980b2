import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { limpiarDocumento, seguirPresentaciones } from './hojas_presentadas';

// findBy/waitFor give a busy machine (CI runs the suites side by side) more than the default second.
configure({ asyncUtilTimeout: 5000 });
seguirPresentaciones();
// Ionic keeps its overlays and their locks on the document, which every test of a file
// shares: none may leave one open or half-animated for the next.
afterEach(limpiarDocumento);
