import type { OfferReach, OperatorStore } from '../api/operator-api.ts';
import { openDialog } from '../core/dialog.ts';
import type { ConsoleContext } from './context.ts';
import { NEW_OFFER } from './conversation-list.ts';
import { render } from './templates.ts';
import { countFill, fill } from './texts.ts';

const MAX_TEXT = 500;
/** The counts of a sent offer are asked for again this often, until none is waiting. */
export const OFFER_POLL_MS = 2000;

const option = (value: string, label: string, doc: Document) => {
  const el = doc.createElement('option');
  el.value = value;
  el.textContent = label;
  return el;
};

/**
 * The offer form: a store, the text, a product of that store or none, and
 * the last day it is valid. The count of devices it reaches is shown before
 * sending; after, its deliveries until none is waiting. A failed send keeps
 * everything typed.
 */
export function showOfferForm(ctx: ConsoleContext): void {
  const { texts, templates, api, host } = ctx;
  const screen = ctx.mount(render(templates.offerView, {}), { focus: 'offerStore' });
  const root = screen.root;
  const doc = root.ownerDocument;
  const get = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  const store = get<HTMLSelectElement>('offerStore');
  const product = get<HTMLSelectElement>('offerProduct');
  const text = get<HTMLTextAreaElement>('offerText');
  const until = get<HTMLInputElement>('offerValidUntil');
  const reach = get<HTMLElement>('offerReach');
  const alert = get<HTMLElement>('offerAlert');
  const status = get<HTMLElement>('offerStatus');
  const send = get<HTMLButtonElement>('btSendOffer');
  let timer: number | undefined;
  screen.onLeave(() => {
    if (timer !== undefined) host.clock.clearTimeout(timer);
  });

  const back = () => ctx.screens.conversations(ctx, NEW_OFFER);
  get<HTMLButtonElement>('btOfferBack').addEventListener('click', back);
  // Escape leaves the form as it leaves a conversation, but not from the text being written.
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && event.target !== text) back();
  });

  // The reach last shown for the store on screen; null until it is known.
  let known: OfferReach | null = null;
  const nobodyReason = (r: OfferReach) =>
    r.pushConfigured ? texts.offerNoDevice : texts.offerNoSender;

  const storeChosen = () => {
    const id = Number(store.value);
    reach.textContent = '';
    known = null;
    product.replaceChildren(option('', texts.noProduct, doc));
    if (!Number.isInteger(id) || id <= 0) return;
    api.offerReach(id).then(
      (answer) => {
        if (!screen.alive() || Number(store.value) !== id) return;
        known = answer;
        const count = countFill(texts.code, answer.devices, texts.offerReachOne, texts.offerReach);
        reach.textContent = answer.devices === 0 ? `${count} ${nobodyReason(answer)}` : count;
      },
      () => undefined,
    );
    api.storeProducts(id).then(
      (products) => {
        if (!screen.alive() || Number(store.value) !== id) return;
        product.append(...products.map((p) => option(String(p.id), p.name, doc)));
      },
      () => undefined,
    );
  };
  store.addEventListener('change', storeChosen);

  api.stores().then(
    (stores: OperatorStore[]) => {
      if (!screen.alive()) return;
      store.replaceChildren(...stores.map((s) => option(String(s.id), s.name, doc)));
      storeChosen();
    },
    () => ctx.alert(texts.listFailed),
  );

  const follow = (id: number) => {
    api.offer(id).then(
      (counts) => {
        if (!screen.alive()) return;
        status.textContent = fill(texts.offerSent, { ...counts });
        status.classList.remove('hide');
        if (counts.pending > 0) timer = host.clock.setTimeout(() => follow(id), OFFER_POLL_MS);
      },
      () => undefined,
    );
  };

  /** An offer that reaches nobody is sent only when the operator says so, knowing why. */
  const confirmNobody = (reason: string, then: () => void) => {
    const holder = doc.createElement('div');
    holder.innerHTML = render(templates.offerConfirmDialog, { reason });
    const layer = holder.firstElementChild as HTMLElement;
    doc.body.append(layer);
    const dialog = openDialog({
      layer,
      onClose: () => layer.remove(),
      fallbackFocus: () => send,
    });
    layer.querySelector('#btOfferConfirmCancel')?.addEventListener('click', () => dialog.close());
    layer.querySelector('#btOfferConfirmSend')?.addEventListener('click', () => {
      dialog.close();
      then();
    });
  };

  root.querySelector('#offerForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    // One send at a time.
    if (send.getAttribute('aria-disabled') === 'true') return;
    const body = text.value.trim();
    alert.textContent = '';
    if (body === '') {
      alert.textContent = texts.offerTextMissing;
      text.focus();
      return;
    }
    if (until.value === '') {
      alert.textContent = texts.offerDateMissing;
      until.focus();
      return;
    }
    if (known !== null && known.devices === 0) {
      confirmNobody(nobodyReason(known), () => sendOffer(body));
      return;
    }
    sendOffer(body);
  });

  const sendOffer = (body: string) => {
    // Not `disabled`: a disabled button drops the focus it has, and the keyboard with it.
    send.setAttribute('aria-disabled', 'true');
    status.textContent = texts.offerSending;
    status.classList.remove('hide');
    api
      .sendOffer({
        storeId: Number(store.value),
        productId: product.value === '' ? null : Number(product.value),
        text: body.slice(0, MAX_TEXT),
        validUntil: until.value,
      })
      .then(
        (sent) => {
          if (!screen.alive()) return;
          send.removeAttribute('aria-disabled');
          text.value = '';
          follow(sent.id);
        },
        () => {
          if (!screen.alive()) return;
          send.removeAttribute('aria-disabled');
          status.classList.add('hide');
          alert.textContent = texts.offerFailed;
        },
      );
  };
}
