// `npm start`: set up what is missing, then run the server with the web app on one port, in
// development mode (its helpers answer this machine only) and on loopback unless HOST says otherwise.
import { ensureDatabase, ensureInstalled, ensureWebBuilt, run } from './setup.mjs';

process.env.QUINDLE_DEV = '1';
process.env.HOST ||= '127.0.0.1';

ensureInstalled();
ensureWebBuilt();
ensureDatabase();
process.exit(run('npm', ['start', '--silent', '-w', 'server']));
