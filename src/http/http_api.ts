/*
 * Offers the backend's endpoints as functions that send through `getRequest` or `postRequest` and
 * return the reply map. The login, deletion and user information calls also keep the login state
 * in `conf` up to date, and accepted logins save their bearer through `saveLoginToken`. Those
 * calls note the bearer before sending and compare it through `sameLogin` afterwards, because
 * another login or a logout may happen while they wait. The first argument of `postRequest`
 * decides whether the login header goes along.
 */
import { LoadingOverlay } from "../toolkit/overlays";
import { http_url_configuration as conf } from "./http_url_configuration";
import { codeText, getRequest, isObject, postRequest, sameLogin, type ReplyMap } from "./http_utils";
import { saveLoginToken, type TokenRow } from "./token_store";

/** One test of success for a login reply, the same one its callers make. */
function accepted(reply: ReplyMap): boolean {
  // Compared as text, so 200 and "200" both count.
  return codeText(reply) === "200";
}

/**
 * Callers use this before they change `conf`, so an accepted reply without a token throws and
 * leaves the login state as it was.
 */
function tokenOf(reply: ReplyMap): string {
  const t = reply["token"];
  if (typeof t !== "string") throw new Error("the login reply carries no token");
  return t;
}

async function storeToken(name: TokenRow, bearer: string): Promise<void> {
  const rowId = await saveLoginToken(name, bearer);
  // A row id of 0 is only logged; the login in memory stays valid for this run.
  console.log(rowId !== 0 ? "保存成功" : "保存失败");
}

export async function httpAppConfig(body: Record<string, unknown>): Promise<ReplyMap> {
  console.log("发起请求");
  return postRequest(false, conf.urlAppConfig, body);
}

export async function http_login_sendSmsCode(phoneNumber: string): Promise<ReplyMap> {
  console.log("发起请求");
  return postRequest(false, conf.urlSendSmsCode, { phoneNumber });
}

export async function http_login_phoneLogin(phoneNumber: string, smsCode: string): Promise<ReplyMap> {
  console.log("发起请求");
  LoadingOverlay.show("loading...");
  const before = conf.authorization;
  let reply: ReplyMap;
  try {
    reply = await postRequest(false, conf.urlPhoneLogin, { phoneNumber, smsCode });
  } finally {
    // Closes the overlay whether the request answers or throws, and before the reply is judged.
    LoadingOverlay.dismiss();
  }
  if (accepted(reply)) {
    const bearer = "Bearer " + tokenOf(reply);
    conf.authorization = bearer;
    conf.loginType = 3;
    conf.loginState = true;
    await storeToken("token_phone", bearer);
  } else if (sameLogin(before)) {
    // a failed attempt ends the login it was made under, not one that began meanwhile
    conf.loginState = false;
    conf.authorization = "";
  }
  return reply;
}

/** `authType` 1 QQ, 2 WeChat; `data` the platform login answer as JSON text. */
export async function http_login_weChatAndQQLogin(authType: number, data: string): Promise<ReplyMap> {
  console.log("发起请求");
  const before = conf.authorization;
  const reply = await postRequest(false, conf.urlWeChatAndQQLogin, { authType, data, authModeType: authType });
  if (accepted(reply)) {
    const bearer = "Bearer " + tokenOf(reply);
    conf.authorization = bearer;
    // Only 1 selects the QQ row; any other value is stored as WeChat. `loginState` and `loginType`
    // are left to the caller, unlike in the phone login.
    await storeToken(authType === 1 ? "token_qq" : "token_wechat", bearer);
  } else if (codeText(reply) === "401" && sameLogin(before)) {
    // Only a 401 ends the earlier login here; a 400, for example, leaves it in place.
    conf.loginState = false;
    conf.authorization = "";
  }
  return reply;
}

export async function httpFeedback(body: Record<string, unknown>): Promise<ReplyMap> {
  console.log("发起请求");
  return postRequest(false, conf.urlFeedback, body);
}

/** The user information object, or undefined when the reply has none. */
export async function httpPersonalInfoGetUserInfo(): Promise<ReplyMap | undefined> {
  const before = conf.authorization;
  const reply = await getRequest(conf.urlPersonalInfoGetUserInfo);
  if (codeText(reply) === "200") {
    try {
      const data: unknown = reply["data"];
      if (!isObject(data)) throw new TypeError("the user information is not an object");
      // Changes the reply's own object, which is the one returned below.
      if (data["avatar"] === undefined || data["avatar"] === null) data["avatar"] = "";
      if (sameLogin(before)) conf.loginState = true;
    } catch (e) {
      console.log("user information:", e instanceof Error ? e.message : e);
    }
  }
  const data: unknown = reply["data"];
  if (data === undefined || data === null) return undefined;
  // The same check above is caught and only logged; this one reaches the caller, so a list or a
  // text rejects.
  if (!isObject(data)) throw new TypeError("the user information is not an object");
  return data;
}

export async function http_login_deleteUser(confirmText: string): Promise<ReplyMap> {
  console.log("发起请求");
  const before = conf.authorization;
  const reply = await postRequest(true, conf.urlDeleteUser, { confirmText });
  // A 200 does not clear the login here; that is left to the caller.
  if (codeText(reply) === "401" && sameLogin(before)) {
    conf.loginState = false;
    conf.authorization = "";
  }
  return reply;
}

export async function httpGetPointsUserInfo(): Promise<ReplyMap> {
  return getRequest(conf.urlGetPointsUserInfo);
}

export async function httpGetPointsSignList(body: Record<string, unknown>): Promise<ReplyMap> {
  return postRequest(true, conf.urlGetPointsSignList, body);
}

export async function httpCompleteSign(pointsSignId: string): Promise<ReplyMap> {
  return postRequest(true, conf.urlCompleteSign, { pointsSignId });
}
