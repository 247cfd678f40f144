/**
 * Turns command-line arguments into the server's options: defaults first, then each flag in order,
 * so a repeated flag's last value wins and an unknown one throws.
 */
export interface ServeOptions {
  host: string;
  port: number;
  dataDir: string;
}

/** `--host`, `--port` and `--data-dir` (also as `--name=value`), with the local defaults. */
export function parseServeOptions(argv: readonly string[]): ServeOptions {
  const options: ServeOptions = { host: '127.0.0.1', port: 8787, dataDir: '.mivelo-cloud' };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    // Splits at the first = only: --data-dir=a=b gives the value a=b.
    const [name, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      // Moves the loop's own index past a separate value, so each option must call this just once.
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value.`);
      return v;
    };
    switch (name) {
      case '--host':
        options.host = value();
        break;
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port must be 0-65535.');
        options.port = port;
        break;
      }
      case '--data-dir':
        options.dataDir = value();
        break;
      default:
        throw new Error(`Unknown option ${arg}. Options: --host, --port, --data-dir.`);
    }
  }
  return options;
}
