/*
 * Prints maxUploads from a store in a new temporary folder before and after setting it to 3.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserStore } from '/work/main/app/main/stores/UserStore';
const dir = mkdtempSync(join(tmpdir(), 'us-'));
const u = new UserStore({ storeFolder: dir, folders: { userData: dir, downloads: dir, documents: dir } });
console.log(u.get('maxUploads'));
u.set('maxUploads', 3);
console.log(u.get('maxUploads'));
