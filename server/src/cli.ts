// Reads the server's settings from command-line flags and environment variables.
import { parseFaultFlag, type Fault } from './faults';
import type { StartOptions } from './index';
import { parseDirectorySize } from './seed_directory';
import { parseCatalogueChoice } from './seed_catalogue';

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
  --fault <path>=<fault>                          misbehave on one path: delay:<ms>, http500,
                                                  envelope403, notJson or resetConnection
  VQ_DEMO_PASSWORD                                password of every seed account (demo1234)
`;

export function parseArgs(
  argv: string[],
  env: Record<string, string | undefined>,
): { options: StartOptions; faults: Array<[string, Fault]>; help: boolean } {
  const options: StartOptions = {
    host: env.VQ_SERVER_HOST || undefined,
    port: env.VQ_SERVER_PORT ? Number(env.VQ_SERVER_PORT) : undefined,
    db: env.VQ_SERVER_DB || undefined,
    reset: env.VQ_SERVER_RESET === '1',
    versionType: env.VQ_SERVER_VERSION_TYPE || undefined,
    version: env.VQ_SERVER_VERSION ? Number(env.VQ_SERVER_VERSION) : undefined,
    dataDir: env.VQ_SERVER_DATA_DIR || undefined,
    downloadTtlMs: env.VQ_SERVER_DOWNLOAD_TTL ? Number(env.VQ_SERVER_DOWNLOAD_TTL) * 1000 : undefined,
    demoPassword: env.VQ_DEMO_PASSWORD || undefined,
    directory: env.VQ_SERVER_DIRECTORY ? parseDirectorySize(env.VQ_SERVER_DIRECTORY) : undefined,
    catalogue: env.VQ_SERVER_CATALOGUE ? parseCatalogueChoice(env.VQ_SERVER_CATALOGUE) : undefined,
  };
  const faults: string[] = [];
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => {
      if (inline !== undefined) return inline;
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--host':
        options.host = value();
        break;
      case '--port':
        options.port = Number(value());
        break;
      case '--db':
        options.db = value();
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--version-type':
        options.versionType = value();
        break;
      case '--version':
        options.version = Number(value());
        break;
      case '--data-dir':
        options.dataDir = value();
        break;
      case '--download-ttl':
        options.downloadTtlMs = Number(value()) * 1000;
        break;
      case '--directory':
        options.directory = parseDirectorySize(value());
        break;
      case '--catalogue':
        options.catalogue = parseCatalogueChoice(value());
        break;
      case '--fault':
        faults.push(value());
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new Error(`unknown flag ${argv[i]}`);
    }
  }
  for (const n of [options.port, options.version, options.downloadTtlMs]) {
    if (n !== undefined && !Number.isFinite(n)) throw new Error('--port, --version and --download-ttl take numbers');
  }
  return { options, faults: faults.map(parseFaultFlag), help };
}
