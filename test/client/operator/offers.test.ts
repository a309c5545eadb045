/*
 * Tests the console's form for sending an offer to a store's devices. `offerForm` starts the
 * console on a fake server, adds the routes for reach, products, sending and delivery progress,
 * opens the form and returns the posted bodies in `sent`. `fill` sets the fields and `submit`
 * fires the form's event without waiting, so a test chooses when answers arrive by awaiting
 * `settle`. The reach of each store can be replaced to play stores that reach nobody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConsole } from '../../../src/operator/console.ts';
import type { HttpResponse } from '../../../src/platform/types.ts';
import { consolePage, type FakeOperatorServer, fakeOperatorServer } from './operator-fake.ts';

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const text = (selector: string) => $(selector)?.textContent?.trim() ?? '';
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  statusText: '',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Reach = { devices: number; push_configured: boolean };
/**
 * Keyed by string because the form sends `store_id` as text, and the preview route looks the reach
 * up with it.
 */
const REACH: Record<string, Reach> = {
  '3': { devices: 12, push_configured: true },
  '7': { devices: 4, push_configured: true },
};

/** The console signed in, with offer routes that answer as the server's do. */
async function offerForm(reach: Record<string, Reach> = REACH): Promise<{
  server: FakeOperatorServer;
  sent: Record<string, string>[];
}> {
  const server = fakeOperatorServer();
  server.stores = [
    { id: 3, name: 'Café Aurora' },
    { id: 7, name: 'Livraria Sol' },
  ];
  server.signedIn = true;
  const sent: Record<string, string>[] = [];
  // Counts per call of `offerForm`, so each test starts again at the first poll.
  let polls = 0;
  server.extra = (method, path, body) => {
    if (method === 'POST' && path === 'offers/preview') return json(200, reach[body.store_id]);
    if (path === 'stores/3/products')
      return json(200, { products: [{ id: 31, name: 'Espresso' }] });
    if (path === 'stores/7/products') return json(200, { products: [] });
    if (method === 'POST' && path === 'offers') {
      // Recorded only when the request gets this far, so `sent` counts accepted offers.
      sent.push(body);
      return json(201, { id: 9, devices: 12 });
    }
    if (path === 'offers/9') {
      polls += 1;
      // The first poll leaves 5 of 12 waiting, so 12 - 5 = 7 are sent; from the second on none
      // waits and all 12 are.
      const pending = polls === 1 ? 5 : 0;
      return json(200, { id: 9, devices: 12, pending, sent: 12 - pending, failed: 0 });
    }
    return undefined;
  };
  startConsole(consolePage(server.http));
  await settle();
  $<HTMLButtonElement>('#btNewOffer').click();
  await settle();
  return { server, sent };
}

/**
 * Writes the values without input events, so the form has to read its fields at submit time. The
 * default date lies far ahead; passing '' tests a missing one.
 */
function fill(textValue: string, date = '2030-01-31') {
  $<HTMLTextAreaElement>('#offerText').value = textValue;
  $<HTMLInputElement>('#offerValidUntil').value = date;
}
/**
 * Does not wait, which lets a test submit twice before the first answer is in.
 */
const submit = () =>
  $<HTMLFormElement>('#offerForm').dispatchEvent(new Event('submit', { cancelable: true }));

