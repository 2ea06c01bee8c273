// Binds a controller's TextEntry to an MUI text field.
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { observer } from 'mobx-react-lite';
import { useId, useState, type ReactNode } from 'react';
import type { Icon } from './elements';
import { focusNextField } from './next_field';
import type { TextEntry } from './text_entry';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'password';

const keyboard: Record<
  KeyboardType,
  { type: string; inputMode?: 'email' | 'tel' | 'numeric' | 'decimal' | 'text' }
> = {
  text: { type: 'text' },
  // Not type "email": the browser would strip blanks from what was typed, and
  // the sign-in rules judge (then trim) the text exactly as entered.
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  password: { type: 'password' },
};

/** A resting label sits beside the leading icon instead of under it. */
export function restingLabelBesideIcon(applies: boolean) {
  return applies
    ? { '& .MuiInputLabel-root': { transform: 'translate(46px, 16px) scale(1)' } }
    : undefined;
}

export interface EntryFieldProps {
  entry: TextEntry;
  label: string;
  icon?: Icon;
  keyboardType?: KeyboardType;
  multiline?: boolean;
  /** A multi-line field's fixed height in lines. */
  rows?: number;
  /** A multi-line field starts at one line and grows up to this many, then scrolls. */
  maxRows?: number;
  hint?: string;
  /** Shown behind the text (an eye button, say). */
  trailing?: ReactNode;
  obscure?: boolean;
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done' | 'go' | 'send';
  onSubmit?: () => void;
  readOnly?: boolean;
  /** What a read-only field shows in place of the entry's text ("31 Dec 2026" for a day). */
  display?: string;
  onClick?: () => void;
  error?: boolean;
  helperText?: string;
}

export const EntryField = observer(function EntryField({
  entry,
  label,
  icon: IconView,
  keyboardType = 'text',
  multiline = false,
  rows,
  maxRows,
  hint,
  trailing,
  obscure,
  autoComplete,
  enterKeyHint,
  onSubmit,
  readOnly,
  display,
  onClick,
  error: errorProp,
  helperText: helperProp,
}: EntryFieldProps) {
  // A checked field says under itself why its text was refused.
  const refusal = entry.error;
  const error = errorProp || refusal !== '';
  const helperText = refusal || helperProp;
  const kb = keyboard[keyboardType];
  const type = obscure === undefined ? kb.type : obscure ? 'password' : 'text';
  const plain = keyboardType !== 'text' || obscure !== undefined;
  // The label rests inside the field until it has focus or text, even beside an icon.
  const [focused, setFocused] = useState(false);
  // A hint shows only while the label is up (MUI hides it under a resting label).
  const floated = focused || entry.text !== '';
  const id = useId();
  const helperId = `${id}-helper`;
  // Built from the field's parts rather than TextField, which would pull the
  // whole select menu into the sign-in screen's first load.
  return (
    <FormControl
      fullWidth
      error={error}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      sx={restingLabelBesideIcon(IconView !== undefined && !floated)}
    >
      <InputLabel htmlFor={id} shrink={floated}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={floated}
        value={readOnly && display !== undefined ? display : entry.text}
        onChange={(e) => entry.setText(e.target.value)}
        type={multiline ? undefined : type}
        multiline={multiline}
        rows={rows}
        maxRows={maxRows}
        placeholder={hint}
        readOnly={readOnly}
        onClick={onClick}
        aria-describedby={helperText ? helperId : undefined}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || multiline) return;
          const action = onSubmit ?? (enterKeyHint === 'next' ? focusNextField : undefined);
          if (action) {
            e.preventDefault();
            action();
          }
        }}
        startAdornment={
          IconView ? (
            <InputAdornment position="start">
              <IconView />
            </InputAdornment>
          ) : undefined
        }
        endAdornment={
          trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined
        }
        inputProps={{
          inputMode: kb.inputMode,
          autoComplete: autoComplete ?? (plain ? 'off' : undefined),
          autoCorrect: plain ? 'off' : undefined,
          autoCapitalize: plain ? 'none' : undefined,
          spellCheck: plain ? false : undefined,
          enterKeyHint,
        }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
});
