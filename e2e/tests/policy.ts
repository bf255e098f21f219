// Every browser test fails on a Content-Security-Policy violation of any of its pages: a policy
// that blocks what a page needs breaks it quietly, in ways a test may not look at.
import { type BrowserContext, expect, test as base } from '@playwright/test';

// The contexts the running test opened, each with what it recorded.
const watched: string[][] = [];

/** Records the policy violations of every page and frame of the context (the browser's report
 * to the page and its console line, so nothing escapes either). */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const violations: string[] = [];
  watched.push(violations);
  await context.exposeBinding('__policyViolation', ({ frame }, text: string) => {
    violations.push(`${frame.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation(text: string): void })
        .__policyViolation;
      void report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}` +
          ` at ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

export const test = base.extend<{ policyViolations: void }>({
  policyViolations: [
    // Playwright reads the fixtures a fixture needs from its first parameter: here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, run) => {
      watched.length = 0;
      await run();
      const found = watched.flat();
      watched.length = 0;
      expect(found, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Set up after the check above, so the context is counted in this test.
  context: async ({ context, policyViolations: _ }, provide) => {
    await watchPolicy(context);
    await provide(context);
  },
});

export { expect };
