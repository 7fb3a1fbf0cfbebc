// `npm run lint:api`: writes the API document the service serves at /api/docs/json and checks it
// with Redocly's recommended rules (redocly.yaml). Runs offline: nothing is fetched or reported.
import './lib/node-version.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runToEnd } from './lib/processes.mjs';
import { repoRoot } from './lib/web-build.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-api-'));
const document = path.join(dir, 'quillet-api.json');
let code;
try {
  code = await runToEnd(
    process.execPath,
    ['--import', 'tsx', 'server/src/apiDocumentCommand.ts', document],
    { cwd: repoRoot },
  );
  if (code === 0) {
    code = await runToEnd(
      path.join(repoRoot, 'node_modules', '.bin', 'redocly'),
      ['lint', '--config', path.join(repoRoot, 'redocly.yaml'), '--format', 'stylish', document],
      {
        cwd: repoRoot,
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
