// The /printer page. Its script is served as a file of its own because the CSP allows no inline
// script; receipt text goes into the page only as text nodes.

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
</header>
<main id="printer-jobs" aria-live="polite"></main>
</body>
</html>
`;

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
`;

export const PRINTER_PAGE_SCRIPT = `'use strict';
(function () {
  var list = document.getElementById('printer-jobs');
  var status = document.getElementById('printer-status');
  var lastId = 0;
  var count = 0;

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
  function poll() {
    var since = lastId;
    var more = false;
    fetch(since ? '/printer/jobs?after=' + since : '/printer/jobs', { cache: 'no-store' })
      .then(function (response) { return response.json(); })
      .then(function (reply) { more = show(reply) && since > 0; })
      .catch(function () { status.textContent = 'Keine Verbindung zum Server.'; })
      .then(function () { setTimeout(poll, more ? 50 : 1000); });
  }
  poll();
})();
`;
