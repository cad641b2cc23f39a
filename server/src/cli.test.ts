/*
 * Pins how flags and environment variables merge into start options. Each case hands parseArgs its
 * own argument list and a plain object as the environment, so the variables of the shell running
 * the tests have no influence.
 */
import { parseArgs } from './cli';

describe('command line', () => {
  it('takes the defaults from the environment and lets flags win', () => {
    const env = {
      VQ_SERVER_HOST: '0.0.0.0',
      VQ_SERVER_PORT: '9000',
      VQ_SERVER_DB: '/tmp/a.db',
      VQ_SERVER_VERSION_TYPE: 'R',
      VQ_SERVER_VERSION: '1001006001',
      VQ_DEMO_PASSWORD: 'pw',
    };
    expect(parseArgs([], env).options).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      db: '/tmp/a.db',
      versionType: 'R',
      version: 1001006001,
      demoPassword: 'pw',
      reset: false,
    });
    // Both spellings of a flag are covered, "--port 0" and "--db=:memory:". Port 0 must survive as
    // a number: a truthiness check would lose it and bring back 9000.
    expect(parseArgs(['--port', '0', '--db=:memory:', '--reset', '--version', '1001009000'], env).options).toMatchObject({
      port: 0,
      db: ':memory:',
      reset: true,
      version: 1001009000,
    });
  });

  it('reads fault switches', () => {
    expect(parseArgs(['--fault', '/mobile/app/mymission/list/=http500', '--fault=/mobile/app/logout/=delay:200'], {}).faults).toEqual([
      ['/mobile/app/mymission/list/', { kind: 'http500' }],
      ['/mobile/app/logout/', { kind: 'delay', ms: 200 }],
    ]);
  });

  // The extra brackets matter: it.each spreads each row over the callback's parameters, so the
  // argument list has to be wrapped to arrive whole as argv.
  it.each([[['--port', 'abc']], [['--port']], [['--bogus']], [['--fault', 'no-equals-sign']], [['--fault', '/x=explode']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv, {})).toThrow();
    },
  );

  it('reads --trust-proxy, off unless given', () => {
    expect(parseArgs([], {}).options.trustProxy).toBe(false);
    expect(parseArgs(['--trust-proxy'], {}).options.trustProxy).toBe(true);
    expect(parseArgs([], { VQ_SERVER_TRUST_PROXY: '1' }).options.trustProxy).toBe(true);
  });
});
