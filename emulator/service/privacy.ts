// The service's privacy policy, our own text, at "/privacy/index.html". Its button posts a
// "Toaster" message to the page that frames it, which shows it as a snack bar. It links to
// a second page of its own and to an address under the app's blocked prefix.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { config } from '../../src/config';

/**
 * Exact paths, also used by the service to pick this handler: "/privacy" without the slash is not
 * among them.
 */
export const PRIVACY_PATHS = ['/privacy/', '/privacy/index.html', '/privacy/contact.html'];

/**
 * The ampersand must go first: done last, it would turn the &quot; made from a quote into
 * &amp;quot;.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * {{BLOCKED}} is filled in on each request. The relative contact link resolves alike from
 * "/privacy/" and "/privacy/index.html". The button posts only when the page is framed; opened on
 * its own, it does nothing.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户隐私政策</title>
<style>
  body { font: 15px/1.7 -apple-system, "PingFang SC", "WenQuanYi Zen Hei", sans-serif; margin: 0; padding: 16px 18px 40px; color: #333; }
  h1 { font-size: 20px; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  button { margin-top: 20px; width: 100%; height: 44px; border: 0; border-radius: 4px; background: #2196F3; color: #fff; font-size: 15px; }
</style>
</head>
<body>
<h1>Vardel 用户隐私政策</h1>
<p>更新日期：2026 年 1 月 1 日</p>
<p>Vardel 是面向企业的即时通讯服务。本政策说明我们在您使用 Vardel 时如何收集、使用和保护您的信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
  <li>账号信息：您的登录名、姓名、所属部门与职务、电子邮箱和手机号码，由您所在的企业提供。</li>
  <li>通讯内容：您发送和接收的消息、图片、语音、视频和文件，用于在您与同事之间传递。</li>
  <li>设备信息：设备型号和推送标识，仅用于向您发送新消息提醒。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>我们仅为提供消息收发、组织通讯录、文件中心和消息提醒而使用上述信息，不会将其用于广告，也不会出售给任何第三方。</p>
<h2>三、信息的存储与保护</h2>
<p>消息正文在传输中加密；您设备上的聊天记录保存在加密的本地数据库中。您所在的企业管理员可依企业制度管理账号。</p>
<h2>四、您的权利</h2>
<p>您可以在“我的”页面查看和修改个人资料、修改登录密码，也可以退出登录并清除本机保存的登录信息。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请联系您所在企业的系统管理员。</p>
<p><a id="contact" href="contact.html">联系方式</a></p>
<p><a id="video" href="{{BLOCKED}}">视频介绍</a></p>
<button type="button" id="agree">我已阅读</button>
<script>
  document.getElementById('agree').addEventListener('click', function () {
    var message = { channel: 'Toaster', message: '感谢您阅读用户隐私政策' };
    if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
  });
</script>
</body>
</html>
`;

const CONTACT = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>联系方式</title>
<style>body { font: 15px/1.7 -apple-system, "PingFang SC", "WenQuanYi Zen Hei", sans-serif; margin: 0; padding: 16px 18px; color: #333; }</style>
</head>
<body>
<h1 id="contact-title">联系方式</h1>
<p>请联系您所在企业的系统管理员。</p>
<p><a href="index.html">返回用户隐私政策</a></p>
</body>
</html>
`;

/**
 * Returns false without touching the response for other paths and methods, so the caller can still
 * answer.
 */
export function servePrivacy(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!PRIVACY_PATHS.includes(url.pathname)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // A string pattern replaces only the first match, so the page may hold the placeholder just
  // once.
  const page = url.pathname === '/privacy/contact.html' ? CONTACT : PAGE.replace('{{BLOCKED}}', escapeAttr(config.webViewBlockedPrefix));
  // Chinese characters take three bytes each in UTF-8, so the length must come from the buffer,
  // not from the string.
  const body = Buffer.from(page, 'utf8');
  // The policy blocks every load except inline style and script, which the pages are built on; an
  // external image, font or script added to them would not load.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    'Cache-Control': 'no-cache',
  });
  // HEAD gets the same headers, Content-Length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
