import type { Store } from '../../api/records.ts';
import type { Control, ScreenContext } from '../context.ts';

/** What this module uses of the screens' context. */
type Context = Pick<ScreenContext, 'views'>;

/**
 * The store a favourite, contact or logo control acts on. Controls are told
 * apart by where they stand, not by their names, which can coincide: the
 * detail's own (named by the store id, acting on `detailStore`) and those of
 * its sub-store items (named by their number).
 */
export function storeOfControl(
  app: Context,
  control: Control,
  detailStore: Store | null,
): Store | undefined {
  if (!control.closest('.storeCard')) return detailStore ?? undefined;
  const raw = control.getAttribute('store_index') ?? '';
  const index = Number(raw);
  if (raw === '' || !Number.isInteger(index) || index < 0) return undefined;
  const list = control.closest('#list-stores') ? app.views.home.storesChild : app.views.stores;
  return list[index];
}
