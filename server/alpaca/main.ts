/**
 * The simulated telescope alone, for trying the mount panel without a mount:
 *   tsx server/alpaca/main.ts [--port N] [--radec-only] [--not-tracking] [--j2000] [--disconnected] [--no-cors]
 */
import { startTelescopeSimulator, type TelescopeKnobs } from './telescope';

const USAGE = `npm run mount -- [options]
  --port N          port on 127.0.0.1 (default 11111, the Alpaca default; 0 picks a free one)
  --radec-only      no alt/az slews: the app slews by RA/Dec
  --not-tracking    start with tracking off (the app then slews by alt/az; an RA/Dec-only
                    mount refuses, as a real one does, until tracking is turned on)
  --j2000           report J2000 as the equatorial system (default: of date)
  --disconnected    start disconnected (the app then sends Connected=true)
  --no-cors         answer without CORS headers, as a controller a web page cannot reach
  --help            this text`;

/**
 * Collects the port and the simulator settings that differ by option; settings not named here are
 * left out of the result. Help returns at once, so `--help --bogus` shows the help text, while
 * `--bogus --help` throws at the unknown option.
 */
function parseMountArgs(args: string[]): { port: number; knobs: Partial<TelescopeKnobs> } | 'help' {
  const knobs: Partial<TelescopeKnobs> = { connected: true };
  let port = 11111;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--port') {
      // Advancing `i` consumes the value, so the loop does not read it as an option. With nothing
      // after `--port`, Number(undefined) is NaN and the check below rejects it.
      const value = Number(args[++i]);
      if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`--port needs a whole number 0-65535, got ${args[i]}`);
      port = value;
    } else if (arg === '--radec-only') knobs.canSlewAltAzAsync = false;
    else if (arg === '--not-tracking') knobs.tracking = false;
    else if (arg === '--j2000') knobs.equatorialSystem = 2;
    else if (arg === '--disconnected') knobs.connected = false;
    else if (arg === '--no-cors') knobs.cors = false;
    else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  return { port, knobs };
}

/**
 * Resolves with the exit code: 2 for arguments that could not be parsed, 0 after the help text or
 * a normal stop.
 */
async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseMountArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (parsed === 'help') {
    console.log(USAGE);
    return 0;
  }
  const sim = await startTelescopeSimulator({ port: parsed.port, knobs: parsed.knobs });
  console.log(`Simulated Alpaca telescope (device 0) at ${sim.url}`);
  console.log(`In the app's mount panel: address http://127.0.0.1, port ${sim.port}, device 0. Ctrl+C stops it.`);
  // Counts the requests already printed. The poll prints only what lies beyond it: with 5 shown
  // and 8 in the list, entries 5 to 7 come out, and the count becomes 8.
  let shown = 0;
  const poll = setInterval(() => {
    const all = sim.requests();
    for (const r of all.slice(shown)) {
      // Leaves out the client bookkeeping that Alpaca requests carry, such as ClientID and
      // ClientTransactionID. The match ignores case, as Alpaca parameter names do.
      const shownParams = Object.entries(r.params)
        .filter(([k]) => !/^client/i.test(k))
        .map(([k, v]) => `${k}=${v}`)
        .join(' ');
      console.log(`${new Date(r.at).toISOString()} ${r.method} ${r.command} ${shownParams}`.trimEnd());
    }
    shown = all.length;
  }, 250);
  // Holds `main` open until Ctrl+C or a termination signal. Listening for them replaces node's
  // immediate exit, which is what lets the poll be stopped and the simulator closed below.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  clearInterval(poll);
  await sim.close();
  return 0;
}

main().then((code) => process.exit(code));
