// Records what the reference backend answers to the requests of the Hermes boot test, into
// hermes/replies.json: `npx tsx hermes/recordReplies.ts`. Run it again when the backend's replies
// change; the boot test then checks the app against the new ones.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { buildPaidOrderBody, buildTicketBody } from '../src/ordering/checkout/orderPayload';
import type { MenuCategory } from '../src/api/menu.types';

const STAFF_EMAIL = 'staff@demo.test';
const STAFF_PASSWORD = 'demo1234';
const UPDATE_OFFER = '99.0.0';

interface Reply {
  status: number;
  body: string;
}

const app = await buildApp({
  databaseUrl: 'sqlite::memory:',
  seed: 'demo',
  secretKey: 'hermes-boot-test-recording-key-0123456789',
  printerPort: 0,
  logger: false,
  // A newer version on offer, so that the update check's dialog shows the manifest was read.
  updateOfferVersion: UPDATE_OFFER,
});

const replies: Record<string, Reply> = {};
async function record(method: 'GET' | 'POST', url: string, token?: string, payload?: object) {
  const reply = await app.inject({
    method,
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (reply.statusCode >= 400)
    throw new Error(`${method} ${url} answered ${reply.statusCode}: ${reply.body}`);
  replies[`${method} ${url.split('?')[0]}`] = { status: reply.statusCode, body: reply.body };
  return JSON.parse(reply.body) as unknown;
}

try {
  await record('GET', '/updates/manifest.json');
  const { token } = (await record('POST', '/auth/login', undefined, {
    email: STAFF_EMAIL,
    password: STAFF_PASSWORD,
    source: 'servanto',
  })) as { token: string };
  await record('GET', '/pos/check-activation', token);
  const menu = (await record('GET', '/pos/menu?lang=de', token)) as MenuCategory[];
  await record('GET', '/pos/tables', token);
  const types = (await record('GET', '/pos/payment-types', token)) as { id: string; code?: string }[];
  await record('GET', '/pos/sumup/credentials', token);
  await record('GET', '/pos/wordline/credentials', token);

  // A paid order of one plain product, so the checkout's booking has a real answer to read.
  const product = menu
    .flatMap((c) => c.products ?? [])
    .find((p) => !p.variants?.length && !p.optionGroups?.length);
  const sumUp = types.find((t) => t.code === 'SUMUP');
  if (!product || !sumUp) throw new Error('The demo venue has no plain product or no SumUp payment type');
  const price = product.posPriceCents || product.basePriceCents;
  const ticket = buildTicketBody({
    items: [
      {
        product: { id: product.id, name: product.name, categoryId: product.categoryId },
        quantity: 1,
        unitPriceCents: price,
      },
    ],
    tableNumber: '1',
    note: '',
  });
  await record(
    'POST',
    '/pos/orders',
    token,
    buildPaidOrderBody(ticket, {
      paymentTypeId: sumUp.id,
      amountCents: price,
      tipCents: 0,
      reference: 'TX-SUMUP-1',
    }),
  );
} finally {
  await app.close();
}

const target = fileURLToPath(new URL('./replies.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(replies, null, 2)}\n`);
console.log(`Recorded ${Object.keys(replies).length} replies into ${target}`);
