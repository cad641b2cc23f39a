// Command line of the reference server.
import { HELP, parseArgs } from './cli';
import { startServer } from './index';

/**
 * Exit codes: 0 after help or a clean stop, 2 for arguments that cannot be parsed, 1 when starting
 * or closing fails. Because process.exit does not return, `parsed` is set once the try block is
 * passed.
 */
async function main() {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2), process.env);
    if (parsed.help) {
      process.stdout.write(HELP);
      process.exit(0);
    }
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  // Log lines go to stderr, which leaves stdout to the start-up messages.
  const server = await startServer({ ...parsed.options, log: (line) => process.stderr.write(`${line}\n`) });
  for (const [path, fault] of parsed.faults) server.faults.set(path, fault);
  process.stdout.write(`VELQUIN reference server listening on ${server.url}\n`);
  process.stdout.write(
    `version ${server.settings.versionType} ${server.settings.version}; seed accounts: demo, alice, bob, carol, david, erin, frank, grace\n`,
  );
  for (const [path, fault] of server.faults.list()) process.stdout.write(`fault on ${path}: ${JSON.stringify(fault)}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    process.stderr.write(`${signal}: stopping\n`);
    // A second signal while the close is still running ends the process at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    // a client holding a connection open must not keep the process alive
    setTimeout(() => process.exit(0), 2000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached when the server cannot start, for example because its port is taken.
main().catch((err) => {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(1);
});
