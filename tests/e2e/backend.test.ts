import { describe, expect, it } from "vitest";
import { appUrl, baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

/**
 * Compared as text and not as parsed JSON, so the order of the fields and the spacing count too.
 */
const DESCRIPTION =
  '{"appInfo":{"name":"official","pkgName":"com.orlavine.collage","version":"100"},"deviceInfo":{"os":1,"baseInfo":{"osv":"Android 13","model":"Pixel 7"},"androidInfo":{"androidId":"9774d56d682e549c"}},"scene":"1"}';

async function devices(): Promise<Array<{ path: string; description: string }>> {
  return (await fetch(`${baseUrl()}/__standin/devices`)).json();
}

async function openPage() {
  const { context, page } = await newPhone(browser());
  await page.goto(`${baseUrl()}/tests/pages/backend.html`);
  await page.waitForFunction(() => (window as any).__backend !== undefined);
  // The object can exist before its setup is done; evaluate waits for the ready promise to settle.
  await page.evaluate(() => (window as any).__backend.ready);
  return { context, page };
}

describe("the backend client in the browser", () => {
  it("sends a device header that the stand-in opens to the device description, byte for byte", async () => {
    const { context, page } = await openPage();
    const { reply, description } = await page.evaluate(async () => {
      const b = (window as any).__backend;
      await b.initRequestHead("9774d56d682e549c", "Pixel 7");
      const reply = await b.api.httpFeedback({ content: "browser-header-check" });
      return { reply, description: await b.getDeviceInfo("9774d56d682e549c", "Pixel 7") };
    });
    expect(reply.code).toBe(200);
    expect(description).toBe(DESCRIPTION);
    const seen = (await devices()).filter((d) => d.path === "/open/app/v1/velmora/feedback/reportFeedbackRecord");
    expect(seen.at(-1)!.description).toBe(DESCRIPTION);
    await context.close();
  });

  it("logs in by phone, keeps the token sealed under a key script cannot export, and reads it back", async () => {
    const { context, page } = await openPage();
    const phone = "13500135000";
    await page.evaluate(async (p) => {
      const b = (window as any).__backend;
      await b.initRequestHead("", null);
      await b.api.http_login_sendSmsCode(p);
    }, phone);
    const { code } = await (await fetch(`${baseUrl()}/__standin/sms?phone=${phone}`)).json();
    const out = await page.evaluate(
      async ([p, c]) => {
        const b = (window as any).__backend;
        const reply = await b.api.http_login_phoneLogin(p, c);
        return {
          token: reply.token as string,
          authorization: b.conf.authorization as string,
          rows: await b.rows(),
          restored: await b.readLoginToken("token_phone"),
          key: await b.deviceKeyInfo(),
          stored: JSON.stringify(localStorage) + JSON.stringify(await b.rows()),
          info: await b.api.httpPersonalInfoGetUserInfo(),
        };
      },
      [phone, code],
    );
    expect(out.authorization).toBe("Bearer " + out.token);
    expect(out.rows.map((r: { name: string }) => r.name)).toEqual(["token_phone"]);
    // The rows and localStorage are searched together for the raw token. readLoginToken must still
    // give back the full value, including the Bearer prefix.
    expect(out.stored).not.toContain(out.token);
    expect(out.restored).toBe(out.authorization);
    expect(out.key).toEqual({ extractable: false, exportRefused: true });
    // The nickname ends in the last four digits of the phone number 13500135000.
    expect(out.info.nickName).toBe("用户5000");

    // a new start (a reload) opens the row with the key kept in IndexedDB
    await page.reload();
    await page.waitForFunction(() => (window as any).__backend !== undefined);
    // No login takes place after the reload, so the value can only come from what was stored.
    const again = await page.evaluate(async () => {
      const b = (window as any).__backend;
      await b.ready;
      return b.readLoginToken("token_phone");
    });
    expect(again).toBe(out.authorization);
    await context.close();
  });

  it("the app, once the consent is given, fetches the app configuration with a valid header and caches it", async () => {
    const { context, page } = await newPhone(browser());
    // Remembers how many entries exist, so that slice(before) leaves only those this start of the
    // app added.
    const before = (await devices()).length;
    await page.goto(appUrl());
    await page.locator(".consent-agree").click({ timeout: 5000 });
    await page.waitForFunction(() => localStorage.getItem("prefs.AppConfig") !== null, null, { timeout: 10_000 });
    // Parsed twice because the preference is a JSON string whose content is itself JSON: the first
    // pass gives text, the second the object.
    const cached = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem("prefs.AppConfig")))!));
    expect(cached.host).toBe(`${baseUrl()}/baseapi/static/`);
    expect(cached.stickers.length).toBeGreaterThan(0);
    const opened = (await devices()).slice(before).filter((d) => d.path === "/open/app/v1/config/init");
    expect(opened.length).toBeGreaterThan(0);
    await context.close();
  });
});
