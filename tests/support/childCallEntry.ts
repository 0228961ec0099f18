// Child side of childCall: import, drop privileges, call, print one result line.
import { pathToFileURL } from 'node:url';
import { loadLazyPackages } from '../../platform/main/lazyPackage';

const request = JSON.parse(process.argv[2]) as {
  module: string;
  exportName: string;
  args: unknown[];
  user?: { uid: number; gid: number };
};

function serialise(error: unknown) {
  if (error === null || typeof error !== 'object') return { message: String(error) };
  const copy: Record<string, unknown> = { name: (error as Error).name, message: (error as Error).message };
  for (const [key, value] of Object.entries(error)) {
    try {
      JSON.stringify(value);
      copy[key] = value;
    } catch {
      copy[key] = String(value);
    }
  }
  return copy;
}

let outcome: unknown;
try {
  const mod = (await import(pathToFileURL(request.module).href)) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  if (request.user) {
    // the SQLite binding loads lazily; load it while the project folder can still be read
    const { default: Database } = await import('better-sqlite3');
    new Database(':memory:').close();
    // the packages loaded on first use, and whatever else the module reads from the project at run time
    loadLazyPackages();
    await mod.beforePrivilegeDrop?.();
    process.setgroups!([]);
    process.setgid!(request.user.gid);
    process.setuid!(request.user.uid);
  }
  const target = mod[request.exportName];
  if (typeof target !== 'function')
    throw new Error(`${request.module} has no function ${request.exportName}`);
  const value = await target(...request.args);
  outcome = { ok: true, value: value === undefined ? null : value };
} catch (error) {
  outcome = { ok: false, error: serialise(error) };
}
process.stdout.write(`\n@@RESULT@@${JSON.stringify(outcome)}\n`);
