/*
 * Draws the accounts screen of the operator console and handles its form and row buttons. The
 * stores are loaded first, because the form's checkboxes and the table's store names both come
 * from them; the accounts follow, and the listeners are attached only when both loads succeed. One
 * form serves for creating and for changing, told apart by the account held as being edited. Each
 * change on the server is followed by a fresh load of the list, and work after an await first
 * checks that the screen is still alive.
 */
import './accounts.css';
import type {
  AccountFields,
  AccountRole,
  ConsoleAccount,
} from '../../api/operator-accounts-api.ts';
import { OperatorApiError, type OperatorStore } from '../../api/operator-api.ts';
import { escapeHtml } from '../../core/escape.ts';
import { type ConsoleContext, sessionGone } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';

/**
 * The action becomes the name of a data attribute, with the id as its value; the click handler on
 * the rows reads both back from there.
 */
const button = (action: string, id: number, label: string) =>
  `<button type="button" class="opButton" data-${action}="${id}">${escapeHtml(label)}</button>`;

function rowMarkup(
  ctx: ConsoleContext,
  account: ConsoleAccount,
  storeNames: ReadonlyMap<number, string>,
): string {
  const { texts } = ctx;
  const name = { name: account.name };
  // A store id with no known name shows as its number: ids 3 and 9 with only 3 known as "Centro"
  // give "Centro, #9". An empty list joins to an empty string, which falls through to the text for
  // no stores.
  const stores =
    account.role === 'administrator'
      ? texts.everyStore
      : account.store_ids.map((id) => storeNames.get(id) ?? `#${id}`).join(', ') || texts.noStores;
  // Escaping happens in the one map at the end, so a column added to this array is escaped too.
  const cells = [
    account.name,
    account.email,
    account.role === 'administrator' ? texts.roleAdministrator : texts.roleStaff,
    stores,
    account.active ? texts.accountActive : texts.accountWaiting,
  ].map((text) => `<td>${escapeHtml(text)}</td>`);
  const actions = [
    button('edit', account.id, fill(texts.accountEdit, name)),
    button('link', account.id, fill(texts.accountNewLink, name)),
    button('delete', account.id, fill(texts.accountDelete, name)),
  ].join(' ');
  return `<tr>${cells.join('')}<td class="opActions">${actions}</td></tr>`;
}

/**
 * The boxes share the name `store_ids`, by which the submit handler collects the checked ones.
 */
function storeChoices(stores: readonly OperatorStore[], chosen: readonly number[]): string {
  return stores
    .map(
      (s) =>
        `<div class="opCheck"><input type="checkbox" id="accountStore_${s.id}" name="store_ids" value="${s.id}"${chosen.includes(s.id) ? ' checked' : ''} /><label for="accountStore_${s.id}">${escapeHtml(s.name)}</label></div>`,
    )
    .join('');
}

/**
 * The administrators' accounts screen: every account, a form that makes one
 * (or changes one), and the one-time sign-in link to hand over, shown once.
 */
