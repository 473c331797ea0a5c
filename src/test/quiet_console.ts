// An app test fails on a console.error or console.warn it did not ask for, so a passing run is
// quiet and a warning (an update outside act, a failed prop type, app code reporting a fault) is
// read where it happens. A case that expects one says so with `allowConsole`, next to the case.
import { format } from 'node:util';

type Level = 'error' | 'warn';
type Allowance = { level: Level; pattern: RegExp };

let allowed: Allowance[] = [];
let unexpected: string[] = [];

/** Lets the current test print `pattern` on `console[level]` (only the current test). */
export function allowConsole(level: Level, pattern: RegExp): void {
  allowed.push({ level, pattern });
}

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (allowed.some((a) => a.level === level && a.pattern.test(text))) return;
    // Where it was said from, in the app's own code: React's warnings name the component, not the line.
    const from = (new Error().stack ?? '')
      .split('\n')
      .filter((line) => line.includes('/src/') && !line.includes('quiet_console'))
      .slice(0, 4)
      .join('\n');
    unexpected.push(`console.${level}: ${text}${from === '' ? '' : `\n${from}`}`);
  };
}

beforeEach(() => {
  allowed = [];
  unexpected = [];
});

function check(who: string) {
  const said = unexpected;
  unexpected = [];
  if (said.length > 0) throw new Error(`${who} printed what it did not expect:\n\n${said.join('\n\n')}`);
}

// Checked before the testing library unmounts what the test drew (this file is set up first, so its
// hook runs first): what the libraries' own timers say while a screen is being taken down belongs
// to no test and is dropped with the next test's start.
afterEach(() => check('The test'));
