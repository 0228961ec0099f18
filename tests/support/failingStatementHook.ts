// The address of the hook that makes one store statement of the built app throw (failingStatement.mjs).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const FAILING_STATEMENT_HOOK = pathToFileURL(join(import.meta.dirname, 'failingStatement.mjs')).href;
