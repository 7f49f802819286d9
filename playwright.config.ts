import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tools/find-chromium.ts';

/** Whether `port` can be listened on now, asked of a short-lived Node process since this file is read synchronously. */
function listenable(port: number): number | null {
  const script = `const s=require('node:net').createServer().once('error',()=>console.log('taken')).listen(${port},'127.0.0.1',()=>{console.log(s.address().port);s.close()})`;
  const answer = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  return answer === 'taken' ? null : Number(answer);
}

/**
 * The port the built app is served on for the tests: E2E_PORT when set, else one the system
 * says is free now. It is chosen once, by the runner, and handed through the environment to its
 * workers, which read this file again.
 */
function testPort(): number {
  const setting = process.env.E2E_PORT;
  if (setting === undefined || setting === '') {
    process.env.E2E_PORT = String(listenable(0));
    return Number(process.env.E2E_PORT);
  }
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_PORT must be a port number, not "${setting}"`);
  // Only the runner checks: its workers run while the test server holds the port.
  if (!process.env.TEST_WORKER_INDEX && listenable(port) === null) {
    throw new Error(`E2E_PORT ${port} is taken: set E2E_PORT to a free port, or leave it unset and a free one is picked`);
  }
  return port;
}

const port = testPort();

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    // The offline worker serves a page soon after its first load, and a page's routes do not see
    // what the worker fetches: suites about the worker allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
