import './tick.css';

/** The selection circle of a row and of "全选": red with a tick when on. */
export function Tick({ on }: { on: boolean }) {
  return <span class={`tick${on ? ' on' : ''}`} aria-hidden="true" />;
}
