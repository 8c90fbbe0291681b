// The conformance run's command line (main.ts starts it): arguments, the table as it goes,
// the JSON report and the exit code. 0 when every check holds, 1 when one fails, 2 when the
// run could not start, 3 when the server answered 429.

import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Contract, type OpenApiDocument } from './contract';
import { asJson, summary, tableHeader, tableRow } from './report';
import { runConformance } from './run';

/**
 * The usage code is also what main.ts exits with when main rejects, for example on a contract file
 * that cannot be read.
 */
export const EXIT = { holds: 0, fails: 1, usage: 2, rateLimited: 3 } as const;

const USAGE = `Usage: npm run conformance -- --api <apiUrl> --email <test account> --password <its password> [options]

  --api <url>           the app's apiUrl, ending in "/api/" (https; http only with --insecure-http)
  --email <address>     a test account of the clinic
  --password <text>     its password (or set CONFORMANCE_PASSWORD instead: not in the shell's history)
  --write               also run the steps that change data: a registration refused, two bookings, a coupon,
                        Digi Wallet and card payments with the clinic's test codes
  --card <number>       a test card the clinic charges (default 4242 4242 4242 4242)
  --declined-card <n>   a test card the clinic declines
  --coupon <code>       a test coupon the clinic accepts for any appointment
  --wallet <number>     a Digi Wallet test number
  --origin <origin>     the web view's origin the answers must be readable from (default https://localhost)
  --json <file>         where the JSON report goes (default conformance-report.json)
  --contract <file>     the interface (default docs/clinic-protocol.openapi.json)
  --insecure-http       allow an http:// apiUrl (a server on your own machine)
  --timeout <ms>        per request (default 15000)`;

/**
 * Marks a mistake in the arguments: main answers it with its message, the usage text and exit code
 * 2 instead of throwing it on.
 */
class UsageError extends Error {}

function apiUrl(text: string, insecureHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--api is not an address: ${text}`);
  }
  // The address is printed in the opening line and kept in the JSON report, so credentials inside
  // it would show up in both.
  if (url.username || url.password) throw new UsageError('--api must not carry a user name or password.');
  if (url.protocol === 'http:' && !insecureHttp)
    throw new UsageError(
      '--api is http://: the app talks to its clinic over https. Add --insecure-http for a local server.',
    );
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UsageError('--api must be an https:// address.');
  // An endpoint name added after a query would become part of the query and not of the path.
  if (url.search || url.hash) throw new UsageError('--api takes no query or fragment.');
  if (!url.pathname.endsWith('/api/')) throw new UsageError('--api is the app\u2019s apiUrl: it ends in "/api/".');
  return url.href;
}

export async function main(
  argv: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  defaultContract: string,
): Promise<number> {
  let args;
  try {
    // In strict mode parseArgs throws on an unknown option or a missing value, so a misspelt flag
    // ends the run before any request.
    args = parseArgs({
      args: argv,
      options: {
        api: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean', default: false },
        card: { type: 'string', default: '4242 4242 4242 4242' },
        'declined-card': { type: 'string' },
        coupon: { type: 'string' },
        wallet: { type: 'string' },
        origin: { type: 'string', default: 'https://localhost' },
        json: { type: 'string', default: 'conformance-report.json' },
        contract: { type: 'string', default: defaultContract },
        'insecure-http': { type: 'boolean', default: false },
        timeout: { type: 'string', default: '15000' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
    if (args.help) {
      out(USAGE);
      return EXIT.holds;
    }
    // The option wins over the environment variable, which is read only when --password is not
    // given at all.
    const password = args.password ?? env['CONFORMANCE_PASSWORD'];
    if (!args.api || !args.email || !password) throw new UsageError('--api, --email and --password are needed.');
    const api = apiUrl(args.api, args['insecure-http']);
    // Number turns text such as "15s" into NaN, which fails the integer test; "0" and "1.5" are
    // refused as well, while "1e3" passes as 1000.
    const timeoutMs = Number(args.timeout);
    if (!Number.isInteger(timeoutMs) || timeoutMs < 1) throw new UsageError('--timeout is a number of milliseconds.');
    // Read before the first request. A missing file or broken JSON is not a usage error here: it
    // is thrown on to the caller.
    const contract = new Contract(JSON.parse(readFileSync(args.contract, 'utf8')) as OpenApiDocument);

    out(
      `Conformance of ${api} to the clinic protocol ${contract.document.info.version}${args.write ? ', with the steps that change data' : ', read-only'}`,
    );
    out(tableHeader());
    const report = await runConformance({
      api,
      email: args.email,
      password,
      write: args.write,
      contract,
      origin: args.origin,
      timeoutMs,
      card: args.card,
      declinedCard: args['declined-card'],
      coupon: args.coupon,
      wallet: args.wallet,
      onStep: (step) => out(tableRow(step)),
    });
    out(summary(report));
    // A run cut short by a 429 or a failed login still returns a report, so the file is written
    // for those too.
    writeFileSync(args.json, asJson(report));
    out(`Report written to ${args.json}.`);
    // Tested before holds, because a stopped run leaves holds false and would otherwise exit with
    // 1.
    if (report.stopped) return EXIT.rateLimited;
    return report.holds ? EXIT.holds : EXIT.fails;
  } catch (err) {
    // parseArgs reports bad options as a TypeError with a code. A TypeError without one is a
    // programming mistake and is thrown on.
    if (err instanceof UsageError || (err instanceof TypeError && 'code' in err)) {
      out(`${err.message}\n\n${USAGE}`);
      return EXIT.usage;
    }
    throw err;
  }
}
