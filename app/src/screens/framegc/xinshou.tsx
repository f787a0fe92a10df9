import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type Guide, guideCall } from '../../api/square';
import { load } from '../../common/api';
import { RichText } from '../../common/safeHtml';
import { type ScreenContext, screenMount } from '../../screen';
import './framegc.css';

/** A guide document by id: its title over its formatted text; nothing until the server gave it. */
function GuideScreen({ ctx }: { ctx: ScreenContext }) {
  const guide = useSignal<Guide | null>(null);
  useLayoutEffect(() => {
    void load(ctx, guideCall, { id: ctx.params.id ?? '' }, (g) => {
      guide.value = g;
    });
  }, []);
  const g = guide.value;
  return (
    <div class="guide">
      {g && (
        <article class="guide-card">
          <h2 class="guide-title">{g.title}</h2>
          <RichText html={g.content} class="guide-content" />
        </article>
      )}
    </div>
  );
}

export default screenMount(GuideScreen);