describe('the console’s offer form', () => {
  it('shows how many devices the store’s offer reaches, and the store’s products', async () => {
    await offerForm();
    expect(document.activeElement?.id).toBe('offerStore');
    expect(text('#offerReach')).toBe('Reaches 12 devices now.');
    expect(Array.from($<HTMLSelectElement>('#offerProduct').options).map((o) => o.text)).toEqual([
      'No product: the store itself',
      'Espresso',
    ]);
    const store = $<HTMLSelectElement>('#offerStore');
    store.value = '7';
    store.dispatchEvent(new Event('change'));
    await settle();
    expect(text('#offerReach')).toBe('Reaches 4 devices now.');
    // Store 7 has no products, so just the "No product" entry is left and the Espresso of store 3
    // is gone.
    expect($<HTMLSelectElement>('#offerProduct').options).toHaveLength(1);
  });

  it('sends the offer and follows its deliveries until none is waiting', async () => {
    const { sent } = await offerForm();
    $<HTMLSelectElement>('#offerProduct').value = '31';
    fill('  Dois cafés pelo preço de um  ');
    $<HTMLButtonElement>('#btSendOffer').focus();
    submit();
    // A second press while the first travels sends nothing, and the button keeps the focus.
    submit();
    expect(document.activeElement?.id).toBe('btSendOffer');
    await settle();
    // One entry despite two submits. The text has lost its outer spaces, and store 3 was already
    // chosen when the form opened.
    expect(sent).toEqual([
      {
        store_id: '3',
        text: 'Dois cafés pelo preço de um',
        valid_until: '2030-01-31',
        product_id: '31',
      },
    ]);
    // The first poll is answered without moving the clock; the next needs the 2000 ms below.
    expect(text('#offerStatus')).toBe('Sent to 12 devices: 7 delivered, 5 waiting, 0 failed.');
    await settle(2000);
    expect(text('#offerStatus')).toBe('Sent to 12 devices: 12 delivered, 0 waiting, 0 failed.');
  });

  it('asks for the text and the date first, and keeps the text when the send fails', async () => {
    const { server, sent } = await offerForm();
    // The date is filled in here, so the message can come only from the text, where blanks count
    // as empty.
    fill('   ');
    submit();
    expect(text('#offerAlert')).toBe('Write the offer first.');
    fill('Oferta', '');
    submit();
    expect(text('#offerAlert')).toBe('Choose until when the offer is valid.');
    expect(sent).toEqual([]);
    fill('Oferta da semana');
    // The 503 is given to the next offer alone, so the repeat further down succeeds with the text
    // still in place, and `sent` ends with one entry.
    server.failNext('POST offers', 503);
    submit();
    await settle();
    expect(text('#offerAlert')).toBe(
      'The offer was not sent. Your text is kept: check it and try again.',
    );
    expect($<HTMLTextAreaElement>('#offerText').value).toBe('Oferta da semana');
    submit();
    await settle();
    expect(sent).toHaveLength(1);
  });

  it.each([
    [
      'no device asks for the store’s offers',
      true,
      'Reaches 0 devices now. No device asks for offers of this store now: none would receive it.',
    ],
    [
      'no push sender is configured',
      false,
      'Reaches 0 devices now. No push sender is configured on the server: no device can receive offers.',
    ],
  ])(
    'an offer that reaches nobody because %s says why and asks before sending',
    async (_why, configured, shown) => {
      const { sent } = await offerForm({
        '3': { devices: 0, push_configured: configured },
        '7': { devices: 1, push_configured: true },
      });
      expect(text('#offerReach')).toBe(shown);
      fill('Dois por um');
      submit();
      await settle();
      const dialog = document.querySelector('#offerConfirmLayer [role="alertdialog"]');
      // The pattern removes the text up to the first full stop and space, "Reaches 0 devices now.
      // ", so the dialog must show just the reason.
      expect(dialog?.querySelector('#offerConfirmBody')?.textContent).toBe(
        shown.replace(/^[^.]*\. /, ''),
      );
      $<HTMLButtonElement>('#btOfferConfirmCancel').click();
      await settle();
      expect(document.getElementById('offerConfirmLayer')).toBeNull();
      // Cancelling closes the question and sends nothing. The text stays, so the next submit asks
      // again without another fill.
      expect(sent).toEqual([]);
      submit();
      await settle();
      $<HTMLButtonElement>('#btOfferConfirmSend').click();
      await settle();
      expect(sent).toHaveLength(1);
      // A store that reaches one device: one device, in the singular, and no question.
      const store = $<HTMLSelectElement>('#offerStore');
      store.value = '7';
      store.dispatchEvent(new Event('change'));
      await settle();
      expect(text('#offerReach')).toBe('Reaches 1 device now.');
      fill('Outra');
      submit();
      await settle();
      expect(document.getElementById('offerConfirmLayer')).toBeNull();
      // The second offer went out directly: with one device reached there is nothing to confirm.
      expect(sent).toHaveLength(2);
    },
  );

  it('goes back to the conversations', async () => {
    await offerForm();
    $<HTMLButtonElement>('#btOfferBack').click();
    await settle();
    expect($('#conversationList')).not.toBeNull();
  });
});
