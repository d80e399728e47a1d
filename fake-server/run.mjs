// Loads the TypeScript fake server through Vite's module runner and starts it.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./cli.ts', import.meta.url).pathname);
await module.main();
