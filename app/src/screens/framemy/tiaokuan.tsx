import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type DocumentText, documentCall } from '../../api/documents';
import { load } from '../../common/api';
import { RichText } from '../../common/safeHtml';
import { type ScreenContext, screenMount } from '../../screen';
import './settings.css';

/** One agreement by id: its heading over its formatted text; blank until the server gave it. */
function Document({ ctx }: { ctx: ScreenContext }) {
  const doc = useSignal<DocumentText | null>(null);
  useLayoutEffect(() => {
    void load(ctx, documentCall, { id: ctx.params.id ?? '' }, (d) => {
      doc.value = d;
    });
  }, []);
  const d = doc.value;
  return (
    <div class="doc">
      {d && (
        <article
          class="doc-card"
          aria-label={d.title}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text holds no control, so the text itself takes focus and a keyboard can scroll it
          tabIndex={0}
        >
          <h2 class="doc-title">{d.title}</h2>
          <RichText html={d.content} class="doc-content" />
        </article>
      )}
    </div>
  );
}

export default screenMount(Document);
