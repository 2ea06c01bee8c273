import { LoadGate } from '../../../core/ui/load_states';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoney as formatCents, formatRate } from '@dorvane/common/money';
import {
  AppCard,
  DetailRow,
  LoadingButton,
  ScreenScaffold,
  SectionHeader,
} from '../../../core/ui/app_ui';
import { EntryField } from '../../../core/ui/text_field';
import { SettingsController } from '../controllers/settings_controller';
import { PenaltyRuleController } from '../controllers/penalty_rule_controller';
import { PenaltyRuleCard } from './penalty_rule_card';
import { useController } from '../../../di/use_controller';

const Preview = observer(function Preview({ controller }: { controller: SettingsController }) {
  return (
    <AppCard>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1.5 }}>
        Current charges
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <DetailRow
          icon={WaterDropRounded}
          label="Water per unit"
          value={formatRate(controller.waterPreview)}
        />
        <DetailRow
          icon={DeleteOutlineRounded}
          label="Garbage per month"
          value={formatCents(controller.garbagePreview)}
        />
      </Box>
    </AppCard>
  );
});

const SettingsBody = observer(function SettingsBody({
  controller,
}: {
  controller: SettingsController;
}) {
  return (
    <LoadGate
      status={controller.loadState}
      loadingMessage="Loading settings…"
      onRetry={() => void controller.load()}
    >
      {() => <SettingsForm controller={controller} />}
    </LoadGate>
  );
});

const SettingsForm = observer(function SettingsForm({
  controller,
}: {
  controller: SettingsController;
}) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <SectionHeader title="Billing" />
        <AppCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="body2">
              Charges applied when creating tenant invoices. Rent is preset from each tenant&apos;s
              lease, so it is not set here.
            </Typography>
            <EntryField
              entry={controller.waterRateField}
              label="Water price per unit (KSh)"
              icon={WaterDropRounded}
              keyboardType="decimal"
              helperText="Invoices bill units consumed × this rate"
            />
            <EntryField
              entry={controller.garbageFeeField}
              label="Garbage fee per month (KSh)"
              icon={DeleteOutlineRounded}
              keyboardType="decimal"
              helperText="Added as a fixed line on invoices"
            />
            <LoadingButton
              label="Save Settings"
              icon={SaveRounded}
              isLoading={controller.isSaving}
              onPressed={() => void controller.saveSettings()}
            />
          </Box>
        </AppCard>
      </Box>
      <Preview controller={controller} />
    </Box>
  );
});

export default function SettingsView() {
  const controller = useController(SettingsController);
  const rule = useController(PenaltyRuleController);
  return (
    <ScreenScaffold title="Settings">
      <SettingsBody controller={controller} />
      <Box sx={{ px: 2, pb: 2 }}>
        <PenaltyRuleCard rule={rule} />
      </Box>
    </ScreenScaffold>
  );
}
