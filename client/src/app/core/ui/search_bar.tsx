import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import type { RecordSearch } from '../controllers/record_search';

export interface SearchSpec {
  /** The field's label: "Search tenants". */
  label: string;
  /** Status chips to filter by; none draws no chips. */
  statuses?: readonly string[];
}

/** The search field above a list, and its status chips ("All" first). */
export const SearchBar = observer(function SearchBar({
  search,
  spec,
}: {
  search: RecordSearch;
  spec: SearchSpec;
}) {
  const chips = spec.statuses ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        type="search"
        label={spec.label}
        value={search.query}
        onChange={(event) => search.setQuery(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'search', autoComplete: 'off' },
        }}
      />
      {chips.length > 0 && (
        <Box
          role="group"
          aria-label="Filter by status"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
        >
          {[null, ...chips].map((status) => {
            const chosen = search.status === status;
            return (
              <Chip
                key={status ?? 'all'}
                label={status ?? 'All'}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                aria-pressed={chosen}
                onClick={() => search.setStatus(status)}
                // Full labels in a row that scrolls sideways, never "A…" squeezed to fit.
                sx={{ flexShrink: 0 }}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
});
