import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import { IdSuggestField } from './id_suggest_field';
import { FieldPair } from './record_card';
import type { TextEntry } from './text_entry';

/** The property and unit a record is about, side by side, each picked by id from suggestions. */
export function PropertyUnitFields({ property, unit }: { property: TextEntry; unit: TextEntry }) {
  return (
    <FieldPair>
      <IdSuggestField entry={property} label="Property" kind="property" icon={HomeWorkRounded} />
      <IdSuggestField entry={unit} label="Unit" kind="unit" icon={DoorFrontRounded} />
    </FieldPair>
  );
}
