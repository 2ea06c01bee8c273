/*
 * Opens a form sheet over a PropertyUnits store and draws its rows. Opening starts the load
 * without waiting for it, and the list fills in as the store's rows arrive, since both components
 * are observers. Adding, renaming and removing are calls on that same store, which also holds the
 * draft texts, so nothing here keeps state of its own.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { StatusChip } from '../../../core/ui/app_ui';
import { showFormSheet } from '../../../core/ui/dialogs';
import { EntryField } from '../../../core/ui/text_field';
import { AppColors } from '../../../theme/app_theme';
import type { PropertyUnits, UnitRow } from '../controllers/property_units';

/**
 * A standing missing from this map still gets its chip, in slate, through the fallback in
 * UnitLine.
 */
const standingColors: Record<string, string> = {
  Paid: AppColors.green,
  Partial: AppColors.amber,
  Overdue: AppColors.red,
};

/** A property's units with who lives in each; the sheet's button adds a unit. */
export function showUnitsSheet(units: PropertyUnits, propertyId: number, name: string): void {
  // Started before the sheet is shown and not awaited, so the sheet opens at once and UnitList
  // draws whatever the store holds so far.
  void units.show(propertyId);
  showFormSheet({
    title: `Units of ${name}`,
    subtitle: 'Rename a unit, add one, or remove one that has no lease.',
    submitLabel: 'Add Unit',
    // A function, not a value: a plain boolean would stay frozen at what it was when the sheet
    // opened.
    isBusy: () => units.isLoading,
    onSubmit: () => units.addUnit(),
    fields: () => <UnitList units={units} />,
  });
}

/**
 * The empty text needs both no rows and no load under way, otherwise the first load would briefly
 * claim that the property has no units. Lines are keyed by id, so a renamed unit keeps its line.
 */
const UnitList = observer(function UnitList({ units }: { units: PropertyUnits }) {
  return (
    <>
      <Box
        role="list"
        aria-label="Units"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {units.rows.map((row) => (
          <UnitLine key={row.id} units={units} row={row} />
        ))}
        {units.rows.length === 0 && !units.isLoading && (
          <Typography variant="body2" color="text.secondary">
            No units yet.
          </Typography>
        )}
      </Box>
      <EntryField entry={units.newLabelField} label="New unit label" icon={DoorFrontRounded} />
    </>
  );
});

const UnitLine = observer(function UnitLine({
  units,
  row,
}: {
  units: PropertyUnits;
  row: UnitRow;
}) {
  // The draft label lives in the store under the unit's id, apart from row.label, so the two can
  // be compared.
  const entry = units.labelOf(row.id);
  // The save button appears just for a real change: with the label "A1", a draft of "A1 " or ""
  // hides it and "A2" shows it.
  const renamed = entry.text.trim() !== '' && entry.text.trim() !== row.label;
  return (
    <Box role="listitem" aria-label={`Unit ${row.label}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EntryField entry={entry} label={`Unit ${row.label}`} />
        </Box>
        {renamed && (
          <IconButton
            aria-label={`Save the name of unit ${row.label}`}
            onClick={() => void units.renameUnit(row.id)}
          >
            <SaveRounded />
          </IconButton>
        )}
        <IconButton
          aria-label={`Remove unit ${row.label}`}
          onClick={() => void units.removeUnit(row)}
          sx={{ color: AppColors.red }}
        >
          <DeleteRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {row.occupant}
        </Typography>
        {row.rent && <StatusChip label={row.rent} color={AppColors.teal} />}
        {row.standing && (
          <StatusChip
            label={row.standing}
            color={standingColors[row.standing] ?? AppColors.slate}
          />
        )}
      </Box>
    </Box>
  );
});
