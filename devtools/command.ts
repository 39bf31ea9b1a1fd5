/** What a stand-in started as a command prints and how it stops. */
export type RunningStandIn = { lines: string[]; close(): Promise<void> };

function portArgument(argv: string[]): number {
  const i = argv.indexOf('--port');
  const value = i >= 0 ? Number(argv[i + 1]) : 0;
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error('--port needs a whole number between 0 and 65535');
  }
  return value;
}

/**
 * Starts a stand-in when its file is the command Node runs (not when a test imports
 * it): on `--port N` (0, the default: any free port), printing its lines, until INT
 * or TERM. No top-level await: the app's test runner loads these files as CommonJS.
 */
export function runAsCommand(file: RegExp, start: (port: number) => Promise<RunningStandIn>): void {
  if (!file.test(process.argv[1] ?? '')) return;
  void start(portArgument(process.argv.slice(2))).then((running) => {
    for (const line of running.lines) console.log(line);
    const stop = (): void => {
      void running.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
