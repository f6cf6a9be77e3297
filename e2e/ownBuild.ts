/**
 * A build of the app for a backend a test file runs itself, on a port of its own: the address
 * of every setting that names the backend is that port's.
 */
import { execFileSync } from 'node:child_process';

export function buildFor(port: number, outDir: string, env: NodeJS.ProcessEnv = {}): void {
  const base = `http://127.0.0.1:${port}`;
  const buildEnv = {
    ...process.env,
    VITE_API_BASE_URL: `${base}/Admin-Login/Api/`,
    VITE_UPDATE_MANIFEST_URL: `${base}/updates/manifest.php`,
    VITE_PAYMENT_RETURN_PREFIX: `${base}/payment-return`,
    VITE_PAYMENT_PAGE_ORIGINS: `http://127.0.0.1:${port + 1}`,
    ...env,
  };
  // Vite builds one project at a time: test files and repeats side by side take turns.
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
        env: buildEnv,
        stdio: 'pipe',
      });
      return;
    } catch (error) {
      const busy = String((error as { stderr?: unknown }).stderr).includes(
        'Found another Vite build process',
      );
      if (!busy || attempt === 60) throw error;
      execFileSync('sleep', ['2']);
    }
  }
}
