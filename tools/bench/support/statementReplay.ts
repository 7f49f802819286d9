// The floor of a screen benchmark: the statements the app sent to its SQL worker for one step,
// sent again at once straight to the worker from inside it, timed there from the first request
// to the last reply.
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

export async function replay(page: Page, statements: EngineRequestBody[]): Promise<number> {
  const worker = await sqlWorker(page);
  return worker.evaluate(`(${REPLAY})(${JSON.stringify(statements)})`);
}
