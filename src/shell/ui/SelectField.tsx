import { Select, SelectOption } from './ionChunked';

export interface SelectChoice {
  id: number;
  name: string;
}

interface Props {
  label: string;
  choices: readonly SelectChoice[];
  /** Shown as chosen only when some choice has this id. */
  value: number | null;
  onChange: (id: number) => void;
}

/** A drop-down choice of option entries; the toolkit's own button texts are German. */
export function SelectField({ label, choices, value, onChange }: Props) {
  const chosen = value !== null && choices.some((c) => c.id === value) ? value : undefined;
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
        if (typeof next === 'number') onChange(next);
      }}
    >
      {choices.map((choice) => (
        <SelectOption key={choice.id} value={choice.id}>
          {choice.name}
        </SelectOption>
      ))}
    </Select>
  );
}
