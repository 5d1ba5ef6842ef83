// The register console: what the restaurant's register shows beside the handhelds. It hears the same
// realtime channel as the app and reloads its overview on every order event.
import './register.css';
import { connectSocket, disconnectSocket, onNewOrder, onOrderUpdated } from '../../src/api/realtimeChannel';
import { formatMoney } from '../../src/ui/format';
import { buildOrderReceipt } from '../../src/printing/buildOrderReceipt';
import { h, show } from './dom';
import {
  forgetToken,
  type LineInput,
  loadToken,
  printOnBuiltInPrinter,
  type MenuCategory,
  type MenuProduct,
  type Overview,
  RegisterApiError,
  type RegisterOrder,
  request,
  storeToken,
  type TableInfo,
} from './registerApi';

/** The register prints on 80 mm paper. */
const RECEIPT_WIDTH = 42;
const AGE_REFRESH_MS = 30_000;

type DraftMode = 'TABLE' | 'PICKUP' | 'DELIVERY';

/**
 * The order being taken. Lines and category live here, but the typed fields live only in the
 * form's inputs, so drawing the whole form again empties them.
 */
interface Draft {
  mode: DraftMode;
  tableNumber: string;
  lines: LineInput[];
  categoryId: string | null;
  /** One key per order being taken, so a retried submit never records it twice. */
  idempotencyKey: string;
}

const root = document.getElementById('register')!;
/**
 * Null means signed out. Code that waited for an answer tests it to learn whether the session
 * ended in the meantime.
 */
let token: string | null = null;
/**
 * Null until the first load and again after a sign-out; api relies on this to tell a refused
 * sign-in from a session that has ended.
 */
let overview: Overview | null = null;
let menu: MenuCategory[] = [];
let draft: Draft | null = null;
let selectedOrderId: string | null = null;
let live = false;
let busy = false;

/**
 * These elements last as long as the page. The render functions only replace their contents, and
 * enter puts them back into the root after the login form has taken their place.
 */
const parts = {
  header: h('header', { class: 'bar' }),
  message: h('div', { class: 'message', role: 'status', 'data-testid': 'register.message' }),
  tables: h('section', { class: 'tables', 'aria-label': 'Tischplan' }),
  orders: h('section', { class: 'orders', 'aria-label': 'Offene Bons' }),
  draft: h('section', { class: 'draft', 'aria-label': 'Neue Bestellung' }),
};

// ---- session

async function start() {
  // With a token from an earlier visit the login form is skipped; enter then tries that token and
  // falls back to the form if loading fails.
  token = await loadToken();
  if (!token) return showLogin();
  await enter();
}

function showLogin(notice?: string) {
  // The session's state goes before the form is drawn, so a refresh that is still waiting for its
  // answer finds no token and skips its redraw.
  disconnectSocket();
  token = null;
  overview = null;
  draft = null;
  // Set between the password step and the code step. While it holds a value, the same submit
  // button sends the code instead of the password.
  let tempToken: string | null = null;
  const email = h('input', {
    type: 'email',
    autocomplete: 'username',
    'data-testid': 'register.login.email',
  });
  const password = h('input', {
    type: 'password',
    autocomplete: 'current-password',
    'data-testid': 'register.login.password',
  });
  const code = h('input', { inputmode: 'numeric', maxlength: '6', 'data-testid': 'register.login.code' });
  const codeRow = h('label', { hidden: true }, 'Code aus der Authenticator-App', code);
  const error = h('p', { class: 'error', role: 'alert', 'data-testid': 'register.login.error' });
  const submit = h('button', { type: 'submit', 'data-testid': 'register.login.submit' }, 'Anmelden');
  const form = h(
    'form',
    { class: 'login', 'data-testid': 'register.login' },
    h('h1', {}, 'Servanto Kasse'),
    notice ? h('p', { class: 'notice' }, notice) : null,
    h('label', {}, 'E-Mail', email),
    h('label', {}, 'Passwort', password),
    codeRow,
    error,
    submit,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // A disabled submit button also stops the Enter key from submitting, so only one sign-in
    // request is under way at a time.
    submit.disabled = true;
    error.textContent = '';
    void (async () => {
      try {
        if (tempToken) {
          const reply = await request<{ token: string }>('POST', '/auth/verify-2fa', {
            body: { tempToken, code: code.value.trim() },
          });
          await signedIn(reply.token);
          return;
        }
        const reply = await request<{ requires2FA: boolean; token?: string; tempToken?: string }>(
          'POST',
          '/auth/login',
          { body: { email: email.value.trim(), password: password.value, source: 'register' } },
        );
        if (reply.requires2FA && reply.tempToken) {
          tempToken = reply.tempToken;
          // The password was accepted but a code is still needed: the form stays, and the next
          // submit takes the branch for the code.
          codeRow.hidden = false;
          code.focus();
        } else if (reply.token) {
          await signedIn(reply.token);
        }
      } catch (failure) {
        error.textContent = failure instanceof Error ? failure.message : String(failure);
        // A refused code ends that sign-in attempt; the next submit starts again with the password.
        if (tempToken && failure instanceof RegisterApiError && failure.status === 401) {
          tempToken = null;
          codeRow.hidden = true;
        }
      } finally {
        submit.disabled = false;
      }
    })();
  });
  show(root, form);
  email.focus();
}

