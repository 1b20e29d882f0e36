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
  /** What is wrong with the choice; the toolkit shows it under the field and binds it to the field. */
  error?: string | null;
  id?: string;
}

/** A drop-down choice among fixed values; the toolkit's own button texts are German. */
export function ChoiceField<T extends string | number>({ label, choices, value, onChange, error = null, id }: Props<T>) {
  const chosen = value !== null && choices.some((c) => c.value === value) ? value : undefined;
  return (
    <Select
      id={id}
      // not `required`: the toolkit puts it on its button, which cannot be required
      className={error ? 'ion-invalid ion-touched' : undefined}
      errorText={error ?? undefined}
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
