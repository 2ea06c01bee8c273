import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import { IdSuggestField, type SuggestionSource } from './id_suggest_field';
import { FieldPair } from './record_card';
import type { TextEntry } from './text_entry';

/** The property and unit a record is about, side by side, each picked by id from suggestions. */
export function PropertyUnitFields({
  property,
  unit,
  source,
}: {
  property: TextEntry;
  unit: TextEntry;
  source: SuggestionSource;
}) {
  return (
    <FieldPair>
      <IdSuggestField
        entry={property}
        label="Property"
        kind="property"
        source={source}
        icon={HomeWorkRounded}
      />
      <IdSuggestField
        entry={unit}
        label="Unit"
        kind="unit"
        source={source}
        icon={DoorFrontRounded}
      />
    </FieldPair>
  );
}