async function signedIn(newToken: string) {
  // The token must be in place before the overview is loaded, since api sends the module's token.
  // If that load fails, the token is cleared again and the error goes on to the login form, which
  // shows its text.
  token = newToken;
  try {
    // Owner or staff of a location only: the overview answers 403 to anyone else.
    await loadOverview();
  } catch (failure) {
    token = null;
    throw failure;
  }
  // Without storage (a page served on a plain-http LAN address has no Web Crypto) the session lasts
  // as long as the page.
  await storeToken(newToken).catch(() => undefined);
  await enter();
}

async function enter() {
  try {
    // Both loads have to succeed before the console replaces what the root shows. The menu is
    // loaded only here, so order events do not refresh it.
    await loadOverview();
    menu = await api<MenuCategory[]>('GET', '/pos/menu?lang=de');
  } catch (failure) {
    // No token here means that api has already signed out on a 401 and drawn the login form;
    // drawing it again would replace the notice about the ended session.
    if (token) {
      await forgetToken();
      showLogin(describe(failure));
    }
    return;
  }
  show(
    root,
    parts.header,
    parts.message,
    h('main', { class: 'console' }, parts.tables, h('div', { class: 'side' }, parts.draft, parts.orders)),
  );
  const socket = connectSocket(token!);
  // Takes over the present state, because a socket that is already connected sends no further
  // connect event for it.
  live = socket.connected;
  // Order events may have been missed while the line was down, so each connect loads the overview
  // again. The redraw at the end of refresh also brings the header's live mark up to date.
  socket.on('connect', () => {
    live = true;
    void refresh();
  });
  socket.on('disconnect', () => {
    live = false;
    renderHeader();
  });
  // A refused reconnect usually means the session ended (a reset elsewhere): the overview's 401 says so.
  socket.on('connect_error', () => void refresh());
  render();
}

async function signOut(notice?: string) {
  await forgetToken();
  showLogin(notice);
}

/** A request as the signed-in cashier; a 401 ends the console's session. */
async function api<T>(method: string, path: string, body?: unknown, idempotencyKey?: string): Promise<T> {
  try {
    return await request<T>(method, path, { token, body, idempotencyKey });
  } catch (failure) {
    // During sign-in there is no overview yet, so a 401 only travels to the form, which keeps the
    // typed e-mail. Later on it signs out, and the error still goes on: act and refresh then find
    // no token and stay quiet.
    if (failure instanceof RegisterApiError && failure.status === 401 && overview) {
      await signOut('Die Sitzung ist abgelaufen. Bitte neu anmelden.');
    }
    throw failure;
  }
}

const describe = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

// ---- live overview

async function loadOverview() {
  // Assigned only once the answer is there, so after a failed load the console goes on showing the
  // last overview it had.
  overview = await api<Overview>('GET', '/register/overview');
}

/**
 * The reload under way, shared by callers that ask for one meanwhile.
 */
let refreshing: Promise<void> | null = null;
let refreshAgain = false;

