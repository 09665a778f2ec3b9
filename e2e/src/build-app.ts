import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Journeys drive the built web app and console, as `npm start` serves them: build them once for the whole run. */
export default function setup(): void {
  if (process.env.JOURNEYS_SKIP_BUILD === '1') return;
  const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  execFileSync('npm', ['run', 'build', '-w', 'console'], { cwd: repoRoot, stdio: 'inherit' });
}
