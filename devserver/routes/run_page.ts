import { randomBytes } from 'node:crypto';
import type { RouteDef } from './router';

/**
 * The page script. It speaks the app's frame bridge when it is shown in a frame (says ready,
 * takes its session from the parent, answers the assistant's calls, hands over a download) and
 * the native channels otherwise. Nothing from the address is written into the markup.
 */
const PAGE_SCRIPT = String.raw`
(function () {
  var framed = window.parent !== window;
  var appOrigin = null;
  var token = null;
  var parts = location.pathname.split('/');
  var runCode = decodeURIComponent(parts[3] || '');
  var query = new URLSearchParams(location.search);
  document.documentElement.dataset.theme = query.get('theme') === 'dark' ? 'dark' : 'light';
  document.getElementById('run').textContent = runCode;
  document.getElementById('embed').textContent = query.get('embed') === '1' ? 'مضمّنة' : 'كاملة';

  function line(id, text) { document.getElementById(id).textContent = text; }

  function post(channel, message) {
    if (framed) {
      // Only the ready call goes out before the app is known; it carries nothing.
      window.parent.postMessage({ tvox: 1, channel: channel, message: message }, channel === 'AppFrame' ? '*' : appOrigin);
    } else if (window[channel] && window[channel].postMessage) {
      window[channel].postMessage(message);
    }
  }

  function bridge(message) { post('AssistantBridge', JSON.stringify(message)); }

  window.__tvoxAssistant = {
    exec: function (id, request) {
      var tool = request && request.tool;
      var result = tool === 'read_screen'
        ? {
            ok: true,
            screen: runCode,
            title: document.querySelector('h1').textContent,
            mode: request.mode,
            buttons: Array.prototype.map.call(document.querySelectorAll('button'), function (b) { return b.textContent; }),
            elements: [{ role: 'heading', text: document.querySelector('h1').textContent }]
          }
        : { ok: false, error: 'unknown_tool', message: 'This page has no tool ' + tool + '.' };
      bridge({ type: 'result', id: id, result: result });
    },
    answer: function () {},
    stop: function () { line('assistant', 'أوقف المساعد'); }
  };

  function signedIn() {
    fetch('/api/profile', { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } })
      .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status); })
      .then(function (body) { line('session', 'تم الدخول باسم ' + body.data.user.name); })
      .catch(function () { line('session', 'الجلسة غير صالحة'); });
    bridge({ type: 'ready' });
    line('assistant', 'المساعد جاهز');
  }

  window.addEventListener('message', function (event) {
    if (!framed || event.source !== window.parent) return;
    if (appOrigin !== null && event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.tvox !== 1) return;
    if (data.type === 'session' && appOrigin === null) {
      appOrigin = event.origin;
      var cookie = (data.cookies || []).filter(function (c) { return c.name === 'access_token'; })[0];
      token = cookie ? cookie.value : null;
      if (token) signedIn(); else line('session', 'لا توجد جلسة');
    } else if (data.type === 'call' && data.call) {
      var call = data.call, a = window.__tvoxAssistant;
      if (call.kind === 'exec') {
        if (a) a.exec(call.id, call.request);
        else bridge({ type: 'result', id: call.id, result: { ok: false, error: 'page_not_ready', message: 'The page is still loading. Try again in a moment.' } });
      } else if (call.kind === 'answer' && a) a.answer(call.askId, call.answer);
      else if (call.kind === 'stop' && a) a.stop();
    }
  });

  document.getElementById('download').addEventListener('click', function () {
    var blob = new Blob(['الاسم,الهاتف\nسارة,201000000000\n'], { type: 'text/csv' });
    var reader = new FileReader();
    reader.onloadend = function () {
      var s = String(reader.result || '');
      var i = s.indexOf(',');
      post('AppDownload', JSON.stringify({ filename: 'report-' + runCode + '.csv', base64: i < 0 ? '' : s.substring(i + 1) }));
    };
    reader.readAsDataURL(blob);
  });

  if (framed) {
    post('AppFrame', JSON.stringify({ type: 'ready', url: location.href }));
  } else {
    var match = document.cookie.match(/(?:^|; )access_token=([^;]*)/);
    token = match ? decodeURIComponent(match[1]) : null;
    if (token) signedIn(); else line('session', 'لا توجد جلسة');
  }
})();
`;

const PAGE_STYLE = `
:root { color-scheme: light; --bg: #f6f8f3; --fg: #1d2419; --muted: #5b6656; --accent: #7aad34; }
:root[data-theme="dark"] { color-scheme: dark; --bg: #161a14; --fg: #e9eee5; --muted: #a3ae9d; }
body { margin: 0; padding: 16px; font-family: system-ui, sans-serif; background: var(--bg); color: var(--fg); }
h1 { margin: 0 0 12px; font-size: 20px; }
p { margin: 6px 0; color: var(--muted); }
button { margin-block-start: 16px; padding: 10px 16px; border: 0; border-radius: 10px; background: var(--accent); color: #fff; font: inherit; }
`;

function pageHtml(nonce: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>صفحة الويب</title>
<style nonce="${nonce}">${PAGE_STYLE}</style>
</head>
<body>
<h1>صفحة الويب التجريبية</h1>
<p>الشاشة: <bdi id="run"></bdi></p>
<p>العرض: <span id="embed"></span></p>
<p id="session" data-testid="run-page-session">بانتظار الجلسة</p>
<p id="assistant" data-testid="run-page-assistant"></p>
<button type="button" id="download">تنزيل التقرير</button>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>
</body>
</html>`;
}

/** Pages of the stand-in web front end, at the server's root. */
export const runPageRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/run/:app/:run',
    public: true,
    handler: () => {
      const nonce = randomBytes(16).toString('base64');
      return {
        body: pageHtml(nonce),
        headers: {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
        },
      };
    },
  },
];