/** Reloads the overview; events that arrive meanwhile cause one more reload, not one each. */
async function refresh(): Promise<void> {
  if (refreshing) {
    // Three events during one load set this flag three times but add a single further pass. The
    // shared promise settles only after that pass, so a caller such as act can count on an
    // overview that was requested after its own change.
    refreshAgain = true;
    return refreshing;
  }
  refreshing = (async () => {
    do {
      // Cleared before the load and not after it, because an event that arrives during the load
      // has to survive until the loop's test.
      refreshAgain = false;
      try {
        await loadOverview();
      } catch (failure) {
        // The session ended during the load and the login form is already showing, so the loop
        // stops without a message.
        if (!token) return;
        say(describe(failure), 'error');
      }
    } while (refreshAgain);
  })();
  try {
    await refreshing;
  } finally {
    // Needed after a failure too: if the settled promise stayed here, later calls would return it
    // and never load again.
    refreshing = null;
  }
  // The draft keeps what was typed: only the overview is drawn again.
  if (token) renderOverview();
}

// Registered once while the module loads and not in enter, where each new sign-in would register
// them again.
onNewOrder(() => void refresh());
onOrderUpdated(() => void refresh());
// Ages are worked out from the clock while drawing, so they go stale without a redraw. This one
// sends no request.
setInterval(() => {
  if (overview) renderOverview();
}, AGE_REFRESH_MS);

function say(text: string, kind: 'info' | 'error' = 'info') {
  // The render functions leave the message element alone, so a text stays until the next one takes
  // its place.
  parts.message.className = `message ${kind}`;
  parts.message.textContent = text;
}

/** Runs one register action at a time; its failure is shown with the backend's text. */
async function act(work: () => Promise<string | void>) {
  // A click while another action runs is dropped, not queued. The flag is set before the first
  // wait, so a double click on a pay button sends one payment request.
  if (busy) return;
  busy = true;
  root.classList.add('busy');
  try {
    const done = await work();
    // The message comes with the plan and list that show the change.
    await refresh();
    if (done) say(done);
  } catch (failure) {
    if (token) say(describe(failure), 'error');
  } finally {
    busy = false;
    root.classList.remove('busy');
  }
}

// ---- rendering

function render() {
  renderOverview();
  renderDraft();
}

function renderOverview() {
  renderHeader();
  renderTables();
  renderOrders();
}

function renderHeader() {
  // There is nothing to draw before the first overview has loaded, nor after a sign-out, when a
  // socket event may still arrive.
  if (!overview) return;
  const { locked, devControls } = overview;
  show(
    parts.header,
    h('h1', {}, `Kasse · ${overview.locationName}`),
    h(
      'span',
      { class: `live ${live ? 'on' : 'off'}`, 'data-testid': 'register.live' },
      live ? 'Live' : 'Verbinde…',
    ),
    h('span', { class: 'spacer' }),
    h('button', { 'data-testid': 'register.new.pickup', onclick: () => openDraft('PICKUP') }, 'Abholung'),
    h(
      'button',
      { 'data-testid': 'register.new.delivery', onclick: () => openDraft('DELIVERY') },
      'Lieferung',
    ),
    h(
      'button',
      {
        class: locked ? 'warn' : '',
        'data-testid': 'register.lock',
        onclick: () =>
          void act(async () => {
            // Sends the wanted state and not a toggle. The value is the one this button was drawn
            // with, so the request matches the label that was clicked.
            await api('POST', '/register/lock', { locked: !locked });
            return locked ? 'Kasse entsperrt.' : 'Kasse gesperrt: Handhelds können nicht kassieren.';
          }),
      },
      locked ? 'Kasse entsperren' : 'Kasse sperren',
    ),
    devControls
      ? h(
          'button',
          { class: 'danger', 'data-testid': 'register.reset', onclick: resetDemo },
          'Demo zurücksetzen',
        )
      : null,
    h('button', { 'data-testid': 'register.signOut', onclick: () => void signOut() }, 'Abmelden'),
    locked
      ? h(
          'p',
          { class: 'locked', 'data-testid': 'register.locked' },
          'Kasse gesperrt: Handhelds können keine Zahlungen verbuchen. Parkbons gehen weiter.',
        )
      : null,
  );
}

function resetDemo() {
  const question =
    'Die Demo wird auf den Morgen zurückgesetzt: alle Bestellungen, Sitzungen und Geräte beginnen neu. Fortfahren?';
  if (!window.confirm(question)) return;
  void act(async () => {
    await request('POST', '/dev/reset', { body: {} });
    // Every session ended with the reset, this one too.
    await signOut('Die Demo wurde zurückgesetzt. Bitte neu anmelden.');
  });
}

