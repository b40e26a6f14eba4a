// A read worker's first module: under tsx (the server runs its TypeScript sources), the worker
// registers tsx itself before it loads its sources, as a thread does not inherit the loader.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.entry);
