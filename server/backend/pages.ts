/*
 * Serves the agreement pages as whole HTML documents, built anew for each request. The handler
 * looks the path up in a table of builders; a builder hands its fixed texts and the app's name to
 * `page`, directly or through `table`, and the handler then adds links to the other pages. Both
 * later steps insert their part before the closing body tag, so `page` has to keep that tag in its
 * result.
 */
import { send, type Handler } from "../app";

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again. The map
 * has an entry for each of the five characters in the pattern, which is why the `!` holds.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/**
 * The keys match those of PAGES, and their order is the order of the links. A path that is only
 * here would be linked but declined by the handler; one only in PAGES would be served but never
 * linked.
 */
const TITLES: Record<string, string> = {
  "/jwuser.html": "用户协议",
  "/jwprivacy.html": "隐私政策",
  "/third_sdk.html": "第三方信息共享清单",
  "/privacy_infoLists.html": "个人信息收集清单",
};

/** Links to the other agreement pages and two links that leave the web page. */
function links(current: string, search: string): string {
  // The query goes along to the next page, so the name is kept from page to page: `?name=A` on one
  // gives `/jwprivacy.html?name=A` on the next.
  const items = Object.entries(TITLES)
    .filter(([p]) => p !== current)
    .map(([p, t]) => `<li><a href="${p}${esc(search)}">${t}</a></li>`)
    .join("");
  return `<h2>相关文档</h2><ul>${items}<li><a href="tel:10086">电话联系</a></li><li><a href="orlavine://open">打开应用</a></li></ul><p><a href="#top">回到顶部</a></p>`;
}

function page(title: string, app: string, sections: Array<[string, string[]]>): string {
  // Escaping comes before the placeholder is filled, or the bold tags would be escaped too. With
  // an empty name "{app}应用" reads "本应用".
  const body = sections
    .map(([h, ps]) => `<h2>${esc(h)}</h2>\n${ps.map((p) => `<p>${esc(p).replaceAll("{app}", `<b>${esc(app || "本")}</b>`)}</p>`).join("\n")}`)
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>body{font:15px/1.7 sans-serif;color:#333;margin:0;padding:48px 18px 40px}h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:22px}table{border-collapse:collapse;width:100%;font-size:13px}td,th{border:1px solid #ccc;padding:6px;vertical-align:top}</style>
</head><body>
<h1 class="agreement-title" id="top">${esc(app)}${esc(title)}</h1>
<p>更新日期：2024年6月1日　生效日期：2024年6月1日</p>
${body}
</body></html>`;
}

/**
 * The intro becomes the one section of a normal page and the table follows it. Cells and headings
 * are only escaped, so "{app}" is filled in the intro but not in them.
 */
function table(title: string, app: string, intro: string, head: string[], rows: string[][]): string {
  const t = `<table><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join("")}</tr>`)
    .join("")}</table>`;
  return page(title, app, [["说明", [intro]]]).replace("</body>", `${t}\n</body>`);
}