/**
 * Whole minutes, rounded down: 119 seconds give 1. The lower bound of 0 covers a device clock that
 * runs behind the server's and would otherwise show negative ages.
 */
const minutesSince = (iso: string) => Math.max(0, Math.floor((Date.now() - Date.parse(iso)) / 60_000));
const ageText = (iso: string) => `seit ${minutesSince(iso)} Min.`;
const STATUS_LABEL: Record<TableInfo['status'], string> = {
  free: 'Frei',
  reserved: 'Reserviert',
  occupied: 'Besetzt',
};

function sortedTables(tables: TableInfo[]) {
  // Numeric comparison puts table 2 before table 10, which plain text order would turn round.
  // Sorting a copy leaves the loaded overview in its own order.
  const collator = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });
  return [...tables].sort((a, b) => collator.compare(a.number, b.number));
}

function renderTables() {
  if (!overview) return;
  const byId = new Map(overview.openOrders.map((order) => [order.id, order]));
  show(
    parts.tables,
    h('h2', {}, 'Tischplan'),
    h(
      'div',
      { class: 'grid' },
      ...sortedTables(overview.tables).map((table) => {
        // A table without an order, or whose order is not among the open ones, shows its status
        // alone, without amount and age.
        const order = table.orderId ? byId.get(table.orderId) : undefined;
        return h(
          'button',
          {
            class: `table ${table.status}${draft?.tableNumber === table.number ? ' chosen' : ''}`,
            'data-testid': `register.table.${table.number}`,
            'aria-label': `Tisch ${table.number}: ${STATUS_LABEL[table.status]}`,
            onclick: () => chooseTable(table),
          },
          h('strong', {}, table.number),
          h('span', { class: 'status' }, STATUS_LABEL[table.status]),
          order ? h('span', {}, formatMoney(order.totalCents)) : null,
          order ? h('span', { class: 'age' }, ageText(order.createdAt)) : null,
        );
      }),
    ),
  );
}

function chooseTable(table: TableInfo) {
  // Only a free table starts a draft. A reserved or occupied one marks its order's card instead;
  // if it has no order, the selection is cleared and nothing scrolls.
  if (table.status === 'free') {
    openDraft('TABLE', table.number);
    return;
  }
  selectedOrderId = table.orderId ?? null;
  // Has to come before the search below, which should find the newly drawn card and not one that
  // is about to be replaced.
  renderOrders();
  document
    .querySelector(`[data-testid="register.order.${selectedOrderId}"]`)
    ?.scrollIntoView({ block: 'nearest' });
}

const KIND_LABEL: Record<string, string> = { PICKUP: 'Abholung', DELIVERY: 'Lieferung' };

function orderTitle(order: RegisterOrder) {
  return order.ticketNumber ? `#${order.ticketNumber}` : `#${order.orderNumber}`;
}

function renderOrders() {
  if (!overview) return;
  // Newest first, as tickets arrive.
  const orders = [...overview.openOrders].reverse();
  show(
    parts.orders,
    h('h2', {}, `Offene Bons (${orders.length})`),
    orders.length === 0 ? h('p', { class: 'empty' }, 'Keine offenen Bons.') : null,
    ...orders.map(orderCard),
  );
}

