/*
 * Serves a self-contained chat page whose replies are canned. The style and script are constants
 * that feed both the page and the hashes in its Content-Security-Policy, so header and page change
 * together. In the browser, the script appends each non-empty message to the list and 600 ms later
 * answers with the next of three replies, starting over on the fourth message (3 % 3 = 0). Nothing
 * is sent back to the server, so a reload starts the conversation afresh.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Stand-in for the customer-service chat. It is shown in a sandboxed frame, so it keeps everything in the
// page itself: no storage, no cookies, no requests.

const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{display:flex;flex-direction:column;background:#f4f5f7;color:#222;
  font:15px/1.5 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
header{flex:none;padding:12px 16px;background:#d7263d;color:#fff;font-size:16px;font-weight:600}
header small{display:block;font-weight:400;font-size:12px;opacity:.85}
#list{flex:1;overflow-y:auto;padding:14px 12px}
.row{display:flex;align-items:flex-start;margin:0 0 14px}
.row.me{justify-content:flex-end}
.avatar{flex:none;width:36px;height:36px;margin-right:8px;border-radius:50%;background:#d7263d;
  color:#ffe6a6;font-weight:700;line-height:36px;text-align:center}
.name{font-size:12px;color:#888;margin-bottom:3px}
.bubble{max-width:72vw;padding:9px 12px;border-radius:12px;background:#fff;white-space:pre-wrap;
  overflow-wrap:anywhere;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.me .bubble{background:#d7263d;color:#fff}
footer{flex:none;display:flex;gap:8px;padding:8px 10px;background:#fff;border-top:1px solid #e5e6ea}
#text{flex:1;min-width:0;padding:9px 12px;border:1px solid #dcdde1;border-radius:18px;font:inherit;outline:none}
#text:focus{border-color:#d7263d}
#send{flex:none;padding:0 18px;border:0;border-radius:18px;background:#d7263d;color:#fff;font:inherit}
`;

// Builds messages with textContent only: what the user types is never markup.
const SCRIPT = `
(function () {
  var list = document.getElementById('list');
  var input = document.getElementById('text');
  var send = document.getElementById('send');
  var replies = [
    '您好，已收到您的消息，客服老师会尽快为您解答，请稍候。',
    '感谢您的耐心等待。课程与活动的详细安排，可在“即时活动”中查看。',
    '如需人工服务，工作日 9:00-18:00 客服老师均在线，祝您学习愉快！'
  ];
  var turn = 0;
  function add(who, text) {
    var row = document.createElement('div');
    row.className = 'row ' + who;
    var box = document.createElement('div');
    if (who === 'agent') {
      var avatar = document.createElement('div');
      avatar.className = 'avatar';
      avatar.textContent = '徽';
      row.appendChild(avatar);
      var name = document.createElement('div');
      name.className = 'name';
      name.textContent = '星徽客服';
      box.appendChild(name);
    }
    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    bubble.textContent = text;
    box.appendChild(bubble);
    row.appendChild(box);
    list.appendChild(row);
    list.scrollTop = list.scrollHeight;
  }
  function submit() {
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    add('me', text);
    var reply = replies[turn % replies.length];
    turn += 1;
    setTimeout(function () { add('agent', reply); }, 600);
  }
  send.addEventListener('click', submit);
  input.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      submit();
    }
  });
})();
`;

/**
 * Gives a CSP hash source; the single quotes belong to the policy syntax, and a browser ignores
 * the hash without them.
 */
const hash = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

/**
 * `default-src 'none'` blocks whatever is not listed, including images, fonts and fetches. The
 * last three directives do not fall back to it, so they are spelled out. The hashes cover the two
 * inline elements but not `style="…"` or `onclick="…"` attributes, which the browser would block;
 * styling therefore goes through classes and events through `addEventListener`.
 */
export const KEFU_CSP = [
  "default-src 'none'",
  `script-src ${hash(SCRIPT)}`,
  `style-src ${hash(STYLE)}`,
  "base-uri 'none'",
  "form-action 'none'",
  // the app frames this page; nobody else may
  "frame-ancestors 'self'",
].join('; ');

/**
 * The constants must sit directly between their tags: the browser hashes the exact element text,
 * so even one added space or newline would get the block refused. The script stays after the list,
 * input and button because it looks them up as soon as it runs. The greeting is written by hand
 * with the same class names that `add` uses, so a change to the message layout has to be made in
 * both places.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>星徽客服</title>
<style>${STYLE}</style>
</head>
<body>
<header>星徽客服<small>在线为您解答课程、订单与活动问题</small></header>
<main id="list" aria-live="polite">
  <div class="row agent"><div class="avatar">徽</div><div><div class="name">星徽客服</div>
  <div class="bubble">您好，我是星徽客服，很高兴为您服务！请问有什么可以帮您？</div></div></div>
</main>
<footer>
  <input id="text" type="text" maxlength="500" placeholder="请输入您的问题" aria-label="消息" autocomplete="off">
  <button id="send" type="button">发送</button>
</footer>
<script>${SCRIPT}</script>
</body>
</html>
`;

export async function sandboxKefuRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sandbox/kefu', async (_request, reply) => {
    // `X-Frame-Options` repeats the `frame-ancestors` rule for browsers that know just the older
    // header. `no-cache` lets a browser store the page but makes it revalidate before reuse.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', KEFU_CSP)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .send(PAGE);
  });
}
