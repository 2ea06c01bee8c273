/*
 * Shows the meter round as a property picker, one card for each unit and a save button carrying
 * the number of readings typed. LoadGate follows the controller's loadState and the body is built
 * from its child function. The cards type straight into the entries of their RoundRow, and the
 * messages and usage shown come back from that row's derived values, so no figures are kept in the
 * components.
 */
import SaveRounded from '@mui/icons-material/SaveRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatQuantity } from '@dorvane/common/money';
import { AppCard, LoadingButton, ScreenScaffold } from '../../../core/ui/app_ui';
import { ChoiceField } from '../../../core/ui/choice_field';
import { EmptyState } from '../../../core/ui/elements';
import { formatDate } from '../../../core/ui/format';
import { LoadGate } from '../../../core/ui/load_states';
import { EntryField } from '../../../core/ui/text_field';
import { useController } from '../../../di/use_controller';
import { MeterRoundController, type RoundRow } from '../controllers/meter_round_controller';

/**
 * An observer of its own, so typing in one unit redraws that card without redrawing the others.
 */
const UnitReading = observer(function UnitReading({ row }: { row: RoundRow }) {
  // Tests for null, not for a falsy value, so a last reading of 0 still counts as a reading.
  const last =
    row.lastE3 === null
      ? 'No reading yet: this one starts the meter'
      : `Last ${formatQuantity(row.lastE3)} on ${formatDate(row.lastReadOn ?? '')}`;
  // Null while there is nothing to show, as with a first reading or a figure with a problem. The
  // helper text puts the problem first, then the usage, and a usage of 0 is still shown.
  const used = row.consumptionE3;
  return (
    <AppCard>
      <Typography variant="subtitle2" component="h2">
        Unit {row.unit}
        {row.tenant ? ` · ${row.tenant}` : ''}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {last}
      </Typography>
      <EntryField
        entry={row.reading}
        label={`Reading, unit ${row.unit}`}
        keyboardType="decimal"
        enterKeyHint="next"
        error={row.problem !== ''}
        helperText={
          row.problem || (used === null ? undefined : `${formatQuantity(used)} units used`)
        }
      />
      <FormControlLabel
        control={
          <Checkbox checked={row.replaced} onChange={(e) => row.setReplaced(e.target.checked)} />
        }
        label="Meter replaced"
      />
      {row.replaced && (
        <EntryField
          entry={row.replacedStart}
          label={`New meter start, unit ${row.unit}`}
          keyboardType="decimal"
          enterKeyHint="next"
        />
      )}
    </AppCard>
  );
});

const RoundBody = observer(function RoundBody({
  controller,
}: {
  controller: MeterRoundController;
}) {
  // Checked before anything else, since without properties there is nothing to pick and no unit to
  // read; the button leads to where one can be added.
  if (controller.properties.length === 0) {
    return (
      <EmptyState
        icon={SpeedRounded}
        title="No properties yet"
        message="Add a property with its units first; its meters are read here."
        actionLabel="Open properties"
        onAction={() => controller.openProperties()}
      />
    );
  }
  // The picker works with strings, so ids are turned into text for it and back into numbers for
  // choose. Cards are keyed by unit id, which lets a card stay with its unit when the rows are
  // replaced after a save.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ChoiceField
        label="Property"
        value={String(controller.propertyId ?? '')}
        choices={controller.properties.map((p) => ({ value: String(p.id), label: p.name }))}
        onChange={(value) => void controller.choose(Number(value))}
      />
      <Typography variant="body2" color="text.secondary">
        Readings are recorded on {formatDate(controller.readOn)}. Leave a unit empty to skip it.
      </Typography>
      {controller.rows.map((row) => (
        <UnitReading key={row.unitId} row={row} />
      ))}
      <LoadingButton
        label={`Save readings (${controller.typedCount})`}
        icon={SaveRounded}
        isLoading={controller.isSaving}
        onPressed={() => void controller.save()}
      />
    </Box>
  );
});

/**
 * Retry calls load, not just the round's request, so a failure in the property list is recovered
 * too.
 */
export default function MeterRoundView() {
  const controller = useController(MeterRoundController);
  return (
    <ScreenScaffold title="Meter round">
      <LoadGate
        status={controller.loadState}
        loadingMessage="Loading meters…"
        onRetry={() => void controller.load()}
      >
        {() => <RoundBody controller={controller} />}
      </LoadGate>
    </ScreenScaffold>
  );
}