function orderCard(order: RegisterOrder) {
  // Pickup and delivery are named by how the order is handed over; for other fulfillment types the
  // label depends on whether the order is a ticket.
  const kind =
    KIND_LABEL[order.fulfillmentType] ?? (order.kind === 'TICKET' ? 'Parkbon' : 'Kassenbestellung');
  // A payment intent counts as paid online. That changes the badge, the button and the closing
  // message, while the request the button sends stays the same.
  const paidOnline = Boolean(order.paymentIntentId);
  const id = `register.order.${order.id}`;
  const place = order.tableNumber ? `Tisch ${order.tableNumber}` : 'Ohne Tisch';
  // Zip and town are joined by a space, then the street goes before them with a comma. Missing
  // parts are dropped, so without a street just "8000 Zürich" remains, and with no parts at all
  // the line is not drawn.
  const address = [order.deliveryAddress, [order.deliveryZip, order.deliveryCity].filter(Boolean).join(' ')]
    .filter(Boolean)
    .join(', ');
  return h(
    'article',
    { class: `order${selectedOrderId === order.id ? ' selected' : ''}`, 'data-testid': id },
    h(
      'div',
      { class: 'order-head' },
      h('strong', {}, orderTitle(order)),
      h('span', { class: `kind ${order.fulfillmentType.toLowerCase()}` }, kind),
      paidOnline ? h('span', { class: 'kind paid' }, 'Online bezahlt') : null,
      h('span', { class: 'spacer' }),
      h('strong', {}, formatMoney(order.totalCents)),
    ),
    h('p', { class: 'meta' }, `${place} · ${ageText(order.createdAt)}`),
    order.customerName
      ? h('p', { class: 'meta' }, [order.customerName, order.customerPhone].filter(Boolean).join(' · '))
      : null,
    address ? h('p', { class: 'meta' }, address) : null,
    h('p', { class: 'lines' }, order.items.map((line) => `${line.quantity}x ${line.productName}`).join(', ')),
    order.note ? h('p', { class: 'note' }, order.note) : null,
    h(
      'div',
      { class: 'actions' },
      h(
        'button',
        {
          class: 'primary',
          'data-testid': `${id}.pay`,
          onclick: () =>
            void act(async () => {
              await api('POST', `/register/orders/${order.id}/pay`);
              return paidOnline
                ? `${orderTitle(order)} übergeben (online bezahlt).`
                : `${orderTitle(order)} bar kassiert: ${formatMoney(order.totalCents)}.`;
            }),
        },
        paidOnline ? 'Übergeben' : 'Bar kassieren',
      ),
      h(
        'button',
        { 'data-testid': `${id}.print`, onclick: () => void act(() => printReceipt(order)) },
        'Bon drucken',
      ),
      h(
        'button',
        {
          class: 'danger',
          'data-testid': `${id}.void`,
          onclick: () => {
            // Asked before act begins, so a declined question sends nothing and causes no reload.
            if (!window.confirm(`${orderTitle(order)} wirklich stornieren?`)) return;
            void act(async () => {
              await api('PUT', `/register/orders/${order.id}/void`);
              return `${orderTitle(order)} storniert.`;
            });
          },
        },
        'Stornieren',
      ),
    ),
  );
}

async function printReceipt(order: RegisterOrder) {
  // With || an empty name moves on to the next choice as well, which ?? would not do.
  const venue = overview?.restaurantName || overview?.locationName || 'Zentorra';
  // A failed print throws through to act, which shows the error, so the text below appears only
  // after the print call has succeeded.
  await printOnBuiltInPrinter(token, buildOrderReceipt(order, venue, 0, RECEIPT_WIDTH));
  return `${orderTitle(order)} gedruckt.`;
}

// ---- taking an order

function openDraft(mode: DraftMode, tableNumber = '') {
  // Takes the place of a draft in progress, lines included. The new one opens on the first
  // category that has products, since menuPicker leaves empty categories out.
  draft = {
    mode,
    tableNumber,
    lines: [],
    categoryId: menu.find((c) => c.products.length > 0)?.id ?? null,
    idempotencyKey: newKey(),
  };
  render();
  // The field exists only after the render. For a table order the first input is the note,
  // otherwise it is the customer's name.
  parts.draft.querySelector('input')?.focus();
}

/** randomUUID exists only on https or loopback; a demo served on a LAN address still needs keys. */
function newKey(): string {
  // Sixteen bytes become 32 hex digits. The padding keeps each byte two digits wide; without it
  // the bytes 1, 23 and 12, 3 could not be told apart from their digits.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function closeDraft() {
  draft = null;
  // Draws the table plan as well as the draft, because the tile of the draft's table has to lose
  // its chosen mark.
  render();
}

function field(label: string, name: string, attrs: Record<string, string> = {}) {
  // The name is the key under which submitDraft finds the value in the form data. Entries in attrs
  // come last and win over the defaults.
  return h('label', {}, label, h('input', { name, 'data-testid': `register.draft.${name}`, ...attrs }));
}

