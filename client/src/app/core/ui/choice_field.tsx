// A short list to pick from, as the phone's own picker: lighter than a menu and fits a thumb.
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId } from 'react';

/**
 * `value` is what the field reports and also keys the option, so it must be unique within a list;
 * `label` is only shown.
 */
export interface Choice {
  value: string;
  label: string;
}

export function ChoiceField({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}) {
  // Ties the label to the select, and stays distinct when several fields share a page.
  const id = useId();
  // The label is held shrunk and the outline notched because the select shows an option's text
  // from the start, where a resting label would overlap it.
  return (
    <FormControl fullWidth>
      <InputLabel htmlFor={id} shrink>
        {label}
      </InputLabel>
      <NativeSelect
        id={id}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        input={<OutlinedInput label={label} notched />}
      >
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
}
