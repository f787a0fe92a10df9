import type { Mount } from '../platform/types';

type Loader = () => Promise<{ default: Mount }>;

// Every file directly under screens/<container>/ is a sub-screen named by its file; helper parts live in
// parts/. The glob is fixed at build time and loads each file on first use, so the files are the one list.
const FILES = import.meta.glob<{ default: Mount }>('./*/*.tsx', { base: '../screens' });

/** Sub-screen key (`framemy/dingdan`) → its code. */
export const SUB_SCREENS: Record<string, Loader> = Object.fromEntries(
  Object.entries(FILES).map(([file, load]) => [file.slice(2, -4), load]),
);

/** Each container's fixed list of sub-screens; a name outside its list opens nothing. */
export const CONTAINERS: Record<string, readonly string[]> = {};
for (const key of Object.keys(SUB_SCREENS)) {
  const [container, sub] = key.split('/') as [string, string];
  CONTAINERS[container] = [...(CONTAINERS[container] ?? []), sub];
}

/** Containers whose text can be selected and copied by long press. */
export const SELECTABLE = new Set(['frameTeacher', 'framegc']);

/** Containers that hand `num` and `good_option_id` on to their sub-screen. */
export const HANDS_ON_PURCHASE = new Set(['framegoods']);

/** The mode switch "管理" / "完成": viewing sub-screen and its editing twin. */
export const MODE_SWITCH: Record<string, { view: string; edit: string }> = {
  framegoods: { view: 'gouwuche', edit: 'shangouwuche' },
  framemy: { view: 'myfabu', edit: 'myshanfabu' },
};

export function isSubScreen(container: string, obj: string | undefined): obj is string {
  return obj !== undefined && (CONTAINERS[container]?.includes(obj) ?? false);
}
