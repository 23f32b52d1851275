// Shared steps of the account-area browser tests.
import type { Browser, Page } from "playwright-core";
import { baseUrl, newPhone, openHome } from "./harness";

/**
 * A phone at the account page, reached from the home page by its account button. `clock`
 * installs Playwright's clock first (time runs on until a test pauses it).
 */
export async function openAccount(b: Browser, opts: { sim?: Record<string, unknown>; clock?: boolean } = {}) {
  const { context, page, close } = await openHome(b, { sim: opts.sim });
  if (opts.clock) await page.clock.install();
  await openMyPage(page);
  return { context, page, close };
}

/** The account page on the test page that exposes the account area's own functions. */
export async function openAccountTestPage(b: Browser, opts: { sim?: Record<string, unknown> } = {}) {
  const { context, page } = await newPhone(b, { sim: opts.sim });
  await page.goto(`${baseUrl()}/tests/pages/account.html`);
  await openMyPage(page);
  return { context, page, close: () => context.close() };
}

/** The names of the stored login-token rows. */
export function tokenRows(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    ((await (window as any).__device.main.provider.getAllPlace()) as Array<{ name: string }>)
      .map((p) => p.name)
      .filter((n) => n.startsWith("token_")),
  );
}

/** Records every toast drawn from now on. */
export async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction("__toastSeen", (t: string) => seen.push(t));
  await page.evaluate(() => {
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const found = n.classList.contains("toast") ? [n] : [...n.querySelectorAll(".toast")];
          for (const t of found) (window as any).__toastSeen(t.textContent);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return seen;
}

/** Taps the account button ("我的") and waits for the account page. */
export async function openMyPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的", exact: true }).click({ timeout: 30_000 });
  await page.getByText("个人中心", { exact: true }).waitFor({ timeout: 20_000 });
}

/** A phone number no other test uses. */
export function newPhoneNumber(): string {
  return "139" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
}

/** The SMS code the stand-in sent to `phone` last. */
export async function smsCode(phone: string): Promise<string> {
  const r = await fetch(`${baseUrl()}/__standin/sms?phone=${phone}`);
  if (!r.ok) throw new Error("no SMS code for " + phone);
  return ((await r.json()) as { code: string }).code;
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator(".toast-host").getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
}

/** Records the page's requests to backend paths ending in `suffix`. */
export function requestsTo(page: Page, suffix: string): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) seen.push(r.postData() ?? "");
  });
  return seen;
}

/** The login dialog, opened from the page header. */
export async function openLoginDialog(page: Page) {
  await page.locator(".my-login").click();
  const dialog = page.getByRole("dialog", { name: "登录/注册" });
  await dialog.waitFor();
  return dialog;
}

/** A full phone login through the dialog, with the agreement ticked; answers the number. */
export async function phoneLoginThroughDialog(page: Page, phone = newPhoneNumber()): Promise<string> {
  const dialog = await openLoginDialog(page);
  await dialog.getByPlaceholder("请输入手机号码").fill(phone);
  await dialog.getByText("获取验证码", { exact: true }).click();
  await expectToast(page, "验证码已发送");
  await dialog.getByPlaceholder("请输入验证码").fill(await smsCode(phone));
  await dialog.getByRole("checkbox").click();
  await dialog.getByText("立即登录", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  return phone;
}

/** Calls the simulated device's settings at run time. */
export async function setSim(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => (window as any).__device.settings.set(k, v), [key, value] as const);
}
