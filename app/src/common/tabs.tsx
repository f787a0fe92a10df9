import './tabs.css';

export interface Tab<T extends string | number> {
  id: T;
  label: string;
}

/** The strip of filter tabs under a title bar; it stays at the top while the list below it scrolls. */
export function TabStrip<T extends string | number>(props: {
  tabs: readonly Tab<T>[];
  selected: T | null;
  onSelect(id: T): void;
}) {
  return (
    <div class="tab-strip" role="tablist">
      {props.tabs.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={props.selected === t.id}
          class={props.selected === t.id ? 'on' : ''}
          onClick={() => props.onSelect(t.id)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
