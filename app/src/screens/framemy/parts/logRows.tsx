/*
 * Draws one log entry as a list row with picture, text and time. The caller supplies the text, the
 * function that turns a path into an address, and the tap action.
 */
import type { LogEntry } from '../../../api/myCentre';
import { DEFAULT_PICTURE } from '../../../common/images';

/** A row of the viewing history or the learning record; a row that opens nothing is not a button. */
export function LogRow(props: {
  entry: LogEntry;
  text: string;
  /**
   * Also receives the default picture's path when the entry has no cover, so it must resolve that
   * one too.
   */
  picture: (path: string) => string;
  onOpen: (() => void) | null;
}) {
  const { entry: e } = props;
  // Built once and placed in either the button or the plain div, which keeps both forms of the row
  // identical inside.
  const inner = (
    <>
      <span class={`mp-picture${e.thing?.type === 2 ? ' mc-wide' : ''}`}>
        <img
          src={props.picture(e.thing?.cover || DEFAULT_PICTURE)}
          alt=""
          width={80}
          height={80}
          loading="lazy"
        />
      </span>
      <span class="row-text mp-body">
        <span class="mp-text">{props.text}</span>
        <span class="mp-time">{e.createdAt}</span>
      </span>
    </>
  );
  return (
    <li class="mc-log" data-id={e.thing?.id ?? ''}>
      {props.onOpen ? (
        <button type="button" class="card mp-row mc-log-row" onClick={props.onOpen}>
          {inner}
        </button>
      ) : (
        <div class="card mp-row mc-log-row">{inner}</div>
      )}
    </li>
  );
}
