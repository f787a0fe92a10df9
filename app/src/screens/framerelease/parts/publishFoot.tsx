import type { Signal } from '@preact/signals';
import { TipsNote } from '../../../common/tips';
import type { ScreenContext } from '../../../screen';

/** The foot of every publishing form: the notice, then "发布", busy while its request is out. */
export function PublishFoot(props: { ctx: ScreenContext; publishing: Signal<boolean>; onPublish(): void }) {
  return (
    <>
      <TipsNote scope={props.ctx} />
      <button
        type="button"
        class="btn-primary btn-block"
        aria-busy={props.publishing.value}
        onClick={props.onPublish}
      >
        发布
      </button>
    </>
  );
}
