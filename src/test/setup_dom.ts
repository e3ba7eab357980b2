import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { seguirPresentaciones } from './hojas_presentadas';

// findBy/waitFor give a busy machine (CI runs the suites side by side) more than the default second.
configure({ asyncUtilTimeout: 5000 });
seguirPresentaciones();
