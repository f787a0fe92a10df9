/*
 * Fetches the published documents once, when the screen mounts, and lists them by title. A tap
 * opens the container for that document, handing over its title as the heading and its id.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type DocumentRow, documentsCall } from '../../api/documents';
import { load } from '../../common/api';
import { openContainer } from '../../common/navigation';
import { type ScreenContext, screenMount } from '../../screen';
import { SettingsRow } from './parts/settingsRow';
import './parts/settings.css';

/** The agreements and terms the server publishes; nothing until it gave them. */
function Documents({ ctx }: { ctx: ScreenContext }) {
  // Null until the load delivers. Null and an empty array both draw the bare wrapper, so no empty
  // ul appears.
  const rows = useSignal<DocumentRow[] | null>(null);
  useLayoutEffect(() => {
    void load(ctx, documentsCall, {}, (list) => {
      rows.value = list;
    });
  }, []);
  const list = rows.value;
  return (
    <div class="settings">
      {list && list.length > 0 && (
        <ul class="doc-rows">
          {list.map((d) => (
            <li key={d.id}>
              <SettingsRow
                label={d.title}
                onClick={() =>
                  openContainer('framemy', 'framemyxieyi', { obj: 'tiaokuan', oname: d.title, id: d.id })
                }
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export default screenMount(Documents);