const PAGES: Record<string, (app: string) => string> = {
  "/jwuser.html": (app) =>
    page("用户协议", app, [
      ["一、协议的范围", ["本协议是您与{app}应用（以下简称“本应用”）之间关于使用本应用各项服务所订立的协议。请您在使用本应用前仔细阅读本协议；您点击同意或开始使用本应用，即表示您已阅读并同意本协议的全部内容。"]],
      ["二、服务内容", ["本应用为您提供照片美化、拼图、长图拼接等图片编辑服务，以及账号登录、积分签到、意见反馈等相关功能。部分功能需要您登录后方可使用。"]],
      ["三、账号", ["您可以通过手机号验证码、微信或QQ登录本应用。您应妥善保管账号信息，因您个人原因导致的账号信息泄露造成的损失由您自行承担。您可以在“我的”页面中申请注销账号，注销后账号内的积分等信息将无法恢复。"]],
      ["四、用户行为规范", ["您不得利用本应用制作、上传、传播违反法律法规、侵犯他人合法权益或违背公序良俗的内容。您使用本应用编辑的图片应当为您享有合法权利的图片。"]],
      ["五、知识产权", ["本应用内的软件、界面设计、贴纸与背景素材等的知识产权归本应用的开发者所有；您使用本应用创作的作品，其权利归属于您本人。"]],
      ["六、免责声明", ["本应用将尽力保障服务的稳定运行，但不对因网络、设备故障或不可抗力导致的服务中断或数据丢失承担责任。请您自行备份重要的图片。"]],
      ["七、协议的变更", ["我们可能会适时修订本协议。协议变更后，我们将在应用内以适当方式提示您；若您继续使用本应用，即视为您接受修订后的协议。"]],
      ["八、联系我们", ["如您对本协议有任何疑问，可通过本应用“意见反馈”功能与我们联系。"]],
    ]),
  "/jwprivacy.html": (app) =>
    page("隐私政策", app, [
      ["引言", ["{app}非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。"]],
      ["一、我们收集的信息", [
        "1. 设备信息：为保障服务安全和统计分析，我们会收集设备型号、操作系统版本、设备标识符（如Android ID）等信息，并以加密方式传输。",
        "2. 账号信息：当您使用手机号登录时，我们收集您的手机号码；使用微信或QQ登录时，我们获取您授权的昵称和头像。",
        "3. 反馈信息：当您提交意见反馈时，我们收集您填写的反馈内容及联系方式。",
        "4. 图片：您编辑的照片仅在您的设备本地处理和保存，我们不会上传您的照片。",
      ]],
      ["二、权限说明", ["存储权限：用于读取相册中的照片并保存编辑后的作品。您可以拒绝授权，但将无法使用相应功能。"]],
      ["三、信息的使用", ["我们仅在本政策所述目的范围内使用您的信息，用于提供登录、积分签到、意见反馈等服务及改进产品体验。"]],
      ["四、信息的存储与保护", ["您的登录凭证在设备上加密保存。我们采取加密传输、访问控制等措施保护您的个人信息安全。"]],
      ["五、您的权利", ["您可以查询、更正您的个人信息，也可以在“我的”页面注销账号。注销后我们将删除或匿名化处理您的个人信息。"]],
      ["六、未成年人保护", ["若您是未满14周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本应用。"]],
      ["七、联系我们", ["如您对本政策有任何疑问，可通过本应用“意见反馈”功能与我们联系，我们将在15个工作日内答复。"]],
    ]),
  "/third_sdk.html": (app) =>
    table("第三方信息共享清单", app, "为实现相关功能，{app}接入了以下第三方SDK。我们会对第三方SDK进行安全检测，并要求其按照约定保护您的个人信息。", ["SDK名称", "使用目的", "收集的信息"], [
      ["统计分析SDK", "应用使用情况统计与分析", "设备型号、操作系统版本、设备标识符"],
      ["应用日志SDK", "用户增长归因分析", "设备标识符、应用使用事件"],
      ["广告SDK", "展示开屏、插屏、横幅和激励视频广告", "设备型号、操作系统版本、设备标识符、网络状态"],
      ["微信开放平台SDK", "微信登录、联系客服", "微信授权信息（昵称、头像）"],
      ["QQ互联SDK", "QQ登录", "QQ授权信息（昵称、头像）"],
    ]),
  "/privacy_infoLists.html": (app) =>
    table("个人信息收集清单", app, "以下是{app}在提供服务过程中收集的个人信息及其用途。", ["信息类型", "使用目的", "使用场景"], [
      ["手机号码", "账号登录与验证", "手机号登录时"],
      ["微信/QQ昵称、头像", "账号登录与展示", "第三方登录时"],
      ["设备型号、系统版本", "服务安全与兼容性", "使用应用期间"],
      ["设备标识符", "服务安全与统计分析", "使用应用期间"],
      ["相册照片", "照片编辑与保存（仅在本地处理）", "选择照片时"],
      ["反馈内容与联系方式", "处理您的意见反馈", "提交意见反馈时"],
    ]),
};

/** The agreement pages, with the app's name from "?name=" (only the Chinese texts: "lang=cn"). */
export function agreementPages(): Handler {
  return ({ url, res, req }) => {
    const build = PAGES[url.pathname];
    // False leaves the request unanswered here, for an unknown path as well as for a method other
    // than GET or HEAD.
    if (!build || (req.method !== "GET" && req.method !== "HEAD")) return false;
    // Cut before `page` escapes it, so the cut can't split an entity.
    const name = (url.searchParams.get("name") ?? "").slice(0, 60);
    const html = build(name).replace("</body>", `${links(url.pathname, url.search)}\n</body>`);
    return send(res, 200, html, "text/html; charset=utf-8");
  };
}