export async function showAccounts(ctx: ConsoleContext): Promise<void> {
  const { texts, templates, api } = ctx;
  const screen = ctx.mount(render(templates.accountsView, {}), { focus: 'accountsHeading' });
  // The cast hides a null, so each id asked for here has to exist in the mounted markup.
  const $ = <T extends HTMLElement>(id: string) => screen.root.querySelector(`#${id}`) as T;
  const note = $('accountsNote');
  const rows = $('accountRows');
  const form = $<HTMLFormElement>('accountForm');
  const nameInput = $<HTMLInputElement>('accountName');
  const emailInput = $<HTMLInputElement>('accountEmail');
  const alertLine = $('accountAlert');
  const save = $<HTMLButtonElement>('btAccountSave');
  const cancel = $<HTMLButtonElement>('btAccountCancel');
  const formHeading = $('accountFormHeading');
  let stores: OperatorStore[] = [];
  let accounts: ConsoleAccount[] = [];
  // Undefined means that submitting creates an account; otherwise it updates this one.
  let editing: ConsoleAccount | undefined;
  // The id whose delete button was pressed last. Only one is held: pressing delete for 4, then 7,
  // then 4 again deletes nothing.
  let confirming: number | undefined;

  // An ended session leaves the screen, so it is tested before any text is written. Status 409
  // gets its own message.
  const failed = (error: unknown) => {
    if (sessionGone(error)) return ctx.signedOut(texts.sessionEnded);
    alertLine.textContent =
      error instanceof OperatorApiError && error.status === 409
        ? texts.accountExists
        : texts.accountFailed;
  };

  const roleOf = (): AccountRole =>
    (form.querySelector('input[name="role"]:checked') as HTMLInputElement | null)?.value ===
    'administrator'
      ? 'administrator'
      : 'staff';

  // Sets the mode and the fields together. It needs `stores` loaded, since the checkboxes are
  // rebuilt from it.
  const fillForm = (account?: ConsoleAccount) => {
    editing = account;
    nameInput.value = account?.name ?? '';
    emailInput.value = account?.email ?? '';
    const role = account?.role ?? 'staff';
    for (const radio of form.querySelectorAll<HTMLInputElement>('input[name="role"]'))
      radio.checked = radio.value === role;
    $('accountStores').innerHTML = storeChoices(stores, account?.store_ids ?? []);
    formHeading.textContent = account
      ? fill(texts.editAccountHeading, { name: account.name })
      : texts.newAccountHeading;
    save.textContent = account ? texts.accountSave : texts.accountCreate;
    cancel.classList.toggle('hide', !account);
    alertLine.textContent = '';
  };

  const draw = async () => {
    accounts = await api.accounts();
    if (!screen.alive()) return;
    const names = new Map(stores.map((s) => [s.id, s.name]));
    rows.innerHTML = accounts.map((a) => rowMarkup(ctx, a, names)).join('');
    // The new rows carry their first labels again, so a pending confirmation must not outlive
    // them.
    confirming = undefined;
  };

  const showLink = (name: string, link: string) => {
    $('linkBox').classList.remove('hide');
    $('linkHeading').textContent = fill(texts.linkHeading, { name });
    const text = $<HTMLInputElement>('linkText');
    text.value = link;
    text.focus();
    text.select();
  };

  try {
    stores = await api.stores();
    if (!screen.alive()) return;
    fillForm();
    await draw();
  } catch (error) {
    if (!screen.alive()) return;
    if (sessionGone(error)) return ctx.signedOut(texts.sessionEnded);
    note.textContent = texts.accountsFailed;
    return;
  }

  cancel.addEventListener('click', () => {
    fillForm();
    nameInput.focus();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields: AccountFields = {
      name: nameInput.value.trim(),
      email: emailInput.value.trim(),
      role: roleOf(),
      storeIds: Array.from(
        form.querySelectorAll<HTMLInputElement>('input[name="store_ids"]:checked'),
        (box) => Number(box.value),
      ),
    };
    // The values are trimmed, so a name of spaces alone counts as missing. Focus goes to the first
    // empty field.
    if (!fields.name || !fields.email) {
      alertLine.textContent = texts.accountFieldsMissing;
      (fields.name ? emailInput : nameInput).focus();
      return;
    }
    const was = editing;
    (was ? api.updateAccount(was.id, fields) : api.createAccount(fields))
      .then(async (answer) => {
        if (!screen.alive()) return;
        fillForm();
        await draw();
        if (!screen.alive()) return;
        // The form is already cleared here, so the name comes from the submitted fields.
        if ('sign_in_link' in answer) showLink(fields.name ?? '', answer.sign_in_link);
        else {
          note.textContent = texts.accountSaved;
          nameInput.focus();
        }
      })
      .catch((error: unknown) => {
        if (screen.alive()) failed(error);
      });
  });

  // One listener on the container outlasts `draw`, which replaces the rows and their buttons.
  rows.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!target) return;
    const id = Number(target.dataset.edit ?? target.dataset.link ?? target.dataset.delete);
    const account = accounts.find((a) => a.id === id);
    if (!account) return;
    if (target.dataset.edit !== undefined) {
      fillForm(account);
      formHeading.focus();
    } else if (target.dataset.link !== undefined) {
      api.newSignInLink(id).then(
        (answer) => screen.alive() && showLink(account.name, answer.sign_in_link),
        (error: unknown) => screen.alive() && failed(error),
      );
    } else if (confirming !== id) {
      // A second press deletes: the button says so first.
      confirming = id;
      target.textContent = fill(texts.accountDeleteConfirm, { name: account.name });
    } else {
      api
        .deleteAccount(id)
        .then(async () => {
          if (!screen.alive()) return;
          // Otherwise the form would go on to update an account that is gone.
          if (editing?.id === id) fillForm();
          await draw();
          note.textContent = texts.accountDeleted;
          // The pressed button vanished with the redraw, so focus needs a new place.
          $('accountsHeading').focus();
        })
        .catch((error: unknown) => screen.alive() && failed(error));
    }
  });
}
