/*
 * Hands the command line to runOps and keeps its answer as exit code.
 */
import { runOps } from './ops.js';

process.exitCode = await runOps(process.argv.slice(2));
