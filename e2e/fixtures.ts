/*
 * Gives tests a `test` whose workers each start one service, shared by the tests that worker runs
 * and stopped when it shuts down. Relative page addresses resolve against that service, and its
 * log is attached to failures.
 */
import { test as base, expect } from '@playwright/test';
import { logSize, readLogFrom, startTestService } from './support/service';

export interface ServiceFixture {
  baseUrl: string;
  apiUrl: string;
}

interface WorkerFixtures {
  service: ServiceFixture & { logFile: string };
}

interface TestFixtures {
  serviceLogOnFailure: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use, workerInfo) => {
      const service = await startTestService(`w${workerInfo.workerIndex}`);
      try {
        await use({ baseUrl: service.baseUrl, apiUrl: service.apiUrl, logFile: service.logFile });
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },
  // A failing test carries what the service logged while it ran.
  serviceLogOnFailure: [
    async ({ service }, use, testInfo) => {
      // The log spans the worker's tests, so this size marks where the current one's part begins.
      const before = logSize(service.logFile);
      await use();
      // A test marked as expected to fail, and failing, attaches nothing.
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('service.log', {
          body: readLogFrom(service.logFile, before),
          contentType: 'text/plain',
        });
      }
    },
    { auto: true },
  ],
});

export { expect };
