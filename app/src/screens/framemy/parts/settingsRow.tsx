/** A full-width row: its label at the left, " > " at the right. */
export function SettingsRow(p: { label: string; busy?: boolean; onClick(): void }) {
  return (
    <button type="button" class="settings-row" aria-busy={p.busy ? 'true' : undefined} onClick={p.onClick}>
      <span>{p.label}</span>
      <span class="settings-more" aria-hidden="true">
        {' > '}
      </span>
    </button>
  );
}
