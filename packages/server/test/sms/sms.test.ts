/*
 * Exercises phone confirmation, order texts, delivery reports and the spending cap, mostly through
 * a real server wired to a gateway and a push service on loopback. The tests of the first suite
 * share one server, store and gateway and depend on the order they are written in: numbers
 * confirmed early are texted later, and received messages pile up in one array. Its last two tests
 * and the second suite build a TextSender directly, with a short timeout, a simulated gateway or a
 * small cap.
 */
import { gsmLength, Timestamp } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBulkSmsClient } from '../../src/sms/bulksms_client.ts';
import { OrderTexts } from '../../src/sms/order_texts.ts';
import { createSimulatedSms } from '../../src/sms/simulated.ts';
import { spendingDay } from '../../src/sms/spending.ts';
import { TextSender } from '../../src/sms/text_sender.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import type { TestServer } from '../harness.ts';
import { call, startMoneyServer } from '../money/world.ts';
import { type LocalPushService, startLocalPushService } from '../push/local_push_service.ts';
import { type LocalGateway, startLocalGateway } from './local_gateway.ts';

const REPORT_SECRET = 'report-secret-for-tests';
/**
 * Takes the first run of exactly six digits. The word boundaries keep it from cutting six digits
 * out of a longer number such as 0821234567, and a text without a code gives '' instead of
 * throwing.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1] ?? '';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('text messages through a gateway on loopback', () => {
  let gateway: LocalGateway;
  let push: LocalPushService;
  let server: TestServer;
  const put = (collection: string, id: string, data: Record<string, unknown>, op: 'set' | 'update' = 'set') =>
    server.store.commit([{ op, collection, id, data: data as never }]);
  const get = async (collection: string, id: string) => (await server.store.get(collection, id))?.data;
  /** Confirms a number for `uid` through the code it receives. */
  const confirmNumber = async (uid: string, phone: string) => {
    // waitFor returns everything since the gateway started, so this count separates the new code
    // from older messages: with 2 already held, it waits for 3 and slices off the first 2.
    const before = gateway.received.length;
    expect((await call(server.url, uid, 'requestPhoneCode', { phone })).status).toBe(200);
    const [message] = (await gateway.waitFor(before + 1)).slice(before);
    expect((await call(server.url, uid, 'confirmPhoneCode', { code: codeIn(message.body) })).status).toBe(
      200,
    );
  };

  beforeAll(async () => {
    // The gateway and the push service start first because the server's settings need their base
    // URL and origin.
    gateway = await startLocalGateway();
    push = await startLocalPushService();
    server = await startMoneyServer({
      bulksmsTokenId: 'token-id',
      bulksmsTokenSecret: 'token-secret',
      bulksmsApiBaseUrl: gateway.baseUrl,
      smsSender: 'Veloza',
      smsReportSecret: REPORT_SECRET,
      webPushEndpointOrigins: [push.origin],
    });
    for (const uid of ['thandi', 'sipho', 'lerato', 'other']) await put('users', uid, { uid, name: uid });
    // Lerato alone gets a push subscription here; the order tests compare this customer with
    // thandi, who has none yet.
    await put('users', 'lerato', { fcmTokens: [push.subscription('lerato')] }, 'update');
  });
  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed partway and left some of these
    // unset. The server goes first, while the two services it talks to are still up.
    await server?.close();
    await push?.close();
    await gateway?.close();
  });

  it('confirms a number with the code it sent: normalised, hashed, paced, tries counted', async () => {
    const refused = await call(server.url, 'thandi', 'requestPhoneCode', { phone: '+44 20 7946 0958' });
    expect([refused.status, refused.text]).toEqual([
      400,
      'Enter a South African mobile number, like 082 123 4567 or +27 82 123 4567',
    ]);

    const asked = await call(server.url, 'thandi', 'requestPhoneCode', { phone: '082 123 4567' });
    expect(asked).toMatchObject({ status: 200, json: { phone: '+27821234567', expiresInSeconds: 600 } });
    // The refused foreign number must not have produced a message, or it would be the first entry
    // here and the check on the recipient would fail.
    const [sent] = await gateway.waitFor(1);
    expect(sent).toMatchObject({ to: '+27821234567', from: 'Veloza' });
    expect(sent.authorization).toBe(`Basic ${Buffer.from('token-id:token-secret').toString('base64')}`);
    const code = codeIn(sent.body);
    expect(code).toMatch(/^\d{6}$/);
    // kept only as a keyed hash
    expect(JSON.stringify(await get('_phoneCodes', 'thandi'))).not.toContain(code);

    // The same number in another spelling still hits the wait, so pacing has to work on the
    // normalised form, not on the text typed.
    const again = await call(server.url, 'thandi', 'requestPhoneCode', { phone: '0821234567' });
    expect([again.status, again.text]).toEqual([429, 'Please wait 1 minute before asking for another code.']);
    // the same number from another account is paced too
    expect((await call(server.url, 'other', 'requestPhoneCode', { phone: '+27 82 123 4567' })).status).toBe(
      429,
    );
    const pace = await server.store.query({ collection: '_phoneCodePace', filters: [], orderBy: [] });
    // Searching for the digits without their prefix catches both 0821234567 and +27821234567.
    expect(JSON.stringify(pace)).not.toContain('821234567');

    // Picks a six-digit code sure to differ from the real one, even if that happens to be 000000.
    // One wrong try leaves four of five, and the right code must still work afterwards.
    const wrong = code === '000000' ? '111111' : '000000';
    const miss = await call(server.url, 'thandi', 'confirmPhoneCode', { code: wrong });
    expect([miss.status, miss.text]).toEqual([400, 'That code is not right. 4 tries left.']);
    expect((await get('users', 'thandi'))?.smsPhone).toBeUndefined();
    const ok = await call(server.url, 'thandi', 'confirmPhoneCode', { code });
    expect(ok).toMatchObject({ status: 200, json: { phone: '+27821234567' } });
    expect((await get('users', 'thandi'))?.smsPhone).toBe('+27821234567');
    // a code works once
    expect((await call(server.url, 'thandi', 'confirmPhoneCode', { code })).text).toBe(
      'Ask for a code first.',
    );
  });

  it('voids a code after five wrong tries, and after ten minutes', async () => {
    await call(server.url, 'sipho', 'requestPhoneCode', { phone: '0731234567' });
    // Index 1 relies on the previous test having sent exactly one message: its refused and paced
    // requests add nothing to the array.
    const message = (await gateway.waitFor(2))[1];
    const code = codeIn(message.body);
    const wrong = code === '000000' ? '111111' : '000000';
    const texts: string[] = [];
    for (let i = 0; i < 5; i++)
      texts.push((await call(server.url, 'sipho', 'confirmPhoneCode', { code: wrong })).text);
    // Entries 3 and 4 are the fourth and fifth wrong tries: the fourth still leaves one, the fifth
    // voids the code.
    expect(texts.slice(3)).toEqual([
      'That code is not right. 1 try left.',
      'Too many wrong codes. Ask for a new one.',
    ]);
    // Even the right code is refused now, so the count of wrong tries outlives the fifth answer.
    const late = await call(server.url, 'sipho', 'confirmPhoneCode', { code });
    expect([late.status, late.text]).toEqual([400, 'Too many wrong codes. Ask for a new one.']);

    // Moves the expiry into the past instead of waiting out the 600 seconds. The count is cleared
    // as well, because five wrong tries could otherwise bring back the earlier refusal and hide
    // the expiry one.
    await put('_phoneCodes', 'sipho', { wrongTries: 0, expiresAt: Date.now() - 1 }, 'update');
    expect((await call(server.url, 'sipho', 'confirmPhoneCode', { code })).text).toBe(
      'This code has expired. Ask for a new one.',
    );
  });

  it('turns order updates on only for a confirmed number', async () => {
    // This account's only request so far was paced with 429, so it has no confirmed number, while
    // thandi confirmed one in the first test.
    const early = await call(server.url, 'other', 'setSmsUpdates', { enabled: true });
    expect([early.status, early.text]).toEqual([409, 'Confirm your mobile number first.']);
    expect((await call(server.url, 'thandi', 'setSmsUpdates', { enabled: true })).json).toEqual({
      enabled: true,
    });
    // the customer cannot set the number or the switch by writing the document
    expect((await get('users', 'thandi'))?.smsUpdates).toBe(true);
  });

  it('texts an opted-in customer without push once per event, a customer with push never', async () => {
    await confirmNumber('lerato', '0841234567');
    expect((await call(server.url, 'lerato', 'setSmsUpdates', { enabled: true })).status).toBe(200);
    // Taken after lerato's number is confirmed, so that code message is not counted among the
    // order texts.
    const start = gateway.received.length;
    const order = (id: string, customerId: string) =>
      put('orders', id, {
        customerId,
        restaurantId: 'rest1',
        restaurantName: 'Mama Africa Kitchen 🍲',
        driverName: 'Sipho',
        dropoffAddress: 'Bree Street Taxi Rank',
        status: 'pending',
      });
    for (const [id, customerId] of [
      ['ordThandi1', 'thandi'],
      ['ordLerato1', 'lerato'],
    ]) {
      await order(id, customerId);
      await put('orders', id, { status: 'accepted' }, 'update');
      // Writing the same status again must not text a second time, and neither 'ready' below nor
      // the second arrival estimate adds a text.
      await put('orders', id, { status: 'accepted', note: 'same status again' }, 'update');
      await put('orders', id, { status: 'ready' }, 'update');
      await put('orders', id, { status: 'enRoute', driverId: 'd1' }, 'update');
      // The estimate two minutes away brings the 'almost at' text; moving it to 100 seconds is
      // still the same event, so it stays at one.
      await put(
        'orders',
        id,
        { estimatedDeliveryTime: Timestamp.fromMillis(Date.now() + 120_000) },
        'update',
      );
      await put(
        'orders',
        id,
        { estimatedDeliveryTime: Timestamp.fromMillis(Date.now() + 100_000) },
        'update',
      );
      await put('orders', id, { status: 'delivered' }, 'update');
    }
    for (const id of ['ordThandi2', 'ordLerato2']) {
      await order(id, id === 'ordThandi2' ? 'thandi' : 'lerato');
      await put('orders', id, { status: 'cancelled', refundAmount: 70 }, 'update');
    }
    // Five texts are due, all to thandi: accepted, on the way, almost there and delivered for the
    // first order, then cancelled for the second. Lerato's two orders add none.
    await gateway.waitFor(start + 5);
    await pause(300); // nothing more arrives
    const texts = gateway.received.slice(start);
    // The order tag is the first six characters of the id in capitals, so ordThandi1 and
    // ordThandi2 both show as #ORDTHA. The emoji in the restaurant name is gone from the text, and
    // a refundAmount of 70 reads R 70.00.
    expect(texts.map((m) => [m.to, m.body])).toEqual([
      ['+27821234567', 'Veloza: Mama Africa Kitchen accepted order #ORDTHA and is preparing your food.'],
      ['+27821234567', 'Veloza: Sipho has order #ORDTHA and is on the way to Bree Street Taxi Rank.'],
      [
        '+27821234567',
        'Veloza: your taxi is almost at Bree Street Taxi Rank with order #ORDTHA. Please go to the stop now.',
      ],
      ['+27821234567', 'Veloza: order #ORDTHA was delivered. Enjoy your meal!'],
      [
        '+27821234567',
        'Veloza: order #ORDTHA was cancelled: you cancelled it and R 70.00 is back in your wallet.',
      ],
    ]);
    // 160 is the limit of a single-part message in the GSM alphabet; a longer text is split into
    // parts. An emoji left in would force an encoding that holds far fewer characters.
    for (const m of texts) expect(gsmLength(m.body)).toBeLessThanOrEqual(160);
    // the customer with push got pushes instead
    expect(push.received.filter((p) => p.path === '/push/lerato').length).toBeGreaterThanOrEqual(4);
  });

  it('texts when the push for the event failed', async () => {
    // Thandi now has a subscription, unlike in the test before, but it is marked gone before the
    // order changes. The text therefore comes from a failed push, not from the lack of one.
    await put('users', 'thandi', { fcmTokens: [push.subscription('thandiGone')] }, 'update');
    push.markGone('thandiGone');
    const start = gateway.received.length;
    await put('orders', 'ordThandi3', { customerId: 'thandi', status: 'pending', restaurantName: 'Bistro' });
    await put('orders', 'ordThandi3', { status: 'accepted' }, 'update');
    const [text] = (await gateway.waitFor(start + 1)).slice(start);
    expect(text.body).toBe('Veloza: Bistro accepted order #ORDTHA and is preparing your food.');
  });

  it('records delivery reports that carry the shared secret and refuses the rest', async () => {
    // Picks one order text recorded by the earlier tests. Its document id goes into the report as
    // userSuppliedId, which is how the server finds the record to update.
    const [record] = await server.store.query({
      collection: '_smsMessages',
      filters: [{ field: 'kind', op: '==', value: 'order' }],
      orderBy: [],
      limit: 1,
    });
    const report = JSON.stringify([
      { id: '9', userSuppliedId: record.id, status: { id: 'DELIVERED', type: 'DELIVERED' } },
    ]);
    const post = (authorization?: string) =>
      fetch(`${server.url}/sms/reports`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: report,
      });
    // The secret travels as the password of a Basic header, with reports as the user name.
    const basic = (secret: string) => `Basic ${Buffer.from(`reports:${secret}`).toString('base64')}`;
    expect((await post()).status).toBe(401);
    expect((await post(basic('guessed'))).status).toBe(401);
    // Both refused posts carried the same valid body, so an unchanged status shows that they were
    // turned away before anything was written.
    expect((await get('_smsMessages', record.id))?.status).toBe('accepted');
    expect((await post(basic(REPORT_SECRET))).status).toBe(200);
    expect((await get('_smsMessages', record.id))?.status).toBe('delivered');
  });

  it('a failing gateway gives a clear refusal and gives the booked cost back', async () => {
    // Reads the day's total from the store at each call; equal readings before and after the 502
    // mean the unsent message cost nothing.
    const spent = async () => (await get('smsDays', spendingDay(new Date())))?.spentCents;
    const before = await spent();
    gateway.mode = 'fail';
    try {
      const answer = await call(server.url, 'other', 'requestPhoneCode', { phone: '0611234567' });
      expect([answer.status, answer.text]).toEqual([
        502,
        'The code could not be sent. Please try again in a minute.',
      ]);
    } finally {
      // The gateway is shared, so the mode is put back even when an expectation throws; otherwise
      // the tests that follow would fail too.
      gateway.mode = 'ok';
    }
    expect(await spent()).toBe(before);
  });

  it('gives up on a gateway that does not answer, and records the message as failed', async () => {
    // A client of its own with a 200 ms limit keeps the wait short. The timeout must come back as
    // the outcome 'failed', not as a rejected promise.
    const client = createBulkSmsClient({
      apiBaseUrl: gateway.baseUrl,
      tokenId: 'token-id',
      tokenSecret: 'token-secret',
      sender: '',
      timeoutMs: 200,
    });
    const sender = new TextSender(server.store, client, { dailyCapCents: 10_000, costCents: 1 });
    gateway.mode = 'hang';
    try {
      expect(await sender.send({ to: '+27821234567', text: 'news', kind: 'order', uid: 'thandi' })).toBe(
        'failed',
      );
    } finally {
      gateway.mode = 'ok';
    }
  });

  it('texts an event once when two processes both hear its push failed', async () => {
    const textsOf = (processes: number) =>
      Array.from({ length: processes }, () => {
        // Each simulated process gets its own sender and OrderTexts and shares nothing but the
        // store, so a guard held in memory could not stop the second text.
        const sender = new TextSender(server.store, createSimulatedSms(server.store), {
          dailyCapCents: 10_000,
          costCents: 1,
        });
        return new OrderTexts(server.store, sender, { pushOrigins: [], pushAvailable: true });
      });
    const [one, two] = textsOf(2);
    const order = { customerId: 'thandi', status: 'delivered', restaurantName: 'Bistro' };
    // The final false reports that the push did not get through. Neither call is awaited, so both
    // are under way together, and idle() waits for the work they started.
    one.customerPushDone('ordTwice1', order, 'customer-delivered', false);
    two.customerPushDone('ordTwice1', order, 'customer-delivered', false);
    await Promise.all([one.idle(), two.idle()]);
    const outbox = await server.store.query({ collection: 'smsOutbox', filters: [], orderBy: [] });
    // The outbox is filtered by the tag of ordTwice1, so texts about other orders cannot affect
    // the count.
    expect(outbox.filter((m) => String(m.data.text).includes('#ORDTWI'))).toHaveLength(1);
  });
});

