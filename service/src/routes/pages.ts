// The about and contact pages the app shows in its web view. Their script greets the reader
// through the app's "Toaster" channel: window.Toaster.postMessage(text) inside the native app;
// in the web build the page sits in a same-origin iframe, so it posts
// { channel: 'Toaster', message } to the parent window instead.
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { Context } from '../context.ts';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
  :root { color-scheme: light; --brand: #d2232a; --ink: #222; --muted: #666; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: var(--ink); background: #f6f6f6; }
  header { background: var(--brand); color: #fff; padding: 28px 20px 22px; }
  header h1 { margin: 0 0 4px; font-size: 1.6rem; }
  header p { margin: 0; }
  main { padding: 8px 16px 32px; max-width: 640px; margin: 0 auto; }
  section { background: #fff; border-radius: 12px; padding: 16px 18px; margin: 14px 0;
            box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { font-size: 1.1rem; margin: 0 0 8px; color: var(--brand); }
  ul { padding-left: 1.2em; margin: 0; }
  a { color: var(--brand); }
  .row { display: flex; gap: 12px; align-items: center; justify-content: space-between;
         padding: 10px 0; border-top: 1px solid #eee; }
  .row:first-of-type { border-top: 0; }
  .label { color: var(--muted); font-size: .85rem; }
  button { font: inherit; border: 0; border-radius: 20px; padding: 8px 14px;
           background: var(--brand); color: #fff; }
  footer { text-align: center; color: var(--muted); font-size: .8rem; padding: 8px 0 24px; }
`;

const SCRIPT = `
  function toaster(text) {
    if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
      window.Toaster.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage({ channel: 'Toaster', message: text }, window.location.origin);
    }
  }
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('[data-copy]') : null;
    if (!target) return;
    var text = target.getAttribute('data-copy');
    var done = function () { toaster(target.getAttribute('data-toast') || 'Copied'); };
    if (navigator.clipboard && navigator.clipboard.writeText) {
      navigator.clipboard.writeText(text).then(done, done);
    } else {
      done();
    }
  });
  window.addEventListener('load', function () {
    var greeting = document.body.getAttribute('data-greeting');
    // The app may attach its channel just after the page has loaded.
    if (greeting) setTimeout(function () { toaster(greeting); }, 300);
  });
`;

function page(title: string, tagline: string, greeting: string, body: string, nonce: string) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)} · Zentara News</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body data-greeting="${escapeHtml(greeting)}">
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(tagline)}</p></header>
<main>
${body}
</main>
<footer>© Zentara News</footer>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
}

function send(reply: FastifyReply, html: (nonce: string) => string) {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self' data:; style-src 'nonce-${nonce}'; ` +
        `script-src 'nonce-${nonce}'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(html(nonce));
}

export const pageRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  const { contactEmail, contactPhone, contactAddress } = context.settings;

  app.get('/aboutus', async (_request, reply) =>
    send(reply, (nonce) =>
      page(
        'About Us',
        'The news of our city, every day.',
        'Welcome to Zentara News',
        `<section>
  <h2>Who we are</h2>
  <p>Zentara News is the city's own newsroom. Our reporters cover what happens in our streets,
  schools, markets, stadiums and council chambers, and bring it to your phone as it happens.</p>
</section>
<section>
  <h2>What you will find</h2>
  <ul>
    <li>Local news, sorted by topic so you can follow what matters to you.</li>
    <li>Pictures and videos from our reporters on the ground.</li>
    <li>Contests for readers, with prizes from local partners.</li>
    <li>Your voice: like stories and comment on them.</li>
  </ul>
</section>
<section>
  <h2>How we work</h2>
  <p>Every story is checked by an editor before it is published. Reader comments are read by our
  moderators before they appear, so that the conversation stays civil and on topic.</p>
  <p>Spotted a mistake? Tell us through the contact page and we will correct it.</p>
</section>`,
        nonce,
      ),
    ),
  );

  app.get('/contactus', async (_request, reply) =>
    send(reply, (nonce) =>
      page(
        'Contact Us',
        'We would love to hear from you.',
        'We usually answer within one working day',
        `<section>
  <h2>Newsroom</h2>
  <div class="row"><div><div class="label">E-mail</div>
    <a href="mailto:${escapeHtml(contactEmail)}">${escapeHtml(contactEmail)}</a></div>
    <button type="button" data-copy="${escapeHtml(contactEmail)}"
      data-toast="E-mail address copied">Copy</button></div>
  <div class="row"><div><div class="label">Phone</div>
    <a href="tel:${escapeHtml(contactPhone.replace(/[^+\d]/g, ''))}">${escapeHtml(contactPhone)}</a></div>
    <button type="button" data-copy="${escapeHtml(contactPhone)}"
      data-toast="Phone number copied">Copy</button></div>
  <div class="row"><div><div class="label">Address</div>${escapeHtml(contactAddress)}</div></div>
</section>
<section>
  <h2>News tips</h2>
  <p>Seen something our readers should know about? Send us a short note with where and when it
  happened, and pictures if you have them.</p>
</section>
<section>
  <h2>Advertising and partnerships</h2>
  <p>Reach the readers of our city with a banner in the app or a sponsored contest. Write to us
  and our partnership team will get back to you.</p>
</section>`,
        nonce,
      ),
    ),
  );
};
