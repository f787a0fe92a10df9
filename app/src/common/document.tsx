import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import type { Call } from '../api/call';
import type { DocumentText } from '../api/documents';
import type { ScreenContext } from '../screen';
import { load } from './api';
import { RichText } from './safeHtml';
import './document.css';

/** A titled formatted text loaded by the screen's `id`: blank until the server gave it, and on a refusal. */
export function DocumentView({
  ctx,
  call,
}: {
  ctx: ScreenContext;
  call: Call<{ id: string }, DocumentText>;
}) {
  const doc = useSignal<DocumentText | null>(null);
  useLayoutEffect(() => {
    void load(ctx, call, { id: ctx.params.id ?? '' }, (d) => {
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
