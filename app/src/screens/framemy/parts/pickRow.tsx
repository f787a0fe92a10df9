import type { ComponentChildren } from 'preact';
import { commonUrl, DEFAULT_PICTURE } from '../../../common/images';
import { Tick } from '../../../common/tick';
import './myPosts.css';

/**
 * A row of the lists that select: the tick mark when picking, the picture that opens the item, the texts,
 * and anything at the right. Only the picture opens; the rest of the row does nothing.
 */
export function PickRow(props: {
  id: string;
  /** What the row is called to a screen reader: its text. */
  name: string;
  pick?: { chosen: boolean; onToggle(): void };
  /** Path of the picture on the server; none shows the default. */
  picture: string;
  wide?: boolean;
  onOpen(): void;
  /** Drawn over the picture. */
  veil?: ComponentChildren;
  after?: ComponentChildren;
  children: ComponentChildren;
}) {
  const { pick } = props;
  return (
    <li class="card mp-row" data-id={props.id}>
      {pick && (
        <button
          type="button"
          class="mp-pick hit"
          aria-pressed={pick.chosen}
          aria-label={`选择 ${props.name}`}
          onClick={pick.onToggle}
        >
          <Tick on={pick.chosen} />
        </button>
      )}
      <button
        type="button"
        class={`mp-picture${props.wide ? ' mc-wide' : ''}`}
        aria-label={`查看 ${props.name}`}
        onClick={props.onOpen}
      >
        <img src={commonUrl(props.picture || DEFAULT_PICTURE)} alt="" width={80} height={80} loading="lazy" />
        {props.veil}
      </button>
      <div class="row-text mp-body">{props.children}</div>
      {props.after}
    </li>
  );
}
