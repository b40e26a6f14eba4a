// `npm start`: set up what is missing, then run the server with the web app on one port.
import { ensureDatabase, ensureInstalled, ensureWebBuilt, run } from './setup.mjs';

ensureInstalled();
ensureWebBuilt();
ensureDatabase();
process.exit(run('npm', ['start', '--silent', '-w', 'server']));
