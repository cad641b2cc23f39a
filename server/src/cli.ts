// Reads the server's settings from command-line flags and environment variables.
import { parseArgs as parseCommandLine, type ParseArgsConfig } from 'node:util';
import { parseFaultFlag, type Fault } from './faults';
import type { StartOptions } from './index';
import { parseDirectorySize } from './seed_directory';
import { parseCatalogueChoice } from './seed_catalogue';

/**
 * Kept by hand, as nothing derives it from FLAGS: a new flag needs an entry here, one in FLAGS and
 * a line in parseArgs.
 */
export const HELP = `VELQUIN reference server

  --host <addr>           VQ_SERVER_HOST          listen address (127.0.0.1)
  --port <n>              VQ_SERVER_PORT          port (8080; 0 picks a free one)
  --db <file|:memory:>    VQ_SERVER_DB            database (server/data/velquin.db)
  --reset                 VQ_SERVER_RESET=1       seed the database anew
  --version-type <t>      VQ_SERVER_VERSION_TYPE  "version_type" answered (E)
  --version <n>           VQ_SERVER_VERSION       "version" answered (1001007000)
  --data-dir <dir>        VQ_SERVER_DATA_DIR      folder of stored files (beside the database)
  --download-ttl <sec>    VQ_SERVER_DOWNLOAD_TTL  lifetime of a download path (300)
  --directory <u>x<g>     VQ_SERVER_DIRECTORY     seed a directory of u users in g groups
                                                  (5000x500; with --reset or a new database)
  --catalogue <c>         VQ_SERVER_CATALOGUE     seeded catalogue: basic, demo or a number of
                                                  services to generate (demo)
  --trust-proxy           VQ_SERVER_TRUST_PROXY=1 behind one proxy: the client address is the
                                                  last one in X-Forwarded-For (off)
  --fault <path>=<fault>                          misbehave on one path: delay:<ms>, http500,
                                                  envelope403, notJson or resetConnection
  VQ_DEMO_PASSWORD                                password of every seed account (demo1234)
`;

/**
 * Numbers are declared as strings because the parser knows only text and booleans; parseArgs
 * converts them. The const assertion keeps the literal types, so that each parsed flag gets its
 * own type, such as a list of strings for the repeatable "fault".
 */
const FLAGS = {
  host: { type: 'string' },
  port: { type: 'string' },
  db: { type: 'string' },
  reset: { type: 'boolean' },
  'version-type': { type: 'string' },
  version: { type: 'string' },
  'data-dir': { type: 'string' },
  'download-ttl': { type: 'string' },
  directory: { type: 'string' },
  catalogue: { type: 'string' },
  'trust-proxy': { type: 'boolean' },
  fault: { type: 'string', multiple: true },
  help: { type: 'boolean', short: 'h' },
} as const satisfies NonNullable<ParseArgsConfig['options']>;

/**
 * A text or number given neither by flag nor by variable stays undefined; the defaults named in
 * HELP are not filled in here. Unknown flags, positional arguments, flags without their value and
 * malformed numbers or faults throw.
 */
export function parseArgs(
  argv: string[],
  env: Record<string, string | undefined>,
): { options: StartOptions; faults: Array<[string, Fault]>; help: boolean } {
  // a flag wins over its environment variable
  const { values: flags } = parseCommandLine({ args: argv, options: FLAGS, strict: true, allowPositionals: false });
  // Empty text has to be caught first, since Number('') is 0 and would ask for any free port. Text
  // such as "abc" becomes NaN and is refused by the check further down.
  const number = (text: string | undefined) => (text === undefined || text === '' ? undefined : Number(text));
  // An empty variable counts as unset, but an empty flag still wins over its variable: with
  // "--port=" and VQ_SERVER_PORT=9000 the port ends up undefined, not 9000.
  const textOf = (flag: string | undefined, variable: string | undefined) => flag ?? (variable || undefined);
  const directory = textOf(flags.directory, env.VQ_SERVER_DIRECTORY);
  const catalogue = textOf(flags.catalogue, env.VQ_SERVER_CATALOGUE);
  const downloadTtlSec = number(textOf(flags['download-ttl'], env.VQ_SERVER_DOWNLOAD_TTL));
  // The two switches, reset and trustProxy, are turned on by the flag or by a variable that is
  // exactly "1"; "true" leaves them off. The download lifetime is given in seconds and kept in
  // milliseconds, so 300 becomes 300000.
  const options: StartOptions = {
    host: textOf(flags.host, env.VQ_SERVER_HOST),
    port: number(textOf(flags.port, env.VQ_SERVER_PORT)),
    db: textOf(flags.db, env.VQ_SERVER_DB),
    reset: flags.reset === true || env.VQ_SERVER_RESET === '1',
    versionType: textOf(flags['version-type'], env.VQ_SERVER_VERSION_TYPE),
    version: number(textOf(flags.version, env.VQ_SERVER_VERSION)),
    dataDir: textOf(flags['data-dir'], env.VQ_SERVER_DATA_DIR),
    downloadTtlMs: downloadTtlSec === undefined ? undefined : downloadTtlSec * 1000,
    demoPassword: env.VQ_DEMO_PASSWORD || undefined,
    directory: directory === undefined ? undefined : parseDirectorySize(directory),
    catalogue: catalogue === undefined ? undefined : parseCatalogueChoice(catalogue),
    trustProxy: flags['trust-proxy'] === true || env.VQ_SERVER_TRUST_PROXY === '1',
  };
  // The lifetime can be checked after its conversion, because NaN times 1000 is still NaN.
  for (const n of [options.port, options.version, options.downloadTtlMs]) {
    if (n !== undefined && !Number.isFinite(n)) throw new Error('--port, --version and --download-ttl take numbers');
  }
  // Faults have no environment variable and keep the order of the command line. Help is only
  // reported back, so printing it is left to the caller.
  return { options, faults: (flags.fault ?? []).map(parseFaultFlag), help: flags.help === true };
}
