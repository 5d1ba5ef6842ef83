// The /printer page. Its script is served as a file of its own because the CSP allows no inline
// script; receipt text goes into the page only as text nodes. The page holds no receipt itself:
// it signs in as the register console does (e-mail, password, second factor when asked) and reads
// the jobs with that session, kept in this tab only.

export const PRINTER_PAGE_HTML = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtueller Bondrucker</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/printer/printer.css">
<script src="/printer/printer.js" defer></script>
</head>
<body>
<header>
<h1>Virtueller Bondrucker</h1>
<p id="printer-status" role="status">Verbinde...</p>
<button type="button" id="printer-logout" data-testid="printer.logout" hidden>Abmelden</button>
</header>
<form id="printer-login" class="login" data-testid="printer.login" hidden>
<p>Die Bons zeigen Namen, Telefonnummern und Adressen: bitte als Owner oder Staff anmelden.</p>
<label>E-Mail <input type="email" id="printer-email" autocomplete="username" data-testid="printer.login.email"></label>
<label>Passwort <input type="password" id="printer-password" autocomplete="current-password" data-testid="printer.login.password"></label>
<label id="printer-code-row" hidden>Code aus der Authenticator-App <input id="printer-code" inputmode="numeric" maxlength="6" data-testid="printer.login.code"></label>
<p id="printer-login-error" class="error" role="alert" data-testid="printer.login.error"></p>
<button type="submit" data-testid="printer.login.submit">Anmelden</button>
</form>
<main id="printer-jobs" aria-live="polite"></main>
</body>
</html>
`;

/**
 * The sizes here work together with the script. Paper width is set in ch, which matches printed
 * columns only in a monospace font, and white-space: pre keeps the spaces that align them. --dot
 * scales QR codes: 200 dots become 150px. Doubled text is scaled from its bottom left corner, so
 * it grows up and to the right, and a tall row is 40px, twice the normal 20px, to make room for
 * it. The cut line's side margins of -14px cancel the paper's padding, so it runs from edge to
 * edge.
 */
export const PRINTER_PAGE_CSS = `
body { margin: 0; background: #5b6470; font-family: system-ui, sans-serif; color: #f4f4f4; }
header { padding: 16px 24px; }
h1 { margin: 0 0 4px; font-size: 20px; }
header p { margin: 0; font-size: 15px; }
main { display: flex; flex-direction: column; align-items: center; gap: 24px; padding: 8px 16px 48px; }
.job-meta { font-size: 13px; margin-bottom: 6px; }
.paper {
  --dot: 0.75px;
  background: #fffef8; color: #111; padding: 18px 14px 8px;
  font: 15px/20px "DejaVu Sans Mono", "Courier New", monospace;
  box-shadow: 0 3px 10px rgba(0, 0, 0, 0.35); box-sizing: content-box;
}
.row { white-space: pre; min-height: 20px; overflow: visible; }
.row.tall { min-height: 40px; line-height: 40px; }
.span { display: inline-block; transform-origin: left bottom; line-height: 20px; vertical-align: bottom; }
.span.bold { font-weight: 700; }
.qr { display: block; image-rendering: pixelated; margin: 4px 0; }
.row.center .qr { margin-left: auto; margin-right: auto; }
.row.right .qr { margin-left: auto; }
.cut { border-top: 2px dashed #999; margin: 10px -14px 8px; height: 0; }
.empty { font-size: 15px; opacity: 0.85; }
.login { display: flex; flex-direction: column; gap: 10px; max-width: 360px; margin: 8px 24px; }
.login label { display: flex; flex-direction: column; gap: 4px; font-size: 15px; }
.login input { font-size: 16px; padding: 6px 8px; }
.login .error { color: #ffd0d0; min-height: 1em; margin: 0; }
.login button, #printer-logout { font-size: 16px; padding: 8px 12px; }
#printer-logout { margin-top: 8px; }
`;

export const PRINTER_PAGE_SCRIPT = `'use strict';
(function () {
  var list = document.getElementById('printer-jobs');
  var status = document.getElementById('printer-status');
  var form = document.getElementById('printer-login');
  var email = document.getElementById('printer-email');
  var password = document.getElementById('printer-password');
  var codeRow = document.getElementById('printer-code-row');
  var code = document.getElementById('printer-code');
  var loginError = document.getElementById('printer-login-error');
  var logout = document.getElementById('printer-logout');
  var TOKEN_KEY = 'printer_auth_token';
  var lastId = 0;
  var count = 0;
  var token = null;
  var tempToken = null;
  // Each sign-in starts its own poll loop; an older one stops when it sees a newer session.
  var session = 0;
  try { token = sessionStorage.getItem(TOKEN_KEY); } catch (e) { token = null; }

  function post(path, body, bearer) {
    var headers = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = 'Bearer ' + bearer;
    return fetch(path, { method: 'POST', headers: headers, body: JSON.stringify(body || {}) })
      .then(function (response) {
        return response.json().catch(function () { return null; }).then(function (reply) {
          if (!response.ok) {
            throw new Error(reply && typeof reply.error === 'string' ? reply.error
              : 'Anfrage abgelehnt (HTTP ' + response.status + ').');
          }
          return reply;
        });
      });
  }

  function showLogin(notice) {
    session++;
    token = null;
    tempToken = null;
    try { sessionStorage.removeItem(TOKEN_KEY); } catch (e) { /* no storage: nothing kept */ }
    while (list.firstChild) list.removeChild(list.firstChild);
    lastId = 0;
    count = 0;
    codeRow.hidden = true;
    logout.hidden = true;
    form.hidden = false;
    loginError.textContent = notice || '';
    status.textContent = 'Nicht angemeldet.';
    email.focus();
  }

  function signedIn(newToken) {
    token = newToken;
    try { sessionStorage.setItem(TOKEN_KEY, newToken); } catch (e) { /* kept for this page only */ }
    form.hidden = true;
    logout.hidden = false;
    password.value = '';
    code.value = '';
    poll(++session);
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    loginError.textContent = '';
    var step = tempToken
      ? post('/auth/verify-2fa', { tempToken: tempToken, code: code.value.trim() })
      : post('/auth/login', { email: email.value.trim(), password: password.value, source: 'printer' });
    step.then(function (reply) {
      if (reply && reply.requires2FA && reply.tempToken) {
        tempToken = reply.tempToken;
        codeRow.hidden = false;
        code.focus();
      } else if (reply && reply.token) {
        tempToken = null;
        signedIn(reply.token);
      }
    }).catch(function (failure) {
      loginError.textContent = failure.message;
      // A refused code ends that attempt; the next submit starts again with the password.
      if (tempToken) {
        tempToken = null;
        codeRow.hidden = true;
      }
    });
  });

  logout.addEventListener('click', function () {
    var ending = token;
    showLogin();
    if (ending) post('/auth/logout', {}, ending).catch(function () { /* the session ends anyway */ });
  });

  function span(part) {
    var el = document.createElement('span');
    el.className = 'span' + (part.bold ? ' bold' : '');
    el.textContent = part.text;
    if (part.doubleWidth || part.doubleHeight) {
      var sx = part.doubleWidth ? 2 : 1;
      var sy = part.doubleHeight ? 2 : 1;
      el.style.transform = 'scale(' + sx + ',' + sy + ')';
      el.style.width = part.text.length * sx + 'ch';
      if (part.doubleWidth) el.style.letterSpacing = '0';
    }
    return el;
  }

  function row(item) {
    var el = document.createElement('div');
    if (item.kind === 'cut') {
      el.className = 'cut';
      return el;
    }
    el.className = 'row ' + item.align;
    el.style.textAlign = item.align;
    if (item.kind === 'qr') {
      var img = document.createElement('img');
      if (String(item.image).indexOf('data:image/png;base64,') === 0) img.src = item.image;
      img.alt = 'QR-Code';
      img.className = 'qr';
      img.style.width = 'calc(var(--dot) * ' + Number(item.dots) + ')';
      el.appendChild(img);
      return el;
    }
    var tall = false;
    item.spans.forEach(function (part) {
      if (part.doubleHeight) tall = true;
      el.appendChild(span(part));
    });
    if (tall) el.className += ' tall';
    return el;
  }

  function receipt(job) {
    var article = document.createElement('article');
    article.className = 'receipt';
    article.setAttribute('data-job-id', String(job.id));
    var meta = document.createElement('div');
    meta.className = 'job-meta';
    meta.textContent = 'Auftrag ' + job.id + (job.station ? ' \\u00b7 Station ' + job.station : '') +
      ' \\u00b7 ' + new Date(job.receivedAt).toLocaleString('de-CH') +
      ' \\u00b7 ' + job.byteCount + ' Bytes \\u00b7 ' + job.width + ' Zeichen' +
      (job.truncated ? ' \\u00b7 gekuerzt' : '');
    var paper = document.createElement('div');
    paper.className = 'paper';
    paper.style.width = job.width + 'ch';
    job.rows.forEach(function (item) { paper.appendChild(row(item)); });
    article.appendChild(meta);
    article.appendChild(paper);
    return article;
  }

  // Returns true when the reply says that another page follows.
  function show(reply) {
    if (!reply || !Array.isArray(reply.jobs)) {
      status.textContent = 'Unerwartete Antwort: ' + (reply && reply.error ? reply.error : '?');
      return false;
    }
    if (!reply.enabled) {
      status.textContent = 'Der virtuelle Drucker ist ausgeschaltet (PRINTER_PORT=0).';
      return false;
    }
    var empty = list.querySelector('.empty');
    if (reply.jobs.length && empty) empty.remove();
    // The reply lists the newest first; insert oldest first so the newest ends on top.
    reply.jobs.slice().reverse().forEach(function (job) {
      if (job.id <= lastId) return;
      list.insertBefore(receipt(job), list.firstChild);
      lastId = job.id;
      count++;
    });
    while (list.children.length > 200) list.removeChild(list.lastChild);
    if (!count && !empty) {
      var note = document.createElement('p');
      note.className = 'empty';
      note.textContent = 'Noch keine Auftraege.';
      list.appendChild(note);
    }
    status.textContent = 'TCP-Port ' + reply.port + ' \\u00b7 ' + count + ' Auftraege';
    return reply.more === true;
  }

  // The first reply is the newest page; after that only what came since, so a poll stays small.
  function poll(own) {
    if (own !== session) return;
    var since = lastId;
    var more = false;
    var refused = null;
    fetch(since ? '/printer/jobs?after=' + since : '/printer/jobs', {
      cache: 'no-store',
      headers: { Authorization: 'Bearer ' + token },
    })
      .then(function (response) {
        return response.json().then(function (reply) {
          if (response.status === 401 || response.status === 403) refused = reply && reply.error;
          return reply;
        });
      })
      .then(function (reply) {
        if (own !== session) return;
        if (refused !== null) return showLogin(refused || 'Bitte anmelden.');
        more = show(reply) && since > 0;
      })
      .catch(function () { if (own === session) status.textContent = 'Keine Verbindung zum Server.'; })
      .then(function () { if (own === session) setTimeout(function () { poll(own); }, more ? 50 : 1000); });
  }
  if (token) signedIn(token);
  else showLogin();
})();
`;