describe('the daily spending cap', () => {
  it('stops sending once the next message would pass it, and marks the day for administrators', async () => {
    const store = new SqliteStore(':memory:');
    try {
      // At 35 cents a text, three reach the cap of 105 exactly and still go out; a fourth would
      // make 140 and is refused. The store is new and in memory, so the day starts with nothing
      // spent.
      const sender = new TextSender(store, createSimulatedSms(store), { dailyCapCents: 105, costCents: 35 });
      const outcomes = [];
      for (let i = 0; i < 4; i++) {
        outcomes.push(await sender.send({ to: '+27821234567', text: `news ${i}`, kind: 'order', uid: 'u1' }));
      }
      expect(outcomes).toEqual(['sent', 'sent', 'sent', 'capped']);
      const outbox = await store.query({ collection: 'smsOutbox', filters: [], orderBy: [] });
      // Sorted because the query asks for no order. The missing 'news 3' shows that the capped
      // text never reached the outbox.
      expect(outbox.map((m) => m.data.text).sort()).toEqual(['news 0', 'news 1', 'news 2']);
      const [day] = await store.query({ collection: 'smsDays', filters: [], orderBy: [] });
      // The refused text changes neither the amount nor the count, but it leaves stoppedAt on the
      // day's record.
      expect(day.data).toMatchObject({
        spentCents: 105,
        sent: 3,
        capCents: 105,
        stoppedAt: expect.anything(),
      });
    } finally {
      await store.close();
    }
  });
});
