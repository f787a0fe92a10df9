import type { ComponentChildren } from 'preact';
import './tick.css';

/** The selection circle of a row and of "全选": red with a tick when on. */
export function Tick({ on }: { on: boolean }) {
  return <span class={`tick${on ? ' on' : ''}`} aria-hidden="true" />;
}

/** The bottom bar of a list that selects rows: "全选" at the left, the action at the right, anything between. */
export function SelectBar(props: {
  all: boolean;
  onAll(): void;
  action: string;
  busy: boolean;
  onAction(): void;
  children?: ComponentChildren;
}) {
  return (
    <footer class="select-bar">
      <button type="button" class="select-all" aria-pressed={props.all} onClick={props.onAll}>
        <Tick on={props.all} />
        全选
      </button>
      {props.children}
      <button type="button" class="btn-primary select-go" aria-busy={props.busy} onClick={props.onAction}>
        {props.action}
      </button>
    </footer>
  );
}
