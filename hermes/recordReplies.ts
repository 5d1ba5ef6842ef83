// Records what the reference backend, with its demo venue, answers to the requests of the Hermes
// boot test. The boot test records afresh on every run, so the walk always meets the current demo;
// `npx tsx hermes/recordReplies.ts` writes a recording to build/hermes-boot/replies.json to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { buildPaidOrderBody, buildTicketBody } from '../src/ordering/checkout/orderPayload';
import type { MenuCategory } from '../src/api/menu.types';

const STAFF_EMAIL = 'staff@demo.test';
const STAFF_PASSWORD = 'demo1234';
const UPDATE_OFFER = '99.0.0';

export interface Reply {
  status: number;
  body: string;
}

/** The replies under "METHOD path"; "401 GET /pos/check-activation" is the answer to a revoked token. */
export async function recordReplies(): Promise<Record<string, Reply>> {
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
  async function record(
    method: 'GET' | 'POST',
    url: string,
    token?: string,
    payload?: object,
    status?: number,
  ) {
    const reply = await app.inject({
      method,
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const key = `${method} ${url.split('?')[0]}`;
    if (status === undefined ? reply.statusCode >= 400 : reply.statusCode !== status)
      throw new Error(`${method} ${url} answered ${reply.statusCode}: ${reply.body}`);
    replies[status === undefined ? key : `${status} ${key}`] = { status: reply.statusCode, body: reply.body };
    return reply.body ? (JSON.parse(reply.body) as unknown) : null;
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
    await record('POST', '/auth/logout', token);
    await record('GET', '/pos/check-activation', token, undefined, 401);
  } finally {
    await app.close();
  }
  return replies;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../build/hermes-boot/replies.json', import.meta.url));
  mkdirSync(dirname(target), { recursive: true });
  const replies = await recordReplies();
  writeFileSync(target, `${JSON.stringify(replies, null, 2)}\n`);
  console.log(`Recorded ${Object.keys(replies).length} replies into ${target}`);
}
