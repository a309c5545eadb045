/*
 * Runs one screen for two kinds of record, choosing texts and API calls by a single flag. Loading
 * flattens the server's answer into a shared array of rows, draws it and puts the focus where the
 * last action wants it. Adding, renaming and deleting never edit that array: each sends its
 * request and then loads the list again. Listeners for the rows sit on the list element, so they
 * outlive every redraw.
 */
import type { CategoryRecord } from '../../api/records.ts';
import { focusElement } from '../../core/dialog.ts';
import { SafeHtml } from '../../core/template.ts';
import { type ConsoleContext, sessionGone } from '../context.ts';
import { render } from '../templates.ts';
import { fill } from '../texts.ts';
import { catalogueContext, reasonOf } from './catalogue-context.ts';
import { confirmDelete } from './delete-dialog.ts';
import { optionsMarkup } from './fields.ts';

export type NamedKind = 'departments' | 'categories';

/**
 * One row as drawn, the same shape for both kinds. Departments have an empty detail and are never
 * sub; categories carry their product count as the detail.
 */
interface Entry {
  id: number;
  name: string;
  detail: string;
  sub: boolean;
}

/**
 * Departments or categories: added, renamed and deleted in place. Categories
 * show their subcategories under them; a new one may go under a top category.
 */
export function showNamedList(ctx: ConsoleContext, kind: NamedKind): void {
  const c = catalogueContext(ctx);
  const { texts, api } = c;
  const categories = kind === 'categories';
  const screen = ctx.mount(
    render(c.templates.namedListView, {
      heading: categories ? texts.categoriesHeading : texts.departmentsHeading,
      newLabel: categories ? texts.newCategory : texts.newDepartment,
      parentClass: categories ? '' : ' hide',
      parents: new SafeHtml(''),
    }),
    { focus: 'namedHeading' },
  );
  const root = screen.root;
  const list = root.querySelector('#namedList') as HTMLElement;
  const alert = root.querySelector('#namedAlert') as HTMLElement;
  const status = root.querySelector('#namedStatus') as HTMLElement;
  const input = root.querySelector('#namedNew') as HTMLInputElement;
  const parent = root.querySelector('#namedParent') as HTMLSelectElement;
  // Replaced as a whole by each load; the delete click looks its row up here to get the name for
  // the question.
  let entries: Entry[] = [];

  // Shared by add and rename. An ended session leaves the screen, while any other failure is told
  // in the alert and the typed text stays.
  const failed = (error: unknown) => {
    if (!screen.alive()) return;
    if (sessionGone(error)) ctx.signedOut(ctx.texts.sessionEnded);
    else alert.textContent = fill(texts.saveFailed, { reason: reasonOf(error, c) });
  };

  // `focus` is a selector looked up after the redraw, because the element focused before may have
  // been replaced. Without it, or when nothing matches, the focus is not moved.
  const load = async (focus?: string) => {
    try {
      if (categories) {
        const tree: CategoryRecord[] = await api.categories();
        // Keeps each subcategory right behind its parent: A with A1 and A2, then B, gives the rows
        // A, A1, A2, B.
        entries = tree.flatMap((top) => [
          {
            id: top.id,
            name: top.name,
            detail: fill(texts.productsCount, { count: top.count_products }),
            sub: false,
          },
          ...top.subcategories.map((s) => ({
            id: s.id,
            name: s.name,
            detail: fill(texts.productsCount, { count: s.count_products }),
            sub: true,
          })),
        ]);
        // Read before the options are rebuilt, which would lose the selection; so several
        // subcategories can be added in a row under one parent.
        const chosen = parent.value;
        parent.innerHTML = optionsMarkup(
          [
            { value: '', label: texts.noParentCategory },
            ...tree.map((t) => ({ value: String(t.id), label: t.name })),
          ],
          chosen,
        );
      } else {
        entries = (await api.departments()).map((d) => ({ ...d, detail: '', sub: false }));
      }
      // The request may outlast the screen, so the check comes after the awaits and before the
      // rows are drawn.
      if (!screen.alive()) return;
      list.innerHTML = entries
        .map((e) =>
          render(c.templates.namedItem, {
            ...e,
            subClass: e.sub ? ' opSubRecord' : '',
            nameLabel: fill(texts.nameOf, { name: e.name }),
            renameLabel: `${texts.rename}: ${e.name}`,
            deleteLabel: `${texts.delete}: ${e.name}`,
          }),
        )
        .join('');
      status.textContent = entries.length === 0 ? texts.nothingFound : '';
      const target = focus ? root.querySelector<HTMLElement>(focus) : null;
      if (target) focusElement(target);
    } catch (error) {
      if (!screen.alive()) return;
      if (sessionGone(error)) ctx.signedOut(ctx.texts.sessionEnded);
      else status.textContent = texts.listFailed;
    }
  };

  root.querySelector('#namedAdd')?.addEventListener('submit', (event) => {
    event.preventDefault();
    const name = input.value.trim();
    alert.textContent = '';
    if (!name) {
      alert.textContent = texts.nameMissing;
      input.focus();
      return;
    }
    // The empty value means a top category and must become null, since Number('') would give 0
    // instead.
    const made = categories
      ? api.createCategory(name, parent.value === '' ? null : Number(parent.value))
      : api.createDepartment(name);
    made.then(() => {
      if (!screen.alive()) return;
      input.value = '';
      ctx.announce(fill(texts.added, { name }));
      void load('#namedNew');
    }, failed);
  });

  // Submit events bubble, so this one listener serves the forms of all rows, including those drawn
  // later.
  list.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = (event.target as Element).closest('[data-named]');
    if (!form) return;
    const id = Number(form.getAttribute('data-named'));
    const name = (form.querySelector('input') as HTMLInputElement).value.trim();
    alert.textContent = '';
    if (!name) {
      alert.textContent = texts.nameMissing;
      return;
    }
    const renamed = categories ? api.renameCategory(id, name) : api.renameDepartment(id, name);
    renamed.then(() => {
      if (!screen.alive()) return;
      ctx.announce(fill(texts.renamed, { name }));
      // Returns the focus to the renamed row by its id, since its position may differ after the
      // reload.
      void load(`#named_${id}`);
    }, failed);
  });

  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-delete]');
    if (!button) return;
    const id = Number(button.getAttribute('data-delete'));
    const entry = entries.find((e) => e.id === id);
    if (!entry) return;
    confirmDelete(c, button, {
      name: entry.name,
      text: categories ? texts.deleteCategoryText : texts.deleteDepartmentText,
      // A rejection is not caught here: the dialog stays open and shows the reason itself.
      remove: () => (categories ? api.deleteCategory(id) : api.deleteDepartment(id)),
      // The deleted row and its button are gone after the reload, so the focus goes to the input
      // for a new name.
      done: () => void load('#namedNew'),
    });
  });

  void load();
}