function renderDraft() {
  if (!draft) {
    show(parts.draft);
    parts.draft.hidden = true;
    return;
  }
  parts.draft.hidden = false;
  // The handlers below run later, when the module's draft may be null or another one, so they hold
  // on to the draft this form was drawn for.
  const current = draft;
  const title =
    current.mode === 'TABLE' ? `Kassenbestellung Tisch ${current.tableNumber}` : KIND_LABEL[current.mode]!;
  const form = h(
    'form',
    { 'data-testid': 'register.draft' },
    h('h2', {}, title),
    current.mode === 'TABLE'
      ? null
      : h(
          'div',
          { class: 'fields' },
          field('Name', 'customerName', { autocomplete: 'off' }),
          field('Telefon', 'customerPhone', { type: 'tel' }),
          current.mode === 'DELIVERY' ? field('Adresse', 'deliveryAddress') : null,
          current.mode === 'DELIVERY' ? field('PLZ', 'deliveryZip', { inputmode: 'numeric' }) : null,
          current.mode === 'DELIVERY' ? field('Ort', 'deliveryCity') : null,
          current.mode === 'DELIVERY'
            ? field('Liefergebühr (CHF)', 'deliveryFee', { value: '5.00', inputmode: 'decimal' })
            : null,
        ),
    field('Notiz', 'note'),
    menuPicker(current),
    linesList(current),
    h(
      'div',
      { class: 'actions' },
      h(
        'button',
        { type: 'submit', class: 'primary', 'data-testid': 'register.draft.submit' },
        current.mode === 'TABLE' ? 'Bestellung eröffnen' : 'Auftrag erfassen',
      ),
      h(
        'button',
        { type: 'button', 'data-testid': 'register.draft.cancel', onclick: closeDraft },
        'Abbrechen',
      ),
    ),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The typed fields are read at the moment of submitting; lines, mode and key are not form
    // fields and come from the draft object.
    void submitDraft(current, new FormData(form));
  });
  show(parts.draft, form);
}

/**
 * One product button of the picker, with its price already settled.
 */
interface MenuChoice {
  label: string;
  product: MenuProduct;
  priceCents: number;
  optionsText: string | null;
}

function menuPicker(current: Draft) {
  const category = menu.find((c) => c.id === current.categoryId);
  // A product with variants is offered only through them: two sizes give two buttons and none for
  // the product itself. Without variants the register's price counts unless it is 0 or unset, so 0
  // with a base price of 950 gives 950.
  const choices = (category?.products ?? []).flatMap((product): MenuChoice[] =>
    product.variants.length > 0
      ? product.variants.map((variant) => ({
          label: `${product.name} ${variant.name}`,
          product,
          priceCents: variant.priceCents,
          optionsText: `Variante: ${variant.name}`,
        }))
      : [
          {
            label: product.name,
            product,
            priceCents: product.posPriceCents || product.basePriceCents,
            optionsText: null,
          },
        ],
  );
  return h(
    'div',
    { class: 'picker' },
    h(
      'div',
      { class: 'categories' },
      ...menu
        .filter((c) => c.products.length > 0)
        .map((c) =>
          h(
            'button',
            {
              type: 'button',
              class: c.id === current.categoryId ? 'chosen' : '',
              'data-testid': `register.category.${c.id}`,
              onclick: () => {
                // The choice is stored in the draft, so it outlasts a redraw. Only the picker and
                // the lines are rebuilt, which keeps a name or note already typed.
                current.categoryId = c.id;
                refreshDraftParts(current);
              },
            },
            c.name,
          ),
        ),
    ),
    h(
      'div',
      { class: 'products' },
      ...choices.map((choice) =>
        h(
          'button',
          {
            type: 'button',
            'data-testid': `register.product.${choice.label}`,
            onclick: () => {
              // Each click builds a new line object, because setQuantity later changes a line in
              // place and a shared one would carry its quantity along.
              addLine(current, {
                productId: choice.product.id,
                categoryId: choice.product.categoryId,
                productName: choice.product.name,
                quantity: 1,
                unitPriceCents: choice.priceCents,
                unitBasePriceCents: choice.priceCents,
                lineSubtotalCents: choice.priceCents,
                optionsText: choice.optionsText,
                note: null,
                course: null,
              });
            },
          },
          h('span', {}, choice.label),
          h('span', { class: 'price' }, formatMoney(choice.priceCents)),
        ),
      ),
    ),
  );
}

/** Redraws the picker and the lines, leaving the typed fields as they are. */
function refreshDraftParts(current: Draft) {
  // The class names must match those that menuPicker and linesList give their outer elements;
  // otherwise nothing is found and the old part stays without an error.
  parts.draft.querySelector('.picker')?.replaceWith(menuPicker(current));
  parts.draft.querySelector('.lines-list')?.replaceWith(linesList(current));
}

