// Writes the bootstrap information the app reads at start: its title and the build date.
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'public', 'assets');
mkdirSync(dir, { recursive: true });
const info = { name: process.env.PLUMO_APP_NAME || 'PLUMO', buildDate: new Date().toISOString().slice(0, 10) };
writeFileSync(join(dir, 'bootstrapInfo.json'), JSON.stringify(info, null, 2) + '\n');
