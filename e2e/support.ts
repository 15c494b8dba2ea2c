import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const REPORT_VIOLATION = '__reportPolicyViolation';

/** Collects what the Content-Security-Policy blocked on the pages of the contexts it watches. */
export class PolicyWatch {
  readonly violations: string[] = [];
  private readonly planted: RegExp[] = [];

  /** Lets a test plant what the policy must block, such as a handler in hostile markup. */
  allow(violation: RegExp): void {
    this.planted.push(violation);
  }

  /** What was blocked that no test planted. */
  unexpected(): string[] {
    return this.violations.filter((text) => !this.planted.some((pattern) => pattern.test(text)));
  }

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(REPORT_VIOLATION, (_source, violation: string) =>
      this.violations.push(violation),
    );
    await context.addInitScript((report) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const where = `${event.sourceFile || event.documentURI}:${event.lineNumber}`;
        const blocked = event.blockedURI || 'inline';
        const send = (window as unknown as Record<string, (text: string) => void>)[report];
        void send?.(`${event.effectiveDirective} blocked ${blocked} at ${where}`);
      });
    }, REPORT_VIOLATION);
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) this.violations.push(message.text());
    });
  }
}

/**
 * Playwright's test, failing any test whose pages broke the Content-Security-Policy: the pages
 * of its own context and of every context it opens.
 */
export const test = base.extend<{ contentPolicy: PolicyWatch }>({
  contentPolicy: [
    async ({ context, browser }, use) => {
      const policy = new PolicyWatch();
      await policy.watch(context);
      const newContext = browser.newContext;
      browser.newContext = async (options) => {
        const opened = await newContext.call(browser, options);
        await policy.watch(opened);
        return opened;
      };
      try {
        await use(policy);
      } finally {
        browser.newContext = newContext;
      }
      expect(policy.unexpected(), 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Runs `code` in the page as a script of the page's own origin, as the policy allows (an inline
 * script would be blocked).
 */
export async function addOwnScript(page: Page, name: string, code: string): Promise<void> {
  const url = new URL(`/test-scripts/${name}.js`, page.url()).toString();
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }),
  );
  await page.addScriptTag({ url });
}

let counter = 0;

/** An address nobody has used yet in this run. */
export function newAddress(prefix = 'pessoa'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${counter}.${Date.now()}@exemplo.com.br`;
}

export const PASSWORD = 'segredo1';

/** The backend's data folder of this run. */
export function dataDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  return dir;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  // Let transitions settle, so the picture shows the screen as a person sees it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

// Ionic's scroll assist on touch screens clones the focused input for a moment: skip the clone.
const field = (page: Page, label: string) =>
  page.locator(`input[aria-label="${label}"]:not(.cloned-input)`);
export const emailField = (page: Page) => field(page, 'E-mail');
export const passwordField = (page: Page) => field(page, 'Senha');
export const continueButton = (page: Page) => page.locator('app-login ion-button.continue');
export const nameField = (page: Page) => field(page, 'Como quer ser chamado?');
/** The name every account these tests sign up gets, unless a test names its own. */
export const NOME = 'Pessoa Teste';

/** "Continuar" for an address without an account: the form asks the name, then goes on. */
export async function continueAsNew(page: Page, nome = NOME): Promise<void> {
  await continueButton(page).click();
  await nameField(page).fill(nome);
  // The button is drawn by Ionic, not a native one: wait until the form lets it act.
  await expect(continueButton(page)).not.toHaveAttribute('disabled', '');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await continueButton(page).click();
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** Signs up a new account through the login and terms screens; ends on the home menu. */
export async function signUp(page: Page, email = newAddress(), nome = NOME): Promise<string> {
  await openLogin(page);
  await fillLogin(page, email, PASSWORD);
  await continueAsNew(page, nome);
  const terms = page.locator('app-terms-use');
  await expect(terms.locator('article.terms')).toBeVisible();
  await terms.locator('ion-footer ion-button', { hasText: 'Continuar' }).click();
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
  return email;
}

export async function signOut(page: Page): Promise<void> {
  await page.locator('app-home ion-button.settings').click();
  await page.locator('app-settings ion-button', { hasText: 'Sair' }).click();
  await page.locator('ion-alert button', { hasText: 'Sair' }).click();
  await expect(page.locator('app-login')).toBeVisible();
}
