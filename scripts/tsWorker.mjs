// Runs a worker's TypeScript entry (given as the first argument) through the tsx loader, so tests and
// development runs use the sources directly.
import { register } from 'tsx/esm/api';
import { pathToFileURL } from 'node:url';

register();
await import(pathToFileURL(process.argv[2]).href);
