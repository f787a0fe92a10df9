import type { ComponentChildren } from 'preact';
import type { TickList } from './selection';
import './tick.css';

/** The selection circle of a row and of "全选": red with a tick when on. */
export function Tick({ on }: { on: boolean }) {
  return <span class={`tick${on ? ' on' : ''}`} aria-hidden="true" />;
}

/**
 * The bottom bar of a ticked list: "全选" at the left, the action at the right (busy while it is out),
 * anything between.
 */
export function SelectBar(props: {
  ticks: Pick<TickList, 'allMark' | 'selectAll' | 'busy'>;
  action: string;
  onAction(): void;
  children?: ComponentChildren;
}) {
  const { ticks } = props;
  const all = ticks.allMark.value;
  return (
    <footer class="foot-bar select-bar">
      <button type="button" class="select-all hit" aria-pressed={all} onClick={() => void ticks.selectAll()}>
        <Tick on={all} />
        全选
      </button>
      {props.children}
      <button
        type="button"
        class="btn-primary select-go"
        aria-busy={ticks.busy.value}
        onClick={props.onAction}
      >
        {props.action}
      </button>
    </footer>
  );
}
