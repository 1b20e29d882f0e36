import { useMemo } from 'react';
import { ChoiceField } from './ChoiceField';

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
  error?: string | null;
  id?: string;
}

/** A drop-down choice of option entries (id and name). */
export function SelectField({ label, choices, value, onChange, ...marks }: Props) {
  const entries = useMemo(() => choices.map((c) => ({ value: c.id, label: c.name })), [choices]);
  return <ChoiceField label={label} choices={entries} value={value} onChange={onChange} {...marks} />;
}
