// `npm start`: install what is missing, build the app, then serve it with the contract server.
import { ensureDependencies, run } from './lib/setup.mjs';

ensureDependencies();
if (run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('node', ['--import', 'tsx', 'server/src/main.ts', '--demo']));
