/*
 * Starts the application; `void` discards whatever `main` returns, without awaiting it.
 */
import { main } from './app/entry';

void main();
