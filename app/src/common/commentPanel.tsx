import { type Signal, useSignal } from '@preact/signals';
import { toast } from './dialogs';
import { typedInto } from './signals';
import './commentPanel.css';

/** What the panel keeps between openings: the typed text, and whether a comment is being sent. */
export interface CommentDraft {
  text: Signal<string>;
  sending: Signal<boolean>;
}

/** The draft lives with the screen, so "取消" and closing the panel keep what was typed. */
export function useCommentDraft(): CommentDraft {
  return { text: useSignal(''), sending: useSignal(false) };
}

/**
 * The comment panel of the square and the post detail. "评论" takes the text and empties the box; an
 * empty text only toasts; otherwise `onSend` runs, and further taps are ignored until it ends.
 */
export function CommentPanel({
  draft,
  onSend,
  onCancel,
}: {
  draft: CommentDraft;
  onSend(content: string): Promise<void>;
  onCancel(): void;
}) {
  const submit = async () => {
    if (draft.sending.peek()) return;
    const content = draft.text.peek();
    draft.text.value = '';
    if (content.trim() === '') {
      toast('请填写评论');
      return;
    }
    draft.sending.value = true;
    try {
      await onSend(content);
    } finally {
      draft.sending.value = false;
    }
  };
  return (
    <section class="sq-panel" aria-label="评论">
      <textarea
        rows={10}
        placeholder="请在此处填写评论"
        aria-label="评论内容"
        value={draft.text.value}
        onInput={typedInto(draft.text)}
      />
      <div class="sq-panel-bar">
        <button
          type="button"
          class="btn-primary"
          aria-busy={draft.sending.value}
          onClick={() => void submit()}
        >
          评论
        </button>
        <button type="button" class="btn-outline" onClick={onCancel}>
          取消
        </button>
      </div>
    </section>
  );
}
