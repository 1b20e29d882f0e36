import { Select, SelectOption } from './ionChunked';

export interface Choice<T extends string | number> {
  value: T;
  label: string;
}

interface Props<T extends string | number> {
  label: string;
  choices: readonly Choice<T>[];
  /** Shown as chosen only when some choice has this value. */
  value: T | null;
  onChange: (value: T) => void;
}

/** A drop-down choice among fixed values; the toolkit's own button texts are German. */
export function ChoiceField<T extends string | number>({ label, choices, value, onChange }: Props<T>) {
  const chosen = value !== null && choices.some((c) => c.value === value) ? value : undefined;
  return (
    <Select
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      cancelText="Abbrechen"
      okText="OK"
      value={chosen}
      onIonChange={(event) => {
        const next: unknown = event.detail.value;
        const picked = choices.find((c) => c.value === next);
        if (picked) onChange(picked.value);
      }}
    >
      {choices.map((choice) => (
        <SelectOption key={choice.value} value={choice.value}>
          {choice.label}
        </SelectOption>
      ))}
    </Select>
  );
}
