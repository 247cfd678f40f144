/*
 * Runs the web build from the command line, passing on whether `--force` was given.
 */
import { ensureWebBuild } from './lib/web-build';

ensureWebBuild({ force: process.argv.includes('--force') });
