/*
 * Builds the settings screen from two controllers that work apart from each other.
 * SettingsController feeds the billing inputs, the M-PESA card and the current charges, all behind
 * one load gate; PenaltyRuleController feeds the penalty card, which has its own gate, retry and
 * save button. The inputs are bound to entries held by the controllers, and the observer
 * components redraw when the state they read changes.
 */
import { LoadGate } from '../../../core/ui/load_states';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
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
import { ACCOUNT_RULES, MPESA_KINDS, SettingsController } from '../controllers/settings_controller';
import { PenaltyRuleController } from '../controllers/penalty_rule_controller';
import { PenaltyRuleCard } from './penalty_rule_card';
import { ChoiceField } from '../../../core/ui/record_card';
import { AppColors } from '../../../theme/app_theme';
import { useController } from '../../../di/use_controller';

/**
 * Shows what the controller's preview values give, not the text of the inputs directly. The water
 * price goes through formatRate and the garbage fee through formatMoney, imported here as
 * formatCents, so the two formatters must not be swapped. The tax rate has no row here.
 */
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

/**
 * Edits how rent is collected, and makes the feed key. The card has no save button of its own: the
 * one that calls saveSettings sits in the Billing section of SettingsForm. A message in
 * mpesaProblem both marks the number input as wrong and replaces its usual hint, so the two cannot
 * disagree.
 */
const MpesaCard = observer(function MpesaCard({ controller }: { controller: SettingsController }) {
  // Holds a key just made by makeFeedKey. The block with the key and its two URLs is drawn only
  // while this is not empty, whereas feedKeySet merely picks the button's wording between
  // replacing a key and making a first one.
  const key = controller.newFeedKey;
  // The origin comes from the open page, so the URLs name the host the user is on. With key k1 the
  // paths end in /api/mpesa/c2b/k1/confirmation and /api/mpesa/c2b/k1/validation. The string is
  // built on every render but used only inside the block that needs a key.
  const feedBase = `${window.location.origin}/api/mpesa/c2b/${key}`;
  return (
    <Box>
      <SectionHeader title="M-PESA collections" />
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2">
            Invoices, reminders and statements tell tenants where to pay, and payments into this
            number are matched to them by the account reference.
          </Typography>
          <ChoiceField
            entry={controller.mpesaKindField}
            label="Collect through"
            icon={PaymentsRounded}
            dialogTitle="Collect through"
            options={MPESA_KINDS.map((kind) => ({
              label: kind,
              color: AppColors.green,
              icon: PaymentsRounded,
            }))}
          />
          <EntryField
            entry={controller.mpesaNumberField}
            label="Paybill or Till number"
            icon={PinRounded}
            keyboardType="number"
            error={controller.mpesaProblem !== ''}
            helperText={controller.mpesaProblem || 'The business number tenants pay to'}
          />
          <ChoiceField
            entry={controller.accountRuleField}
            label="Account reference"
            icon={TagRounded}
            dialogTitle="Tenants pay with account"
            options={Object.keys(ACCOUNT_RULES).map((label) => ({
              label,
              color: AppColors.blue,
              icon: TagRounded,
            }))}
          />
          <FormControlLabel
            control={
              <Switch
                checked={controller.validateAccounts}
                onChange={(event) => controller.setValidateAccounts(event.target.checked)}
              />
            }
            label="Refuse payments to unknown account numbers"
          />
          <Button
            variant="outlined"
            startIcon={<KeyRounded />}
            onClick={() => void controller.makeFeedKey()}
          >
            {controller.feedKeySet ? 'Replace feed key' : 'New feed key'}
          </Button>
          {key !== '' && (
            <Box role="status" sx={{ overflowWrap: 'anywhere' }}>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Copy this key now; it is not shown again.
              </Typography>
              <Typography variant="body2" sx={{ fontFamily: 'monospace' }}>
                {key}
              </Typography>
              <Typography variant="caption" component="p">
                {`Confirmation URL: ${feedBase}/confirmation`}
              </Typography>
              <Typography variant="caption" component="p">
                {`Validation URL: ${feedBase}/validation`}
              </Typography>
            </Box>
          )}
        </Box>
      </AppCard>
    </Box>
  );
});

/**
 * Holds the form back behind the load state of SettingsController. SettingsForm is a const
 * declared further down, which works because it is read when the function child runs during
 * rendering, after the whole module has been evaluated; using it at module level here would throw.
 */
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

/**
 * Lays out billing, M-PESA and current charges in that order, all on the same controller. isSaving
 * drives the save button's loading state, and the promise from saveSettings is discarded, so a
 * failed save has to be reported by the controller rather than here.
 */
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
            <EntryField
              entry={controller.taxRateField}
              label="Rental income tax rate (%)"
              icon={PercentRounded}
              keyboardType="decimal"
              helperText="Taxed on the rent received each month; the report shows it"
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
      <MpesaCard controller={controller} />
      <Preview controller={controller} />
    </Box>
  );
});

/**
 * Fetches both controllers and passes them down. It reads no observable state itself, so it needs
 * no observer wrapper; the children that read the state have one.
 */
export default function SettingsView() {
  const controller = useController(SettingsController);
  const rule = useController(PenaltyRuleController);
  // The penalty card stands outside SettingsBody, so a failed load of the settings does not hide
  // the penalty rule, and the other way round. Its box repeats the side padding of the form to
  // keep the cards aligned.
  return (
    <ScreenScaffold title="Settings">
      <SettingsBody controller={controller} />
      <Box sx={{ px: 2, pb: 2 }}>
        <PenaltyRuleCard rule={rule} />
      </Box>
    </ScreenScaffold>
  );
}
