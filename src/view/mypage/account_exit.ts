import { http_login_deleteUser } from "../../http/http_api";
import { codeText, type ReplyMap } from "../../http/http_utils";
import { TOKEN_ROWS } from "../../http/token_store";
import { main } from "../../main_state";
import { showToast } from "../../toolkit";
import { SpUtils } from "../../utils/SpUtils";
import { AccountStatics as S } from "./account";
import { clearSession, currentToken, withCurrentToken } from "./session";

/**
 * Deletes every login-token row, one after the other; other rows (the first-start marker) stay.
 * Answers how many rows went; `log` names the outcome of each row in the debug console.
 */
export async function deleteTokenRows(log: { ok: string; failed: string }): Promise<number> {
  let deleted = 0;
  let rows;
  try {
    rows = await main.provider.getAllPlace();
  } catch (e) {
    console.log("删：", e);
    return 0;
  }
  for (const row of rows) {
    if (row.id === undefined || row.id < 1 || !(TOKEN_ROWS as readonly string[]).includes(row.name)) {
      console.log(log.failed);
      continue;
    }
    try {
      const n = await main.provider.deletePlace(row.id);
      if (n !== 0) {
        deleted += n;
        console.log(log.ok);
      } else console.log(log.failed);
    } catch (e) {
      console.log("删除：", e);
      console.log(log.failed);
    }
  }
  return deleted;
}

function clearPoints(): void {
  S.pointsSignId = "";
  S.signIsComplete = 0;
  S.consecutiveDayCount = 0;
  S.curPoint = 0;
}

/** Logout's clearing of the in-memory login and account values. */
export function clearLoginState(): void {
  clearPoints();
  clearSession();
}

/** Account deletion's clearing: the input, the points, the sign-in flag and the login. */
export function clearAccountState(deleteInput: { text: string }): void {
  deleteInput.text = "";
  clearPoints();
  SpUtils.getInstance().setBool("userSignInfoFlag", false);
  clearSession();
}

/**
 * Logs out on this device: every token row goes and the login is cleared once, also when the
 * in-memory token is already empty. Nothing is sent to the backend.
 */
export async function logout(): Promise<void> {
  await deleteTokenRows({ ok: "退出登陆成功", failed: "退出登陆失败" });
  clearLoginState();
}

/**
 * Asks the backend to delete the account with the typed confirmation. Answers what happened:
 * "none" (not logged in), "empty" (nothing typed), "deleted" (accepted: rows and state cleared,
 * "账号已注销" shown once) or "refused" (the backend's message, or the network fallback, shown).
 */
export async function deleteAccount(text: string, deleteInput: { text: string }): Promise<"none" | "empty" | "deleted" | "refused"> {
  if (currentToken() === "") return "none";
  if (text === "") {
    showToast("输入内容不能为空");
    return "empty";
  }
  let reply: ReplyMap;
  try {
    reply = (
      await withCurrentToken(async () => {
        try {
          return await http_login_deleteUser(text);
        } catch (e) {
          console.log("account deletion failed", e);
          return {} as ReplyMap;
        }
      }, codeText)
    ).reply;
  } catch (e) {
    console.log("account deletion failed", e);
    reply = {};
  }
  return onDeleteUserResult(reply, deleteInput);
}

export async function onDeleteUserResult(reply: ReplyMap, deleteInput: { text: string }): Promise<"deleted" | "refused"> {
  if (reply["code"] === 200) {
    await deleteTokenRows({ ok: "账号已注销", failed: "账号注销失败" });
    clearAccountState(deleteInput);
    showToast("账号已注销");
    return "deleted";
  }
  const msg = reply["msg"];
  showToast(msg === undefined || msg === null || String(msg) === "" ? "操作失败,请检查网络是否连接" : String(msg));
  return "refused";
}
