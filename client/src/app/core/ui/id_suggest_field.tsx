import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  labelForId,
  matchSuggestions,
  type Suggestion,
  type SuggestionKind,
} from './id_suggestions';
import type { Icon } from './elements';
import type { TextEntry } from './text_entry';
import { restingLabelBesideIcon } from './text_field';

/** Where an id input finds the records it offers: the screen's controller holds them. */
export interface SuggestionSource {
  of(kind: SuggestionKind): readonly Suggestion[];
}

export interface IdSuggestFieldProps {
  entry: TextEntry;
  label: string;
  kind: SuggestionKind;
  source: SuggestionSource;
  icon?: Icon;
}

/**
 * An input holding a record's whole-number id. Typing a name offers the matching records;
 * choosing one keeps its id and shows its name in the input. A typed id that names no record
 * shows as typed.
 */
export const IdSuggestField = observer(function IdSuggestField({
  entry,
  label,
  kind,
  source,
  icon: IconView,
}: IdSuggestFieldProps) {
  const all = source.of(kind);
  const typed = entry.text;
  const options = useMemo(() => matchSuggestions(all, typed), [all, typed]);
  const chosen = labelForId(all, typed);
  // The label rests inside the empty field like the form's other inputs; MUI would raise it
  // for good as soon as the field has an icon.
  const [focused, setFocused] = useState(false);
  const floated = focused || typed !== '';
  return (
    <Autocomplete<Suggestion, false, false, true>
      freeSolo
      options={options}
      filterOptions={(list) => list}
      // Side-by-side inputs are narrow; the names need more room than the input has.
      slotProps={{
        popper: {
          placement: 'bottom-start',
          style: { width: 'min(320px, calc(100vw - 32px))' },
        },
      }}
      // The chosen record by name: nobody knows their units by number.
      inputValue={chosen ?? typed}
      value={null}
      onInputChange={(_event, value, reason) => {
        if (reason === 'input' || reason === 'clear') entry.setText(value);
      }}
      onChange={(_event, value) => {
        if (value !== null && typeof value !== 'string') entry.setText(String(value.id));
      }}
      getOptionLabel={(option) => (typeof option === 'string' ? option : String(option.id))}
      renderOption={({ key, ...props }, option) => (
        <Box component="li" key={key} {...props}>
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            {option.label}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ ml: 1 }}>
            #{option.id}
          </Typography>
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          sx={restingLabelBesideIcon(IconView !== undefined && !floated)}
          slotProps={{
            ...params.slotProps,
            inputLabel: { ...params.slotProps.inputLabel, shrink: floated },
            input: {
              ...params.slotProps.input,
              notched: floated,
              startAdornment:
                IconView === undefined ? undefined : (
                  <InputAdornment position="start">
                    <IconView />
                  </InputAdornment>
                ),
            },
          }}
        />
      )}
    />
  );
});
