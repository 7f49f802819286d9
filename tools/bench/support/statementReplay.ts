// The floors of a screen benchmark: the statements the app sent to its SQL worker for one step,
// sent again at once. `replay` sends them straight to the worker from inside it and times them
// there, from the first request to the last reply. `replayAndPaint` sends them from the page, as
// the app does, and times them in the page until the first frame painted after the last reply,
// with a change in it: what any page that shows their answers must wait for.
import type { Page } from '@playwright/test';
import { sqlWorker } from '../../../test/e2e/support/app.ts';
import type { EngineRequestBody } from '../../../src/platform/sqlite/protocol.ts';

// A string, so that the bundler adds nothing to it.
const REPLAY = `(statements) => new Promise((resolve) => {
  const post = self.postMessage.bind(self);
  const waiting = new Set(statements.map((_, i) => -1 - i));
  const started = performance.now();
  self.postMessage = (message) => {
    if (!waiting.delete(message.id)) return post(message);
    if (waiting.size === 0) {
      self.postMessage = post;
      resolve(performance.now() - started);
    }
  };
  statements.forEach((statement, i) => self.dispatchEvent(new MessageEvent('message', { data: { ...statement, id: -1 - i } })));
})`;

const REPLAY_AND_PAINT = `(statements) => new Promise((resolve) => {
  const worker = window.__bench.sqlWorker;
  const waiting = new Set(statements.map((_, i) => -1 - i));
  const shown = document.body.appendChild(document.createElement('output'));
  const started = performance.now();
  const heard = (event) => {
    if (!waiting.delete(event.data.id) || waiting.size > 0) return;
    worker.removeEventListener('message', heard);
    shown.textContent = statements.length + ' answers';
    requestAnimationFrame(() => setTimeout(() => {
      resolve(performance.now() - started);
      shown.remove();
    }));
  };
  worker.addEventListener('message', heard);
  statements.forEach((statement, i) => worker.postMessage({ ...statement, id: -1 - i }));
})`;

export async function replay(page: Page, statements: EngineRequestBody[]): Promise<number> {
  const worker = await sqlWorker(page);
  return worker.evaluate(`(${REPLAY})(${JSON.stringify(statements)})`);
}

export async function replayAndPaint(page: Page, statements: EngineRequestBody[]): Promise<number> {
  return page.evaluate(`(${REPLAY_AND_PAINT})(${JSON.stringify(statements)})`);
}
