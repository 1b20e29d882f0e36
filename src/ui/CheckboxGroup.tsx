import { Card, CardContent, Checkbox, Item, List } from './ionChunked';
import type { OptionEntry } from '../server/optionEntries';

interface Props {
  title: string;
  options: readonly OptionEntry[];
  selectedIds: readonly number[];
  /** Receives the new list of selected ids; the group keeps no state of its own. */
  onChange: (ids: number[]) => void;
}

/** Ticked: the id is appended unless present; unticked: its first occurrence is removed. */
export function toggledIds(selected: readonly number[], id: number, ticked: boolean): number[] {
  const next = [...selected];
  if (ticked) {
    if (!next.includes(id)) next.push(id);
  } else {
    const index = next.indexOf(id);
    if (index >= 0) next.splice(index, 1);
  }
  return next;
}

function CheckboxGroup({ title, options, selectedIds, onChange, emptyText }: Props & { emptyText: string }) {
  return (
    <Card className="ticket-checkbox-group">
      <CardContent>
        <p className="ticket-checkbox-title">
          <strong>{title}</strong>
        </p>
        {options.length === 0 && <p>{emptyText}</p>}
        <List lines="none">
          {options.map((option) => (
            <Item key={option.id} className="ticket-checkbox-row">
              <Checkbox
                labelPlacement="end"
                justify="start"
                checked={selectedIds.includes(option.id)}
                onIonChange={(event) => onChange(toggledIds(selectedIds, option.id, event.detail.checked))}
              >
                {option.name}
              </Checkbox>
            </Item>
          ))}
        </List>
      </CardContent>
    </Card>
  );
}

/** Assignees and other option entries, ticked by the selected ids. */
export function OptionCheckboxGroup(props: Props) {
  return <CheckboxGroup {...props} emptyText="Keine Einträge vom Server vorhanden." />;
}

/** Status values, ticked by the selected ids. */
export function StatusCheckboxGroup(props: Props) {
  return <CheckboxGroup {...props} emptyText="Keine Statuswerte vom Server vorhanden." />;
}
