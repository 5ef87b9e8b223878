import { randomBytes } from 'node:crypto';
import type { RouteDef } from './router';
import { UsersWorld } from '../world/users_world';

/**
 * The front end's login-as page. It takes the code from its address's fragment (and drops it from
 * the address at once), redeems it for a session of the user, and offers the app the session
 * object `window.__tallyvoxLoginAs` whose `end` ends that session. It tells the app "ended" or
 * "close" on the channel "TallyvoxLoginAs": through the frame bridge when it is shown in a frame,
 * through the native channel otherwise. A silent page never answers a leave. A page that goes away
 * (reloaded, or left for another address) ends its session as it goes, so a reload of the login-as
 * address leaves one session open, not two. The "away" switch makes it leave for another address by
 * itself once signed in.
 */
const PAGE_SCRIPT = String.raw`
(function () {
  var framed = window.parent !== window;
  var silent = document.documentElement.dataset.silent === '1';
  var away = document.documentElement.dataset.away || '';
  var appOrigin = null;
  var token = null;
  var ended = false;
  var match = /(?:^#|&)code=([^&]*)/.exec(location.hash);
  var code = '';
  try { code = match ? decodeURIComponent(match[1]) : ''; } catch (e) { code = ''; }
  history.replaceState(null, '', location.pathname);

  function line(id, text) { document.getElementById(id).textContent = text; }

  function post(message) {
    if (framed) {
      if (appOrigin !== null) window.parent.postMessage({ tvox: 1, channel: 'TallyvoxLoginAs', message: message }, appOrigin);
    } else if (window.TallyvoxLoginAs && window.TallyvoxLoginAs.postMessage) {
      window.TallyvoxLoginAs.postMessage(message);
    }
  }

  function end() {
    if (silent) return new Promise(function () {});
    if (ended || token === null) { post('none'); return Promise.resolve(); }
    return fetch('/api/impersonation/session/end', { method: 'POST', headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } })
      .then(function (r) {
        if (!r.ok) throw new Error('not ended');
        ended = true;
        token = null;
        line('banner', 'انتهت جلسة الدخول');
        post('ended');
      });
  }

  window.__tallyvoxLoginAs = { end: end };

  function leave() {
    if (silent) return;
    var s = window.__tallyvoxLoginAs;
    if (!s || typeof s.end !== 'function') { post('none'); return; }
    try { var r = s.end(); if (r && typeof r.then === 'function') r.then(null, function () { post('none'); }); }
    catch (e) { post('none'); }
  }

  fetch('/api/impersonation/redeem', { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ code: code }) })
    .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
    .then(function (body) {
      token = body.data.token;
      line('banner', 'أنت داخل حساب ' + body.data.user.name);
      return fetch('/api/profile', { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } });
    })
    .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
    .then(function (body) {
      line('who', 'تم الدخول باسم ' + body.data.user.name);
      if (away !== '') location.href = away;
    })
    .catch(function () { if (token === null) line('banner', 'رابط الدخول غير صالح أو انتهى'); });

  window.addEventListener('pagehide', function () {
    if (silent || ended || token === null) return;
    ended = true;
    fetch('/api/impersonation/session/end', { method: 'POST', keepalive: true, headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } });
  });

  document.getElementById('end').addEventListener('click', function () { end(); });
  document.getElementById('close').addEventListener('click', function () { post('close'); });

  window.addEventListener('message', function (event) {
    if (!framed || event.source !== window.parent) return;
    if (appOrigin !== null && event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.tvox !== 1) return;
    if (data.type === 'session' && appOrigin === null) {
      appOrigin = event.origin;
      line('app-session', (data.cookies || []).length === 0 ? 'لا جلسة من التطبيق' : 'وصلت جلسة التطبيق');
    } else if (data.type === 'event' && data.name === 'leave') {
      leave();
    }
  });
  window.addEventListener('tvox-event', function (event) { if (event.detail === 'leave') leave(); });

  if (framed) {
    window.parent.postMessage({ tvox: 1, channel: 'AppFrame', message: JSON.stringify({ type: 'ready', url: location.href }) }, '*');
  } else {
    line('app-session', /(?:^|; )access_token=/.test(document.cookie) ? 'وصلت جلسة التطبيق' : 'لا جلسة من التطبيق');
  }
})();
`;

const PAGE_STYLE = `
:root { color-scheme: light dark; --bg: #f6f8f3; --fg: #1d2419; --muted: #5b6656; --amber: #d9822b; }
@media (prefers-color-scheme: dark) { :root { --bg: #161a14; --fg: #e9eee5; --muted: #a3ae9d; --amber: #e9a23b; } }
body { margin: 0; font-family: system-ui, sans-serif; background: var(--bg); color: var(--fg); }
#banner { margin: 0; padding: 10px 16px; background: var(--amber); color: #2e1d04; font-weight: 700; }
main { padding: 16px; }
p { margin: 6px 0; color: var(--muted); }
button { margin-block-start: 12px; margin-inline-end: 8px; padding: 10px 16px; border: 0; border-radius: 10px; background: #7aad34; color: #16210a; font: inherit; font-weight: 700; }
`;

function pageHtml(nonce: string, silent: boolean, away: string | null): string {
  const awayAttr = away === null ? '' : ` data-away="${away.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
  return `<!doctype html>
<html lang="ar" dir="rtl"${silent ? ' data-silent="1"' : ''}${awayAttr}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>الدخول بحساب مستخدم</title>
<style nonce="${nonce}">${PAGE_STYLE}</style>
</head>
<body>
<p id="banner" data-testid="login-as-banner">جاري الدخول…</p>
<main>
<p id="who" data-testid="login-as-who"></p>
<p id="app-session" data-testid="login-as-app-session"></p>
<button type="button" id="end">إنهاء الجلسة</button>
<button type="button" id="close">إغلاق</button>
</main>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>
</body>
</html>`;
}

export const loginAsPageRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/login-as',
    public: true,
    handler: (ctx) => {
      const nonce = randomBytes(16).toString('base64');
      return {
        body: pageHtml(nonce, UsersWorld.of(ctx.state).loginAsPageSilent, UsersWorld.of(ctx.state).loginAsPageAway),
        headers: {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
          'Referrer-Policy': 'no-referrer',
        },
      };
    },
  },
];