function addLine(current: Draft, line: LineInput) {
  // Product and options text together identify a line: two variants of one product stay separate,
  // while a second click on the same variant raises its quantity.
  const same = current.lines.find(
    (l) => l.productId === line.productId && l.optionsText === line.optionsText,
  );
  if (same) setQuantity(same, same.quantity + 1);
  else current.lines.push(line);
  refreshDraftParts(current);
}

function setQuantity(line: LineInput, quantity: number) {
  // Quantity and subtotal must change together, as linesList adds up the stored subtotals: 3
  // pieces at 950 give 2850.
  line.quantity = quantity;
  line.lineSubtotalCents = line.unitPriceCents * quantity;
}

function linesList(current: Draft) {
  // Covers the lines only; a delivery fee is read from its field on submitting and is not in this
  // total.
  const total = current.lines.reduce((sum, line) => sum + line.lineSubtotalCents, 0);
  return h(
    'div',
    { class: 'lines-list', 'data-testid': 'register.draft.lines' },
    current.lines.length === 0 ? h('p', { class: 'empty' }, 'Noch keine Artikel.') : null,
    ...current.lines.map((line, index) =>
      h(
        'div',
        { class: 'line' },
        h(
          'span',
          {},
          `${line.quantity}x ${line.productName}${line.optionsText ? ` (${line.optionsText.replace('Variante: ', '')})` : ''}`,
        ),
        h('span', { class: 'spacer' }),
        h('span', {}, formatMoney(line.lineSubtotalCents)),
        h(
          'button',
          {
            type: 'button',
            'aria-label': `${line.productName} entfernen`,
            onclick: () => {
              // Taking away the last piece removes the whole line. The index is still right at
              // that point, because each change to the lines ends in a redraw that hands out new
              // positions.
              if (line.quantity > 1) setQuantity(line, line.quantity - 1);
              else current.lines.splice(index, 1);
              refreshDraftParts(current);
            },
          },
          '−',
        ),
      ),
    ),
    h('p', { class: 'total', 'data-testid': 'register.draft.total' }, `Total ${formatMoney(total)}`),
  );
}

const text = (form: FormData, name: string) => {
  // A blank field and a field this form does not have, such as the address of a pickup, both end
  // up as null.
  const value = form.get(name);
  return typeof value === 'string' && value.trim() ? value.trim() : null;
};

async function submitDraft(current: Draft, form: FormData) {
  // Checked outside act, so an empty draft gets its message without a request or a reload of the
  // overview.
  if (current.lines.length === 0) {
    say('Bitte zuerst Artikel wählen.', 'error');
    return;
  }
  const items = current.lines;
  await act(async () => {
    if (current.mode === 'TABLE') {
      const order = await api<RegisterOrder>(
        'POST',
        '/register/orders',
        { tableNumber: current.tableNumber, items, note: text(form, 'note') },
        current.idempotencyKey,
      );
      // Reached only after the server has accepted the order. After a failure the form stays open
      // with its fields, lines and key, ready for another try.
      closeDraft();
      return `Kassenbestellung ${orderTitle(order)} auf Tisch ${order.tableNumber} eröffnet.`;
    }
    // Accepts a decimal comma: "5,50" becomes 5.5 and then 550 cents. Rounding is needed because
    // 4.35 * 100 falls just short of 435. A blank field, or a pickup without one, counts as 0.
    const fee = Math.round(Number((text(form, 'deliveryFee') ?? '0').replace(',', '.')) * 100);
    // Text that is not a number turns into NaN and is refused before anything is sent; act shows
    // the message and the draft stays open.
    if (!Number.isFinite(fee) || fee < 0) throw new Error('Die Liefergebühr ist kein Betrag.');
    const order = await api<RegisterOrder>(
      'POST',
      '/register/shop-orders',
      {
        fulfillmentType: current.mode,
        customerName: text(form, 'customerName') ?? '',
        customerPhone: text(form, 'customerPhone') ?? '',
        ...(current.mode === 'DELIVERY'
          ? {
              deliveryAddress: text(form, 'deliveryAddress'),
              deliveryZip: text(form, 'deliveryZip'),
              deliveryCity: text(form, 'deliveryCity'),
              deliveryFeeCents: fee,
            }
          : {}),
        items,
        note: text(form, 'note'),
      },
      current.idempotencyKey,
    );
    closeDraft();
    return `${KIND_LABEL[current.mode]} ${orderTitle(order)} erfasst.`;
  });
}

void start();
