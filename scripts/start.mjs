// `npm start`: install what is missing, build the app, then serve it with the contract server.
import { runPassingSignals } from './lib/child-process.mjs';
import { ensureDependencies } from './lib/setup.mjs';

ensureDependencies();
if ((await runPassingSignals('node_modules/.bin/vite', ['build', '--logLevel', 'warn'])) !== 0)
  process.exit(1);
process.exit(await runPassingSignals('node', ['--import', 'tsx', 'server/src/main.ts', '--demo']));
