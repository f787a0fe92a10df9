import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { typedInto } from './signals';

/** A labelled row of a form card: the label at the left, what is typed or chosen at the right. */
export function FieldRow(props: { label: string; class?: string; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control comes as the children, inside the label
    <label class={props.class ? `field-row ${props.class}` : 'field-row'}>
      <span>{props.label}</span>
      {props.children}
    </label>
  );
}

/** A typed row; its placeholder is the label unless it says otherwise. `number` brings the numeric keyboard. */
export function TextField(props: {
  label: string;
  value: Signal<string>;
  type?: 'text' | 'tel' | 'number';
  placeholder?: string;
  maxLength?: number;
  /** A textarea of that many rows instead of a one-line input. */
  rows?: number;
  class?: string;
}) {
  const { label, value } = props;
  const placeholder = props.placeholder ?? label;
  return (
    <FieldRow label={label} class={props.class}>
      {props.rows ? (
        <textarea
          placeholder={placeholder}
          rows={props.rows}
          value={value.value}
          onInput={typedInto(value)}
        />
      ) : (
        <input
          type={props.type ?? 'text'}
          inputMode={props.type === 'number' ? 'numeric' : undefined}
          placeholder={placeholder}
          maxLength={props.maxLength}
          value={value.value}
          onInput={typedInto(value)}
        />
      )}
    </FieldRow>
  );
}

/** Value of a choice row's fixed first entry: nothing chosen yet. */
export const UNCHOSEN = '0';

/** A choice row: its fixed first entry, then the given choices in order; marked `data-unset` until one is chosen. */
export function SelectField(props: {
  label: string;
  first: string;
  choices: readonly { id: string; text: string }[];
  value: string;
  onChoose(id: string): void;
  class?: string;
}) {
  return (
    <FieldRow label={props.label} class={props.class}>
      <select
        value={props.value}
        data-unset={props.value === UNCHOSEN ? '' : undefined}
        onChange={(e) => props.onChoose(e.currentTarget.value)}
      >
        <option value={UNCHOSEN}>{props.first}</option>
        {props.choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.text}
          </option>
        ))}
      </select>
    </FieldRow>
  );
}
