// `npm run cap:assets`: the phone apps' icons and splash screens from the brand's logo (brandLogo of the
// settings; resources/logo.png by default), through @capacitor/assets. Arguments go to `capacitor-assets`.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandOf, brandRefusals } from './brand.mjs';
import { readSettings } from './settings.mjs';

const { raw } = readSettings();
const problems = brandRefusals(raw).filter((p) => p.startsWith('brandLogo'));
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
const logo = brandOf(raw).brandLogo;
const source = isAbsolute(logo) ? logo : fileURLToPath(new URL(`../${logo}`, import.meta.url));
// The tool reads its pictures by name from one folder.
const folder = mkdtempSync(join(tmpdir(), 'kalivo-assets-'));
copyFileSync(source, join(folder, `logo${extname(logo).toLowerCase()}`));
const white = '#ffffff';
const { status } = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--assetPath',
    folder,
    '--android',
    '--ios',
    ...['--iconBackgroundColor', white, '--iconBackgroundColorDark', white],
    ...['--splashBackgroundColor', white, '--splashBackgroundColorDark', white],
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
rmSync(folder, { recursive: true, force: true });
process.exit(status ?? 1);
