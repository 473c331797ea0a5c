import type { ChildProcess } from 'node:child_process';

/**
 * The line a service process prints once it listens ("listening on http://…"), read from its
 * output; rejects with what it printed when it exits first or takes more than 30 s.
 */
export function listeningLine(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${log}`)), 30_000);
    const read = (chunk: Buffer | string): void => {
      log += chunk.toString();
      const found = /listening on \S+/.exec(log);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${log}`)));
  });
}
