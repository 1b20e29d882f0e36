import { useId, type ReactNode } from 'react';

interface Props {
  label: ReactNode;
  /** A second, smaller line under the label. */
  helperText?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * A Material 3 switch on a row with its label: a native check box with the switch role (so the
 * keyboard, screen readers and forms treat it as one control), drawn by CSS as a 52 × 32 track
 * whose thumb grows from 16 to 24 px with a check mark when on. The whole row is the label, so a
 * tap anywhere on it switches, and the row is at least 48 px high.
 */
export function Switch({ label, helperText, checked, onChange }: Props) {
  const labelId = useId();
  const helperId = useId();
  return (
    <label className="md-switch-row">
      <span className="md-switch-text">
        <span id={labelId} className="md-switch-label">
          {label}
        </span>
        {helperText !== undefined && (
          <span id={helperId} className="md-switch-helper">
            {helperText}
          </span>
        )}
      </span>
      <span className="md-switch">
        <input
          type="checkbox"
          role="switch"
          className="md-switch-input"
          checked={checked}
          aria-labelledby={labelId}
          aria-describedby={helperText !== undefined ? helperId : undefined}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="md-switch-track" aria-hidden="true">
          <span className="md-switch-thumb">
            <svg className="md-switch-icon" viewBox="0 0 24 24" focusable="false">
              <path d="M9.55 18 3.85 12.3l1.43-1.42 4.27 4.27 9.17-9.17 1.43 1.42Z" />
            </svg>
          </span>
        </span>
      </span>
    </label>
  );
}
